import { OutboxKind, OutboxTransport } from '../models/outbox_entry';
import { Outbox, signedInAccount, type OutboxCapture, type OutboxEnvironment } from '../outbox/outbox';
import { sendOutboxEntry } from '../outbox/outbox_sender';
import { OutboxStore } from '../outbox/outbox_store';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';

/**
 * An outbox over `files` that follows the stored session like the application's
 * and has no server: every try fails, so entries stay where a test can see them.
 */
export function outboxTestEnvironment(files: LocalFileStore): OutboxEnvironment {
  let ids = 0;
  return {
    store: new OutboxStore(files),
    send: () => Promise.reject(new Error('no server in this test')),
    account: signedInAccount,
    now: () => Date.now(),
    random: () => 0.5,
    online: () => true,
    newId: () => `entry-${++ids}`,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}

/** An inspection photo at `path`, taken now with a fix. */
export function outboxTestCapture(path: string): OutboxCapture {
  return {
    kind: OutboxKind.photo,
    transport: OutboxTransport.portal,
    service: 'underwrite_upload_file',
    params: {},
    file: path,
    capturedAt: Date.now(),
    place: { latitude: 30.2741, longitude: 120.1551, accuracy: 8, address: null },
    taskId: 1,
    claimId: 2,
    group: 'A',
    label: '任务 1 · 张三',
  };
}

/**
 * Installs an outbox that sends through the application's own sender (so the service classes a
 * test watches see every call), signed in as "tester", over memory files. Its timers never run:
 * a failed try waits for a tap. `online` says whether the browser has a network; `files` holds
 * the entries and their bytes.
 */
export async function installSendingOutbox(
  online: () => boolean = () => true,
  files: LocalFileStore = new LocalFileStore(new MemoryFileBackend()),
): Promise<Outbox> {
  const outbox = new Outbox({
    ...outboxTestEnvironment(files),
    send: sendOutboxEntry,
    account: () => 'tester',
    online,
    setTimer: () => null,
    clearTimer: () => {},
  });
  Outbox.install(outbox);
  await outbox.start();
  return outbox;
}
