import { describe, expect, it } from 'vitest';
import { CacheCleaner, type CacheStore, type LocalFileDatabases } from './cache_cleaner';

class FakeCaches implements CacheStore {
  constructor(
    public names: string[],
    private readonly refused: string[] = [],
  ) {}

  async keys(): Promise<string[]> {
    return [...this.names];
  }

  async delete(name: string): Promise<boolean> {
    if (this.refused.includes(name)) throw new Error(`${name} is busy`);
    this.names = this.names.filter((n) => n !== name);
    return true;
  }
}

class FakeDatabases implements LocalFileDatabases {
  readonly cleared: string[] = [];

  constructor(
    private readonly names: string[],
    private readonly refused: string[] = [],
  ) {}

  async list(): Promise<string[]> {
    return [...this.names];
  }

  async clear(name: string): Promise<void> {
    if (this.refused.includes(name)) throw new Error(`${name} is busy`);
    this.cleared.push(name);
  }
}

describe('CacheCleaner.clear', () => {
  it('empties every cache and every file database, but not the credential key', async () => {
    const caches = new FakeCaches(['pictures', 'map-tiles']);
    const databases = new FakeDatabases(['local-files', 'app-secure', 'signatures']);
    expect(await CacheCleaner.clear({ caches, databases })).toBe(0);
    expect(caches.names).toEqual([]);
    expect(databases.cleared).toEqual(['local-files', 'signatures']);
  });

  it('goes on past a part that refuses and counts it', async () => {
    const caches = new FakeCaches(['busy', 'pictures'], ['busy']);
    const databases = new FakeDatabases(['stuck', 'local-files'], ['stuck']);
    expect(await CacheCleaner.clear({ caches, databases })).toBe(2);
    expect(caches.names).toEqual(['busy']);
    expect(databases.cleared).toEqual(['local-files']);
  });

  it('does nothing where the page has no cache storage or databases', async () => {
    expect(await CacheCleaner.clear({ caches: null, databases: null })).toBe(0);
  });
});
