import { asJsonMap, readText, type JsonMap } from '../../models/json';
import type { LocalFile, LocalFileStore } from '../../utils/local_file_store';
import { ImageUploadStatus, isImageUploadStatus } from './image_upload_status';

/** A photo taken on a page and not yet confirmed by the server. */
export interface KeptPhoto {
  readonly file: LocalFile;
  status: ImageUploadStatus;
  /** Taken off the page by the user; it then leaves the queue too. */
  deleted: boolean;
}

/** One kept photo as the queue file holds it: its path and status, and what its page needs beside. */
export interface KeptEntry {
  path: string;
  status: ImageUploadStatus;
  /** The entry's other keys, as the page's codec wrote them. */
  data: JsonMap;
}

/** How one photo page writes its photos into the queue and makes them again. */
export interface KeptPhotoCodec<H extends KeptPhoto> {
  /** The list the photo belongs to; each list is one queue file. */
  keyOf(holder: H): string;
  /** What must survive a restart beside the path and the status. */
  encode(holder: H): JsonMap;
  /**
   * The photo again after a restart, from its entry and its file. The codec
   * chooses the status it comes back with (an upload cut off is to be sent again).
   */
  decode(entry: KeptEntry, file: LocalFile): H;
}

/** Where the queue of a list is kept in the local file store: one small JSON file per list. */
const KEPT_FOLDER = 'pending_uploads/';

export function keptFilePath(key: string): string {
  return `${KEPT_FOLDER}${encodeURIComponent(key)}.json`;
}

function readEntry(value: unknown): KeptEntry {
  const map = asJsonMap(value, 'pending upload');
  const path = readText(map, 'path');
  const status = map.status;
  if (path === null || !isImageUploadStatus(status)) {
    throw new TypeError('pending upload without path or status');
  }
  const data: JsonMap = { ...map };
  delete data.path;
  delete data.status;
  return { path, status, data };
}

/**
 * Photos taken but not yet on the server, kept across closing the page and the
 * application: the photo files are marked kept in the local file store, so
 * clearing the cache leaves them, and each list's queue is itself a kept file
 * there. A photo leaves the queue once the server has it or the user deletes it.
 *
 * Changes are applied one after another in the order they were asked for, so a
 * quick upload's removal can never be overtaken by the save that preceded it.
 */
export class KeptUploadQueue<H extends KeptPhoto> {
  private chain: Promise<unknown> = Promise.resolve();
  /**
   * Holders of this run by photo path: a page opened again shows the very holder
   * an earlier opening is still sending, not a second copy of it.
   */
  private readonly live = new Map<string, H>();

  constructor(
    readonly files: LocalFileStore,
    private readonly codec: KeptPhotoCodec<H>,
  ) {}

  /** Puts the photo into its list's queue, or updates its entry there. */
  save(holder: H): Promise<void> {
    this.live.set(holder.file.path, holder);
    const key = this.codec.keyOf(holder);
    const entry: JsonMap = { path: holder.file.path, status: holder.status, ...this.codec.encode(holder) };
    return this.serial(async () => {
      await this.files.keep(holder.file.path);
      const entries = await this.readList(key);
      const i = entries.findIndex((e) => e.path === entry.path);
      if (i >= 0) entries[i] = entry;
      else entries.push(entry);
      await this.writeList(key, entries);
    });
  }

  /** Takes the photo out of the queue; its file may then go with the cache. */
  remove(holder: H): Promise<void> {
    const path = holder.file.path;
    if (this.live.get(path) === holder) this.live.delete(path);
    const key = this.codec.keyOf(holder);
    return this.serial(async () => {
      const entries = await this.readList(key);
      const rest = entries.filter((e) => e.path !== path);
      if (rest.length !== entries.length) await this.writeList(key, rest);
      await this.files.release(path);
    });
  }

  /**
   * The queued photos of a list, in the order they were taken. A photo still
   * being sent in this run comes back as it is; one from an earlier run comes
   * back as its codec makes it.
   */
  restore(key: string): Promise<H[]> {
    return this.serial(async () => {
      const holders: H[] = [];
      for (const raw of await this.readList(key)) {
        let entry: KeptEntry;
        try {
          entry = readEntry(raw);
        } catch (error) {
          console.warn('a queued photo entry is unreadable', error);
          continue;
        }
        const live = this.live.get(entry.path);
        if (live !== undefined) {
          holders.push(live);
          continue;
        }
        const holder = await this.revive(entry);
        if (holder === null) continue;
        this.live.set(entry.path, holder);
        holders.push(holder);
      }
      return holders;
    });
  }

  /** Settles once every change asked for so far has been written. */
  settled(): Promise<void> {
    return this.serial(async () => {});
  }

  private async revive(entry: KeptEntry): Promise<H | null> {
    try {
      const file = await this.files.file(entry.path);
      if (file === null) {
        console.warn(`a queued photo's file is gone: ${entry.path}`);
        return null;
      }
      return this.codec.decode(entry, file);
    } catch (error) {
      console.warn(`a queued photo could not be read: ${entry.path}`, error);
      return null;
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work);
    // one failed step must not stop the ones queued after it
    this.chain = next.catch((error: unknown) => console.warn('pending upload queue', error));
    return next;
  }

  /** How many photos wait in the lists whose keys begin with `keyPrefix`. */
  countWaiting(keyPrefix: string): Promise<number> {
    return this.serial(async () => {
      const start = `${KEPT_FOLDER}${encodeURIComponent(keyPrefix)}`;
      let count = 0;
      for (const file of await this.files.list()) {
        if (!file.path.startsWith(start) || !file.path.endsWith('.json')) continue;
        const key = decodeURIComponent(file.path.slice(KEPT_FOLDER.length, -'.json'.length));
        count += (await this.readList(key)).length;
      }
      return count;
    });
  }

  /** The raw entries of a list; an entry this run cannot read is kept as it is, never dropped. */
  private async readList(key: string): Promise<JsonMap[]> {
    const blob = await this.files.read(keptFilePath(key));
    if (blob === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(await blob.text());
    } catch (error) {
      // a queue file cut short cannot be mended; the photo files themselves stay kept
      console.warn(`unreadable upload queue ${keptFilePath(key)}`, error);
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e));
  }

  private async writeList(key: string, entries: JsonMap[]): Promise<void> {
    const path = keptFilePath(key);
    if (entries.length === 0) {
      await this.files.remove(path);
      return;
    }
    await this.files.write(path, new Blob([JSON.stringify(entries)], { type: 'application/json' }));
    await this.files.keep(path);
  }
}

/**
 * Sends one kept photo: `uploading` while the answer is awaited, `uploaded` and
 * out of the queue once the server has it, `failed` and kept in the queue when
 * sending fails, to be sent again by a tap. A photo already being sent or sent
 * is not sent twice. Answers whether the server took it.
 */
export async function sendKeptPhoto<H extends KeptPhoto>(
  holder: H,
  queue: KeptUploadQueue<H>,
  send: () => Promise<void>,
  redraw: () => void,
): Promise<boolean> {
  if (holder.status === ImageUploadStatus.uploading || holder.status === ImageUploadStatus.uploaded) {
    return false;
  }
  holder.status = ImageUploadStatus.uploading;
  redraw();
  try {
    await send();
    holder.status = ImageUploadStatus.uploaded;
    void queue.remove(holder);
    return true;
  } catch {
    // the gateway has shown why; the photo stays, marked, to be sent again
    holder.status = ImageUploadStatus.failed;
    if (!holder.deleted) {
      queue.save(holder).catch((error: unknown) => {
        console.warn('the photo could not be queued; it stays on the page', error);
      });
    }
    return false;
  } finally {
    redraw();
  }
}
