import { openDB, type IDBPDatabase } from 'idb';

/** Where the local file store keeps its Blobs: IndexedDB in the browser, memory without it. */
export interface LocalFile {
  readonly path: string;
  readonly blob: Blob;
}

/** One stored file as the store keeps it. */
export interface StoredFile {
  path: string;
  blob: Blob;
  /** Milliseconds since 1970-01-01 UTC of the last write. */
  createdAt: number;
  /**
   * A kept file is evidence still needed (a photo not yet uploaded); clearing the
   * cache removes only files that are not kept.
   */
  kept: boolean;
}

/** A stored file without its bytes. */
export interface LocalFileEntry {
  path: string;
  createdAt: number;
  kept: boolean;
  size: number;
}

/** Where the files are kept: IndexedDB in the browser, memory in tests, or a native host's own. */
export interface LocalFileBackend {
  get(path: string): Promise<StoredFile | undefined>;
  /**
   * Writes the bytes at `path`, replacing what is there, marked `kept` in the same
   * step; without `kept` an existing file keeps its mark and a new one is not kept.
   */
  write(path: string, blob: Blob, createdAt: number, kept?: boolean): Promise<void>;
  /** Creates the file only when `path` is free; false when it is taken. */
  create(file: StoredFile): Promise<boolean>;
  remove(path: string): Promise<void>;
  entries(): Promise<LocalFileEntry[]>;
  /** False when there is no file at `path`. */
  setKept(path: string, kept: boolean): Promise<boolean>;
  /** Removes every file that is not kept, in one step; answers the removed paths. */
  removeDisposable(): Promise<string[]>;
}

function entryOf(file: StoredFile): LocalFileEntry {
  return { path: file.path, createdAt: file.createdAt, kept: file.kept, size: file.blob.size };
}

export class MemoryFileBackend implements LocalFileBackend {
  private readonly files = new Map<string, StoredFile>();

  async get(path: string): Promise<StoredFile | undefined> {
    const file = this.files.get(path);
    return file === undefined ? undefined : { ...file };
  }

  async write(path: string, blob: Blob, createdAt: number, kept?: boolean): Promise<void> {
    const mark = kept ?? this.files.get(path)?.kept ?? false;
    this.files.set(path, { path, blob, createdAt, kept: mark });
  }

  async create(file: StoredFile): Promise<boolean> {
    if (this.files.has(file.path)) return false;
    this.files.set(file.path, { ...file });
    return true;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async entries(): Promise<LocalFileEntry[]> {
    return [...this.files.values()].map(entryOf);
  }

  async setKept(path: string, kept: boolean): Promise<boolean> {
    const file = this.files.get(path);
    if (file === undefined) return false;
    file.kept = kept;
    return true;
  }

  async removeDisposable(): Promise<string[]> {
    const removed = [...this.files.values()].filter((f) => !f.kept).map((f) => f.path);
    for (const path of removed) this.files.delete(path);
    return removed;
  }
}

/** The database of the files; the in-browser host opens the same one to read and stamp photos. */
export const LOCAL_FILES_DB = 'local-files';
export const LOCAL_FILES_STORE = 'files';

type FilesDb = IDBPDatabase<unknown>;

export class IndexedDbFileBackend implements LocalFileBackend {
  private db: Promise<FilesDb> | null = null;

  constructor(private readonly name: string = LOCAL_FILES_DB) {}

  /**
   * One connection for the whole run, given up when another tab needs to change
   * the layout or the browser closes it; the next call opens a new one.
   */
  private open(): Promise<FilesDb> {
    this.db ??= openDB(this.name, 1, {
      upgrade: (db) => {
        db.createObjectStore(LOCAL_FILES_STORE, { keyPath: 'path' });
      },
      blocking: () => this.drop(),
      terminated: () => {
        this.db = null;
      },
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private drop(): void {
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close()).catch(() => {});
  }

  async get(path: string): Promise<StoredFile | undefined> {
    const db = await this.open();
    return (await db.get(LOCAL_FILES_STORE, path)) as StoredFile | undefined;
  }

  async write(path: string, blob: Blob, createdAt: number, kept?: boolean): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(LOCAL_FILES_STORE, 'readwrite');
    const old = (await tx.store.get(path)) as StoredFile | undefined;
    await tx.store.put({ path, blob, createdAt, kept: kept ?? old?.kept ?? false } satisfies StoredFile);
    await tx.done;
  }

  async create(file: StoredFile): Promise<boolean> {
    const db = await this.open();
    try {
      await db.add(LOCAL_FILES_STORE, file);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const db = await this.open();
    await db.delete(LOCAL_FILES_STORE, path);
  }

  async entries(): Promise<LocalFileEntry[]> {
    const db = await this.open();
    return ((await db.getAll(LOCAL_FILES_STORE)) as StoredFile[]).map(entryOf);
  }

  async setKept(path: string, kept: boolean): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(LOCAL_FILES_STORE, 'readwrite');
    const file = (await tx.store.get(path)) as StoredFile | undefined;
    if (file !== undefined) await tx.store.put({ ...file, kept });
    await tx.done;
    return file !== undefined;
  }

  async removeDisposable(): Promise<string[]> {
    const db = await this.open();
    const tx = db.transaction(LOCAL_FILES_STORE, 'readwrite');
    const removed: string[] = [];
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      const file = cursor.value as StoredFile;
      if (file.kept) continue;
      removed.push(file.path);
      await cursor.delete();
    }
    await tx.done;
    return removed;
  }
}
