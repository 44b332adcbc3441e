/*
 * Exercises SignatureSaver with a real Outbox whose sending is replaced by promises the tests
 * control, with files in memory and the permission and location lookups mocked. One group of cases
 * fails before anything is queued; the other test follows several signatures to the server's
 * answer. The file store has to be installed before a save, and after each test the loading
 * indicator must be closed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmapLocation } from '../models/amap_location';
import type { JsonMap } from '../models/json';
import { OutboxKind } from '../models/outbox_entry';
import { Outbox, type OutboxEnvironment } from '../outbox/outbox';
import { captureToasts } from '../testing/toasts';
import { outboxTestEnvironment } from '../testing/outbox_fixtures';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';
import { LOCATION_DENIED, LocationUtil } from '../utils/location_util';
import { PermissionUtil } from '../utils/permission_util';
import { ToastUtil } from '../utils/toast_util';
import { SignatureSaver, type SignatureOwner } from './signature_outbox';
import { SIGN_NEEDS_LOCATION_TEXT, SIGN_SAVE_FAILED_TEXT } from './signature_texts';

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1])], { type: 'image/png' });
/**
 * Every save here uses this one owner, so kind, taskId and claimId match and a second save into
 * the same outbox withdraws the first entry.
 */
const owner: SignatureOwner = {
  kind: OutboxKind.inspectorSign,
  signCode: '1',
  taskId: 42,
  claimId: null,
  picId: 0,
  label: '任务42',
};

let toasts: string[];
let files: LocalFileStore;

/**
 * The promise is created only when once is called, so a rejection already has a caller waiting for
 * it and does not surface as unhandled.
 */
function located(answer: AmapLocation | Error) {
  const once = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  vi.spyOn(LocationUtil, 'defaultUtil', 'get').mockReturnValue({ once } as unknown as LocationUtil);
}

async function outboxAnswering(answers: Array<Promise<JsonMap>>): Promise<Outbox> {
  // Answers are handed out in sending order. When they run out, send returns a promise that never
  // settles, so a further entry would stay unanswered.
  const send = vi.fn<OutboxEnvironment['send']>(() => answers.shift() ?? new Promise(() => {}));
  const outbox = new Outbox({ ...outboxTestEnvironment(files), account: () => 'tester', send });
  await outbox.start();
  return outbox;
}

beforeEach(() => {
  toasts = captureToasts();
  files = new LocalFileStore(new MemoryFileBackend(), () => 1700000000000);
  LocalFileStore.use(files);
});

afterEach(() => {
  // save closes its indicator in a finally block, so the count must be back at 0 after the
  // rejected saves too.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  LocalFileStore.use(null);
});

function answerLater(): { promise: Promise<JsonMap>; resolve: (answer: JsonMap) => void } {
  let resolve!: (answer: JsonMap) => void;
  const promise = new Promise<JsonMap>((done) => (resolve = done));
  return { promise, resolve };
}

const here = AmapLocation.fromJson({ latitude: 30.1, longitude: 104.2 });

describe('SignatureSaver', () => {
  // In the first row the fix is never asked for, because the permission check fails earlier. In
  // the other two the error message decides: only LOCATION_DENIED gives the location text, while
  // 'timeout' gives the general one.
  it.each([
    ['no location permission', false, here, SIGN_NEEDS_LOCATION_TEXT],
    ['locating refused after all', true, new Error(LOCATION_DENIED), SIGN_NEEDS_LOCATION_TEXT],
    ['no fix', true, new Error('timeout'), SIGN_SAVE_FAILED_TEXT],
  ])('%s: says so, fails and queues nothing', async (_, permitted, fix, text) => {
    vi.spyOn(PermissionUtil, 'checkLocationPermission').mockResolvedValue(permitted);
    located(fix);
    const outbox = await outboxAnswering([]);
    await expect(new SignatureSaver(() => {}).save(png, owner, outbox)).rejects.toThrow(text);
    expect(toasts).toEqual([text]);
    expect(outbox.list()).toEqual([]);
  });

  it('answers only for the latest signature, and not at all once disposed', async () => {
    vi.spyOn(PermissionUtil, 'checkLocationPermission').mockResolvedValue(true);
    located(here);
    const first = answerLater();
    const second = answerLater();
    const outbox = await outboxAnswering([first.promise, second.promise]);
    const confirmed = vi.fn();
    const saver = new SignatureSaver(confirmed);

    await saver.save(png, owner, outbox);
    // The second save must find the first entry already being sent, not merely waiting; otherwise
    // its answer could not arrive late.
    await vi.waitFor(() => expect(outbox.list()[0]?.state).toBe('sending'));
    await saver.save(png, owner, outbox);
    first.resolve({ data: { id: 1, randomCode: 'r1' } });
    second.resolve({ data: { id: 2, randomCode: 'r2' } });
    await outbox.settled();
    // A zero timeout lets the promise callbacks still queued run first, so a wrongly reported
    // answer would be seen by the check below.
    await new Promise((done) => setTimeout(done, 0));
    expect(confirmed.mock.calls).toEqual([[{ id: 2, randomCode: 'r2' }]]);

    const third = answerLater();
    const later = await outboxAnswering([third.promise]);
    await saver.save(png, owner, later);
    // Disposing ends only the waiting for an answer. The entry still leaves the outbox, so count
    // drops to 0 while the callback stays at its one earlier call.
    saver.dispose();
    third.resolve({ data: { id: 3, randomCode: 'r3' } });
    await later.settled();
    await new Promise((done) => setTimeout(done, 0));
    expect(later.count).toBe(0);
    expect(confirmed).toHaveBeenCalledTimes(1);
  });
});
