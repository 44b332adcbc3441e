import { openDB } from 'idb';

/**
 * What "清除缓存" empties: the page's Cache Storage (pictures and map tiles kept
 * by the browser for us) and the IndexedDB stores of local files (photos and
 * signatures kept under their path texts). The credential key's database stays,
 * and so do the preferences with the token, the account and the password: the
 * user remains signed in.
 */

/** Databases that hold no temporary data. The credential key lives in "app-secure". */
export const KEPT_DATABASES: ReadonlySet<string> = new Set(['app-secure']);

export interface CacheStore {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface LocalFileDatabases {
  /** Names of the databases the page has. */
  list(): Promise<string[]>;
  /** Empties every object store of `name`, keeping the database and its layout. */
  clear(name: string): Promise<void>;
}

export interface CacheEnvironment {
  caches: CacheStore | null;
  databases: LocalFileDatabases | null;
}

/**
 * Stores are emptied rather than the databases deleted: a deletion would wait for
 * every open connection of the file store to close, and the file store keeps its
 * connection while the application runs.
 */
const indexedDbDatabases: LocalFileDatabases = {
  async list() {
    const infos = await indexedDB.databases();
    return infos.map((info) => info.name).filter((name): name is string => typeof name === 'string');
  },
  async clear(name) {
    const db = await openDB(name);
    try {
      const stores = [...db.objectStoreNames];
      if (stores.length === 0) return;
      const tx = db.transaction(stores, 'readwrite');
      await Promise.all([...stores.map((store) => tx.objectStore(store).clear()), tx.done]);
    } finally {
      db.close();
    }
  },
};

function browserEnvironment(): CacheEnvironment {
  return {
    // Cache Storage exists only on secure origins
    caches: typeof caches === 'undefined' ? null : caches,
    databases:
      typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function'
        ? null
        : indexedDbDatabases,
  };
}

async function settleAll(work: Array<Promise<unknown>>): Promise<number> {
  const results = await Promise.allSettled(work);
  return results.filter((r) => r.status === 'rejected').length;
}

async function clearCaches(store: CacheStore | null): Promise<number> {
  if (store === null) return 0;
  const names = await store.keys();
  return settleAll(names.map((name) => store.delete(name)));
}

async function clearDatabases(databases: LocalFileDatabases | null): Promise<number> {
  if (databases === null) return 0;
  const names = await databases.list();
  return settleAll(names.filter((name) => !KEPT_DATABASES.has(name)).map((name) => databases.clear(name)));
}

export const CacheCleaner = {
  /**
   * Empties what it can; one store that refuses does not keep the others. Answers
   * how many parts could not be emptied.
   */
  async clear(environment: CacheEnvironment = browserEnvironment()): Promise<number> {
    const failures = await Promise.allSettled([
      clearCaches(environment.caches),
      clearDatabases(environment.databases),
    ]);
    return failures.reduce((n, r) => n + (r.status === 'fulfilled' ? r.value : 1), 0);
  },
};
