// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';

/**
 * A fixed time makes the generated names predictable down to the millisecond.
 */
const NOW = new Date('2024-05-01T08:00:00.000Z').getTime();

function bytes(text: string): Blob {
  return new Blob([text], { type: 'image/jpeg' });
}

describe('LocalFileStore', () => {
  beforeEach(() => {
    // Only Date is faked, so time stands still for file names while real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands out a new path for every call in the same millisecond, and the plain one in the next', () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    // The elements are evaluated in order, so the suffixes follow the calls: none, then _1, then
    // _2. The second call also shows that ".jpg" and "jpg" yield the same name form, with a single
    // dot.
    expect([
      store.newTempPath('image', 'jpg'),
      store.newTempPath('image', '.jpg'),
      store.newTempPath('image', 'jpg'),
    ]).toEqual([`temp/image_${NOW}.jpg`, `temp/image_${NOW}_1.jpg`, `temp/image_${NOW}_2.jpg`]);
    // The prefix is part of the name, so "sign" does not clash with the three images and gets no
    // suffix.
    expect(store.newTempPath('sign', 'png')).toBe(`temp/sign_${NOW}.png`);
    vi.setSystemTime(NOW + 1);
    expect(store.newTempPath('image', 'jpg')).toBe(`temp/image_${NOW + 1}.jpg`);
  });

  it('keeps both files of two saves in one millisecond, and never overwrites a file of an earlier run', async () => {
    const backend = new MemoryFileBackend();
    const earlier = new LocalFileStore(backend);
    const first = await earlier.createTemp('image', 'jpg', bytes('first'));
    const second = await earlier.createTemp('image', 'jpg', bytes('second'));
    // a new run in the same millisecond (the clock set back) starts its names afresh
    const third = await new LocalFileStore(backend).createTemp('image', 'jpg', bytes('third'));

    // A Set drops duplicates, so a size of 3 means that all the paths differ.
    expect(new Set([first.path, second.path, third.path]).size).toBe(3);
    const store = new LocalFileStore(backend);
    expect(await (await store.read(first.path))!.text()).toBe('first');
    expect(await (await store.read(second.path))!.text()).toBe('second');
    expect(await (await store.read(third.path))!.text()).toBe('third');
  });

  it('writes, reads, lists and removes files under their paths', async () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    // The store answers null for a missing file, where its backend answers undefined.
    expect(await store.read('temp/none.jpg')).toBeNull();
    expect(await store.exists('temp/none.jpg')).toBe(false);

    await store.write('temp/b.jpg', bytes('b'));
    // The clock goes back, so the file written second gets the earlier time.
    vi.setSystemTime(NOW - 10);
    await store.write('temp/a.jpg', bytes('a'));
    // Rewriting a key keeps its place in the memory backend's Map, where b still comes before a.
    // The order expected from list below is therefore not the order of insertion.
    await store.write('temp/b.jpg', bytes('b2'));

    expect(await (await store.read('temp/b.jpg'))!.text()).toBe('b2');
    expect(await store.file('temp/a.jpg')).toMatchObject({ path: 'temp/a.jpg' });
    expect((await store.list()).map((e) => [e.path, e.size])).toEqual([
      ['temp/a.jpg', 1],
      ['temp/b.jpg', 2],
    ]);

    await store.remove('temp/a.jpg');
    expect(await store.exists('temp/a.jpg')).toBe(false);
    expect(await store.exists('temp/b.jpg')).toBe(true);
    // An empty path is refused through a rejected promise, so a caller has to await the write to
    // notice.
    await expect(store.write('', bytes('x'))).rejects.toThrow();
  });

  it('clears only the files that are not kept, and a rewrite does not drop the mark', async () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    const pending = await store.createTemp('image', 'jpg', bytes('pending'));
    const uploaded = await store.createTemp('image', 'jpg', bytes('uploaded'));
    const copy = await store.createTemp('image', 'jpg', bytes('copy of a server photo'));
    // The mark is set as the file is created, so no separate keep call is needed.
    const signature = await store.createTemp('sign', 'png', bytes('signature'), { kept: true });

    expect(await store.keep(pending.path)).toBe(true);
    await store.keep(uploaded.path);
    await store.release(uploaded.path);
    // Written without a mark, so the one set by keep above must survive the new bytes.
    await store.write(pending.path, bytes('stamped'));
    expect(await store.keep('temp/missing.jpg')).toBe(false);

    // The two are the uploaded picture, kept and then released, and the copy, which was never
    // kept.
    expect(await store.clearDisposable()).toBe(2);
    // Both sides are sorted because only the set of surviving files matters here.
    expect((await store.list()).map((e) => e.path).sort()).toEqual([pending.path, signature.path].sort());
    expect(await store.exists(copy.path)).toBe(false);
    expect(await (await store.read(pending.path))!.text()).toBe('stamped');
  });
});
