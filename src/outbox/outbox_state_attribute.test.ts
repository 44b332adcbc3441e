/*
 * Runs one outbox over in-memory files through start, a send held open and its rejection, reading
 * the attribute after each step.
 */
import { describe, expect, it } from 'vitest';
import { Outbox } from './outbox';
import { showOutboxState } from './outbox_state_attribute';
import { openTestPrefs } from '../testing/memory_storage';
import { outboxTestCapture, outboxTestEnvironment } from '../testing/outbox_fixtures';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';

describe('showOutboxState', () => {
  it('is busy until the entries are known and while a try is on its way, idle once it ends', async () => {
    await openTestPrefs({ token: 'tk', account: 'zhangsan' });
    const files = new LocalFileStore(new MemoryFileBackend());
    let fail: (error: Error) => void = () => undefined;
    const outbox = new Outbox({
      ...outboxTestEnvironment(files),
      // The executor runs as soon as `send` is called, so `fail` then rejects that try; until then
      // it is a no-op.
      send: () => new Promise((_, reject) => (fail = reject)),
    });
    // `showOutboxState` touches only `dataset`, so a plain object is enough and no DOM is needed.
    const element = { dataset: {} } as HTMLElement;
    const stop = showOutboxState(outbox, element);
    expect(element.dataset.outbox).toBe('busy');

    await outbox.start();
    expect(element.dataset.outbox).toBe('idle');
    const photo = await files.createTemp('p', 'jpg', new Blob(['x']));
    await outbox.enqueue(outboxTestCapture(photo.path));
    // Polls until the try has begun: a rejection before that would hit the no-op and leave the
    // later send hanging.
    await expect.poll(() => outbox.isSending(outbox.list()[0])).toBe(true);
    expect(element.dataset.outbox).toBe('busy');

    fail(new Error('refused'));
    await outbox.settled();
    expect(element.dataset.outbox).toBe('idle');
    // a failed entry waits for its next try without being on its way
    expect(outbox.count).toBe(1);
    outbox.stop();
    stop();
  });
});
