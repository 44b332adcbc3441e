import { LocalFileStore } from './local_file_store';

/**
 * What "清除缓存" empties: the page's Cache Storage (pictures and map tiles kept
 * by the browser for us) and the local files nobody needs any more (downloaded
 * copies of server photos, photos already uploaded). Photos still waiting for
 * their upload are marked kept by the upload flow and stay: they are evidence
 * that exists nowhere else. The answers kept for working without network stay
 * as well: a worker clearing space in the field would otherwise lose the tasks
 * to work on until the signal returns. The credential key, the preferences with
 * the token, the account and the password stay too: the user remains signed in.
 */

export interface CacheStore {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** The part of the local file store the cleaner uses. */
export interface DisposableFiles {
  /** Removes every file not kept; answers how many went. */
  clearDisposable(): Promise<number>;
}

export interface CacheEnvironment {
  caches: CacheStore | null;
  files: DisposableFiles | null;
}

function browserEnvironment(): CacheEnvironment {
  return {
    // Cache Storage exists only on secure origins
    caches: typeof caches === 'undefined' ? null : caches,
    files: LocalFileStore.instance,
  };
}

async function clearCaches(store: CacheStore | null): Promise<number> {
  if (store === null) return 0;
  const names = await store.keys();
  const results = await Promise.allSettled(names.map((name) => store.delete(name)));
  return results.filter((r) => r.status === 'rejected').length;
}

async function clearFiles(files: DisposableFiles | null): Promise<number> {
  if (files !== null) await files.clearDisposable();
  return 0;
}

export const CacheCleaner = {
  /**
   * Empties what it can; one part that refuses does not keep the others. Answers
   * how many parts could not be emptied.
   */
  async clear(environment: CacheEnvironment = browserEnvironment()): Promise<number> {
    const failures = await Promise.allSettled([
      clearCaches(environment.caches),
      clearFiles(environment.files),
    ]);
    return failures.reduce((n, r) => n + (r.status === 'fulfilled' ? r.value : 1), 0);
  },
};
