import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json';
import { OutboxKind, OutboxState, OutboxTransport } from '../models/outbox_entry';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';
import { ClaimfileUploadParams } from '../models/claimfile_upload_params';
import { migrateKeptPhotos } from './kept_photos_migration';
import { Outbox, type OutboxCapture, type OutboxEnvironment } from './outbox';
import { OutboxStore } from './outbox_store';

const TAKEN_AT = 1_765_000_000_000;
const LIST = `pending_uploads/${encodeURIComponent('file-store:policy/KH202612010001/live1')}.json`;
/** A list under a key neither old page wrote. */
const UNKNOWN_LIST = `pending_uploads/${encodeURIComponent('task:7/9/X')}.json`;
/** The household page's list of group "X" of household 9 of task 7. */
const HOUSEHOLD_LIST = `pending_uploads/${encodeURIComponent('7-9-X')}.json`;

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

/** `ids` numbers the entries of this run from one more than it: runs on one phone must not reuse an id. */
function outboxOn(files: LocalFileStore, migrate = true, account: string | null = 'demo', ids = 0): Outbox {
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
      [UNKNOWN_LIST]: [old('a', 'failed', '7/9/X')],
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
        withdrawn: false,
        dependsOn: [],
        creates: null,
      },
      expect.objectContaining({ id: 'demo-2', file: 'temp/watermark_b.jpg', capturedAt: TAKEN_AT + 1 }),
    ]);
    expect(await text(files, 'temp/watermark_a.jpg')).toBe('stamped a');
    expect((await files.list()).find((f) => f.path === 'temp/watermark_b.jpg')?.kept).toBe(true);
    // the photo the old queue had sent is not sent again; only the list of an unknown key stays
    expect(await files.exists(LIST)).toBe(false);
    expect(await files.exists(UNKNOWN_LIST)).toBe(true);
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

/** Taken at 2025-12-06 13:46:40 local time; the old page stamped it with the fix just before. */
const SHOT = new Date(2025, 11, 6, 13, 46, 40).getTime();

/** A household photo as the old page kept it: its group, the fix it was built from and its parameters. */
function oldHousehold(name: string, status: string, fix: { at: string; gps: boolean } | null): JsonMap {
  const location =
    fix === null
      ? { callbackTime: null, latitude: null, longitude: null, accuracy: null, address: null }
      : {
          callbackTime: fix.at,
          latitude: 30.2741,
          longitude: 120.1551,
          accuracy: 8,
          address: '桐庐县横村镇',
        };
  const located = fix !== null && fix.gps;
  return {
    path: `temp/watermark_${name}.jpg`,
    status,
    fileType: 'X',
    claimId: 9,
    taskId: 7,
    location,
    params: {
      accuracy: located ? '8.0' : '0',
      altitude: 0,
      claimId: 9,
      file: `temp/watermark_${name}.jpg`,
      fileType: 'X',
      gcs: 'WGS84',
      gps: located ? '30.2741,120.1551' : '',
      origin: '1',
      picAddress: located ? '桐庐县横村镇' : '',
      shotTime: SHOT,
      taskId: 7,
    },
  };
}

describe('household photos kept by the old upload queue', () => {
  it('move with their service, group, bytes, shot time and own place; a fix from after the shot is not theirs', async () => {
    const files = await oldPhone({
      [HOUSEHOLD_LIST]: [
        oldHousehold('a', 'failed', { at: '2025-12-06 13:46:39', gps: true }),
        // kept without a fix, and given one at a later tap by the old page
        oldHousehold('b', 'failed', { at: '2025-12-06 13:52:10', gps: true }),
        oldHousehold('c', 'unupload', null),
        oldHousehold('gone', 'failed', { at: '2025-12-06 13:46:39', gps: true }),
        { path: 'temp/watermark_x.jpg', status: 'failed', params: 'unreadable' },
      ],
    });
    await outboxOn(files).start();

    const moved = await new OutboxStore(files).all();
    expect(moved[0].toJson()).toEqual({
      id: 'demo-1',
      account: 'demo',
      kind: OutboxKind.photo,
      transport: OutboxTransport.portal,
      service: 'underwrite_upload_file',
      params: oldHousehold('a', 'failed', { at: '', gps: true }).params,
      file: 'temp/watermark_a.jpg',
      capturedAt: SHOT,
      place: { latitude: 30.2741, longitude: 120.1551, accuracy: 8, address: '桐庐县横村镇' },
      taskId: 7,
      claimId: 9,
      group: 'X',
      label: '任务7 · 清单9 · X',
      state: OutboxState.waiting,
      attempts: 0,
      lastError: null,
      nextAttemptAt: 0,
      withdrawn: false,
      dependsOn: [],
      creates: null,
    });
    // the photo page reads each one back; only the photo with its own fix is ever sent
    expect(
      moved.map((e) => [
        e.file,
        e.state,
        e.place?.latitude ?? null,
        ClaimfileUploadParams.fromJson(e.params).gps,
      ]),
    ).toEqual([
      ['temp/watermark_a.jpg', OutboxState.waiting, 30.2741, '30.2741,120.1551'],
      ['temp/watermark_b.jpg', OutboxState.noFix, null, ''],
      ['temp/watermark_c.jpg', OutboxState.noFix, null, ''],
    ]);
    expect(moved.every((e) => e.capturedAt === SHOT && e.params.shotTime === SHOT)).toBe(true);
    expect(JSON.parse((await text(files, HOUSEHOLD_LIST)) ?? '')).toEqual([
      { path: 'temp/watermark_x.jpg', status: 'failed', params: 'unreadable' },
    ]);
  });

  it('a move cut off between queueing a photo and dropping its record queues it once on the next start', async () => {
    const own = { at: '2025-12-06 13:46:39', gps: true };
    const files = await oldPhone({
      [HOUSEHOLD_LIST]: [oldHousehold('a', 'failed', own), oldHousehold('b', 'uploading', own)],
    });
    const write = files.write.bind(files);
    let cut = true;
    // the run ends (the phone is switched off) right after "a" is in the outbox
    files.write = (path, ...rest) => {
      if (cut && path === HOUSEHOLD_LIST) {
        cut = false;
        return Promise.reject(new Error('switched off'));
      }
      return write(path, ...rest);
    };
    await outboxOn(files).start();
    expect((await new OutboxStore(files).all()).map((e) => e.file)).toEqual(['temp/watermark_a.jpg']);
    expect(await files.exists(HOUSEHOLD_LIST)).toBe(true);

    await outboxOn(files, true, 'demo', 100).start();
    await outboxOn(files, true, 'demo', 200).start();
    expect((await new OutboxStore(files).all()).map((e) => e.file)).toEqual([
      'temp/watermark_a.jpg',
      'temp/watermark_b.jpg',
    ]);
    expect(await files.exists(HOUSEHOLD_LIST)).toBe(false);
  });
});
