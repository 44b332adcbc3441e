/*
 * Runs CacheCleaner.clear against a fake cache list and a LocalFileStore on a memory backend, then
 * checks what is left and how many failures it answers. Each test builds its own caches and files,
 * so none depends on another's leftovers.
 */
import { describe, expect, it } from 'vitest';
import { CacheCleaner, type CacheStore } from './cache_cleaner';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';

class FakeCaches implements CacheStore {
  constructor(
    public names: string[],
    private readonly refused: string[] = [],
  ) {}

  async keys(): Promise<string[]> {
    return [...this.names];
  }

  async delete(name: string): Promise<boolean> {
    // Thrown inside an async method, so the caller gets a rejected promise, which clearCaches
    // counts through Promise.allSettled.
    if (this.refused.includes(name)) throw new Error(`${name} is busy`);
    this.names = this.names.filter((n) => n !== name);
    return true;
  }
}

async function storeWithPhotos(): Promise<{ store: LocalFileStore; pending: string; uploaded: string }> {
  const store = new LocalFileStore(new MemoryFileBackend());
  const pending = (await store.createTemp('image', 'jpg', new Blob(['not yet uploaded']))).path;
  const uploaded = (await store.createTemp('image', 'jpg', new Blob(['on the server']))).path;
  // One photo is marked kept; the other stays disposable, so clearDisposable may remove it.
  await store.keep(pending);
  return { store, pending, uploaded };
}

describe('CacheCleaner.clear', () => {
  it('empties the caches and the disposable files, but keeps photos waiting for their upload', async () => {
    const caches = new FakeCaches(['pictures', 'map-tiles']);
    const { store, pending, uploaded } = await storeWithPhotos();

    expect(await CacheCleaner.clear({ caches, files: store })).toBe(0);
    expect(caches.names).toEqual([]);
    expect(await store.exists(uploaded)).toBe(false);
    expect(await (await store.read(pending))!.text()).toBe('not yet uploaded');
  });

  it('goes on past a part that refuses and counts it', async () => {
    const caches = new FakeCaches(['busy', 'pictures'], ['busy']);
    const { store, uploaded } = await storeWithPhotos();
    // One refused delete makes the cache part answer 1 and the file part adds 0, so the sum is 1.
    expect(await CacheCleaner.clear({ caches, files: store })).toBe(1);
    expect(caches.names).toEqual(['busy']);
    expect(await store.exists(uploaded)).toBe(false);

    // Here a whole part rejects, which clear counts as 1.
    const brokenFiles = { clearDisposable: () => Promise.reject(new Error('quota')) };
    expect(await CacheCleaner.clear({ caches: new FakeCaches(['pictures']), files: brokenFiles })).toBe(1);
  });

  it('does nothing where the page has no cache storage or file store', async () => {
    // Explicit nulls keep the default browserEnvironment() from being used.
    expect(await CacheCleaner.clear({ caches: null, files: null })).toBe(0);
  });
});
