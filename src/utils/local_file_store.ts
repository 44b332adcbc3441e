import {
  IndexedDbFileBackend,
  MemoryFileBackend,
  type LocalFile,
  type LocalFileBackend,
  type LocalFileEntry,
} from './local_file_backends';

export {
  IndexedDbFileBackend,
  LOCAL_FILES_DB,
  LOCAL_FILES_STORE,
  MemoryFileBackend,
  type LocalFile,
  type LocalFileBackend,
  type LocalFileEntry,
  type StoredFile,
} from './local_file_backends';

/**
 * Photos and signatures live as Blobs under a path text ("temp/image_1700000000000.jpg");
 * that text is what the screens, the host channel and the uploads call a local file
 * path. The upload takes the file's name from the path's last segment.
 */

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
