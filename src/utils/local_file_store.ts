import { useEffect, useState } from 'react';
import { openDB, type IDBPDatabase } from 'idb';

/**
 * Photos and signatures live as Blobs under a path text ("temp/image_1700000000000.jpg");
 * that text is what the screens, the host channel and the uploads call a local file
 * path. The upload takes the file's name from the path's last segment.
 */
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

function defaultBackend(): LocalFileBackend {
  // Without IndexedDB (an old private window) photos still work for the session.
  return typeof indexedDB === 'undefined' ? new MemoryFileBackend() : new IndexedDbFileBackend();
}

const TEMP_DIR = 'temp';

export class LocalFileStore {
  private static current: LocalFileStore | null = null;

  /** The store the application uses. */
  static get instance(): LocalFileStore {
    LocalFileStore.current ??= new LocalFileStore(defaultBackend());
    return LocalFileStore.current;
  }

  /** Installs the store the application uses (a native host's files, or memory in tests); null restores the default. */
  static use(store: LocalFileStore | null): void {
    LocalFileStore.current = store;
  }

  /** Paths handed out in this run, so a second path in the same millisecond differs from the first. */
  private readonly issued = new Set<string>();

  constructor(
    private readonly backend: LocalFileBackend,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * A new path under the temporary directory: "temp/<prefix>_<ms>.<ext>", and
   * "temp/<prefix>_<ms>_1.<ext>", "_2", ... for further paths in the same
   * millisecond. Never the same path twice in one run.
   */
  newTempPath(prefix: string, ext: string): string {
    const suffix = ext.replace(/^\./, '');
    const base = `${TEMP_DIR}/${prefix}_${this.now()}`;
    let path = `${base}.${suffix}`;
    for (let n = 1; this.issued.has(path); n++) path = `${base}_${n}.${suffix}`;
    this.issued.add(path);
    return path;
  }

  /**
   * Writes `blob` to a new temporary file. A path taken by a file from an earlier
   * run (or another tab) is skipped, so no existing file is ever overwritten.
   */
  async createTemp(
    prefix: string,
    ext: string,
    blob: Blob,
    options: { kept?: boolean } = {},
  ): Promise<LocalFile> {
    for (let attempt = 0; attempt < 1000; attempt++) {
      const path = this.newTempPath(prefix, ext);
      if (await this.backend.create({ path, blob, createdAt: this.now(), kept: options.kept ?? false })) {
        return { path, blob };
      }
    }
    throw new Error(`no free file name for ${prefix}.${ext}`);
  }

  /**
   * Writes `blob` at `path`, replacing the file there. `kept` marks it in the same
   * step, so no moment exists in which clearing the cache could take it.
   */
  async write(path: string, blob: Blob, options: { kept?: boolean } = {}): Promise<LocalFile> {
    if (path === '') throw new Error('empty file path');
    await this.backend.write(path, blob, this.now(), options.kept);
    return { path, blob };
  }

  async read(path: string): Promise<Blob | null> {
    return (await this.backend.get(path))?.blob ?? null;
  }

  /** The file at `path` with its bytes, or null. */
  async file(path: string): Promise<LocalFile | null> {
    const blob = await this.read(path);
    return blob === null ? null : { path, blob };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.backend.get(path)) !== undefined;
  }

  async remove(path: string): Promise<void> {
    await this.backend.remove(path);
  }

  /** Every stored file, oldest first. */
  async list(): Promise<LocalFileEntry[]> {
    const entries = await this.backend.entries();
    return entries.sort((a, b) => a.createdAt - b.createdAt || a.path.localeCompare(b.path));
  }

  /** Marks the file as still needed (a photo waiting for its upload); clearing the cache leaves it. */
  keep(path: string): Promise<boolean> {
    return this.backend.setKept(path, true);
  }

  /** The file is no longer needed once the server has it; clearing the cache may remove it. */
  release(path: string): Promise<boolean> {
    return this.backend.setKept(path, false);
  }

  /** Removes every file not kept; answers how many went. */
  async clearDisposable(): Promise<number> {
    return (await this.backend.removeDisposable()).length;
  }

  /** A blob: URL showing the file, or null when there is none. The caller revokes it. */
  async objectUrl(path: string): Promise<string | null> {
    const blob = await this.read(path);
    return blob === null ? null : URL.createObjectURL(blob);
  }
}

export interface LocalFileUrl {
  /** The blob: URL while the file is shown; null while it loads and when it is missing. */
  url: string | null;
  status: 'loading' | 'ready' | 'missing';
}

/**
 * The address to show the file at `path` with. The URL is made when the view
 * needs it and revoked when the view goes or the path changes, so no picture's
 * bytes stay pinned in memory after its view is gone.
 */
export function useLocalFileUrl(
  path: string | null,
  store: LocalFileStore = LocalFileStore.instance,
): LocalFileUrl {
  const [state, setState] = useState<{ path: string | null; result: LocalFileUrl }>({
    path: null,
    result: { url: null, status: 'loading' },
  });

  useEffect(() => {
    if (path === null) return;
    let live = true;
    let made: string | null = null;
    store.objectUrl(path).then(
      (url) => {
        if (!live) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        made = url;
        setState({
          path,
          result: url === null ? { url: null, status: 'missing' } : { url, status: 'ready' },
        });
      },
      () => {
        if (live) setState({ path, result: { url: null, status: 'missing' } });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, store]);

  if (path === null) return { url: null, status: 'missing' };
  // a result for an earlier path is never shown for this one
  return state.path === path ? state.result : { url: null, status: 'loading' };
}
