import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json';
import { OutboxKind, OutboxState, OutboxTransport } from '../models/outbox_entry';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';
import { migrateKeptPhotos } from './kept_photos_migration';
import { Outbox, type OutboxCapture, type OutboxEnvironment } from './outbox';
import { OutboxStore } from './outbox_store';

const TAKEN_AT = 1_765_000_000_000;
const LIST = `pending_uploads/${encodeURIComponent('file-store:policy/KH202612010001/live1')}.json`;
const HOUSEHOLD_LIST = `pending_uploads/${encodeURIComponent('task:7/9/X')}.json`;

/** A phone as an earlier version left it: kept photo files and the queue lists beside them. */
async function oldPhone(lists: Record<string, JsonMap[] | string>): Promise<LocalFileStore> {
  let now = TAKEN_AT;
  const files = new LocalFileStore(new MemoryFileBackend(), () => now++);
  for (const name of ['a', 'b', 'c']) {
    await files.write(`temp/watermark_${name}.jpg`, new Blob([`stamped ${name}`]), { kept: true });
  }
  for (const [path, list] of Object.entries(lists)) {
    const text = typeof list === 'string' ? list : JSON.stringify(list);
    await files.write(path, new Blob([text]), { kept: true });
  }
  return files;
}

const old = (name: string, status: string, queueKey = 'policy/KH202612010001/live1'): JsonMap => ({
  path: `temp/watermark_${name}.jpg`,
  status,
  queueKey,
});

/** What the outbox holds for the old record of photo "a". */
const PHOTO_A: OutboxCapture = {
  kind: OutboxKind.applicationPhoto,
  transport: OutboxTransport.fileStore,
  service: '/file/upload',
  params: { customerId: 'KH202612010001', group: 'live1' },
  file: 'temp/watermark_a.jpg',
  capturedAt: TAKEN_AT,
  place: null,
  taskId: null,
  claimId: null,
  group: 'live1',
  label: '保单KH202612010001 · live1',
  state: OutboxState.waiting,
};

function outboxOn(files: LocalFileStore, migrate = true, account: string | null = 'demo'): Outbox {
  let ids = 0;
  const env: OutboxEnvironment = {
    store: new OutboxStore(files),
    send: () => new Promise(() => {}),
    account: () => account,
    now: () => TAKEN_AT,
    random: () => 0.5,
    // nothing goes out: the test looks at what is queued
    online: () => false,
    newId: () => `${account ?? 'none'}-${++ids}`,
    setTimer: () => null,
    clearTimer: () => {},
    migrate: migrate ? (outbox) => migrateKeptPhotos(outbox, files) : undefined,
  };
  return new Outbox(env);
}

async function text(files: LocalFileStore, path: string): Promise<string | null> {
  return (await files.read(path))?.text() ?? null;
}

describe('photos kept by the old upload queue', () => {
  it('move into the outbox at start for the signed-in account, with their bytes and time, and leave the old list', async () => {
    const files = await oldPhone({
      [LIST]: [old('a', 'failed'), old('b', 'unupload'), old('c', 'uploaded'), old('gone', 'failed')],
      [HOUSEHOLD_LIST]: [old('a', 'failed', '7/9/X')],
    });
    const outbox = outboxOn(files);
    await outbox.start();
    outbox.stop();

    const moved = (await new OutboxStore(files).all()).map((e) => e.toJson());
    expect(moved).toEqual([
      {
        id: 'demo-1',
        account: 'demo',
        ...PHOTO_A,
        attempts: 0,
        lastError: null,
        nextAttemptAt: 0,
      },
      expect.objectContaining({ id: 'demo-2', file: 'temp/watermark_b.jpg', capturedAt: TAKEN_AT + 1 }),
    ]);
    expect(await text(files, 'temp/watermark_a.jpg')).toBe('stamped a');
    expect((await files.list()).find((f) => f.path === 'temp/watermark_b.jpg')?.kept).toBe(true);
    // the photo the old queue had sent is not sent again; only the other page's list stays
    expect(await files.exists(LIST)).toBe(false);
    expect(await files.exists(HOUSEHOLD_LIST)).toBe(true);
  });

  it('a move cut off after queueing a photo neither loses nor repeats it, and a later start moves nothing more', async () => {
    const files = await oldPhone({ [LIST]: [old('a', 'failed'), old('b', 'failed')] });
    // the earlier run queued "a" (under another account) and stopped before its record went
    await outboxOn(files, false, 'zhang').enqueue(PHOTO_A);

    const outbox = outboxOn(files);
    await outbox.start();
    await outboxOn(files).start();
    const queued = await new OutboxStore(files).all();
    expect(queued.map((e) => [e.file, e.account])).toEqual([
      ['temp/watermark_a.jpg', 'zhang'],
      ['temp/watermark_b.jpg', 'demo'],
    ]);
    expect(await files.exists(LIST)).toBe(false);
  });

  it('leaves a list it cannot read, and an element it cannot read, where they are', async () => {
    const files = await oldPhone({ [LIST]: [{ status: 'failed' }, old('a', 'failed')] });
    const broken = `pending_uploads/${encodeURIComponent('file-store:policy/KH2/info0')}.json`;
    await files.write(broken, new Blob(['[{"path":']), { kept: true });
    await outboxOn(files).start();
    expect((await new OutboxStore(files).all()).map((e) => e.file)).toEqual(['temp/watermark_a.jpg']);
    expect(JSON.parse((await text(files, LIST)) ?? '')).toEqual([{ status: 'failed' }]);
    expect(await text(files, broken)).toBe('[{"path":');
  });

  it('waits for a session: nothing moves while nobody is signed in', async () => {
    const files = await oldPhone({ [LIST]: [old('a', 'failed')] });
    const outbox = outboxOn(files, true, null);
    await outbox.start();
    expect(await files.exists(LIST)).toBe(true);
  });
});
