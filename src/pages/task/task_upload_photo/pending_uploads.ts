import { AmapLocation } from '../../../models/amap_location';
import { asJsonMap, isJsonMap, readNumber, readText, type JsonMap } from '../../../models/json';
import { LocalFileStore } from '../../../utils/local_file_store';
import { ClaimfileUploadParams } from './claimfile_upload_params';
import { ImageUploadStatus, isImageUploadStatus } from './image_upload_status';
import { groupKeyOf } from './state';
import { TaskUploadHolder } from './task_upload_holder';

/** One photo the server does not have yet, as the queue keeps it. */
export interface PendingUploadEntry {
  /** The photo's local path; it identifies the entry. */
  path: string;
  status: ImageUploadStatus;
  fileType: string;
  claimId: number | null;
  taskId: number | null;
  location: JsonMap | null;
  params: JsonMap;
}

/** Where the queue of a group is kept in the local file store: one small JSON file per group. */
export function pendingFilePath(key: string): string {
  return `pending_uploads/${encodeURIComponent(key)}.json`;
}

/** The group a photo taken on the page belongs to. */
export function pendingKeyOf(holder: TaskUploadHolder): string {
  return groupKeyOf(holder.taskId, holder.claimId, holder.fileType);
}

function entryOf(holder: TaskUploadHolder): PendingUploadEntry {
  return {
    path: holder.file.path,
    status: holder.status,
    fileType: holder.fileType,
    claimId: holder.claimId,
    taskId: holder.taskId,
    location: holder.location?.toJson() ?? null,
    params: holder.params.toJson(),
  };
}

function readEntry(value: unknown): PendingUploadEntry {
  const map = asJsonMap(value, 'pending upload');
  const path = readText(map, 'path');
  const status = map.status;
  if (path === null || !isImageUploadStatus(status) || !isJsonMap(map.params)) {
    throw new TypeError('pending upload without path, status or parameters');
  }
  return {
    path,
    status,
    fileType: readText(map, 'fileType') ?? '',
    claimId: readNumber(map, 'claimId'),
    taskId: readNumber(map, 'taskId'),
    location: isJsonMap(map.location) ? map.location : null,
    params: map.params,
  };
}

/**
 * Photos taken but not yet on the server, kept across closing the page and the
 * application: the photo files are marked kept in the local file store, so
 * clearing the cache leaves them, and each group's queue is itself a kept file
 * there. A photo leaves the queue once the server has it or the user deletes it.
 *
 * Changes are applied one after another in the order they were asked for, so a
 * quick upload's removal can never be overtaken by the save that preceded it.
 */
export class PendingUploads {
  private static current: PendingUploads | null = null;

  static get instance(): PendingUploads {
    PendingUploads.current ??= new PendingUploads(LocalFileStore.instance);
    return PendingUploads.current;
  }

  /** Installs the queue the application uses; null returns to the default. */
  static use(queue: PendingUploads | null): void {
    PendingUploads.current = queue;
  }

  private chain: Promise<unknown> = Promise.resolve();
  /**
   * Holders of this run by photo path: a page opened again shows the very holder
   * an earlier opening is still sending, not a second copy of it.
   */
  private readonly live = new Map<string, TaskUploadHolder>();

  constructor(readonly files: LocalFileStore) {}

  /** Puts the photo into its group's queue, or updates its entry there. */
  save(holder: TaskUploadHolder): Promise<void> {
    this.live.set(holder.file.path, holder);
    const key = pendingKeyOf(holder);
    const entry = entryOf(holder);
    return this.serial(async () => {
      await this.files.keep(entry.path);
      const entries = await this.readGroup(key);
      const i = entries.findIndex((e) => e.path === entry.path);
      if (i >= 0) entries[i] = entry;
      else entries.push(entry);
      await this.writeGroup(key, entries);
    });
  }

  /** Takes the photo out of the queue; its file may then go with the cache. */
  remove(holder: TaskUploadHolder): Promise<void> {
    const path = holder.file.path;
    if (this.live.get(path) === holder) this.live.delete(path);
    const key = pendingKeyOf(holder);
    return this.serial(async () => {
      const entries = await this.readGroup(key);
      const rest = entries.filter((e) => e.path !== path);
      if (rest.length !== entries.length) await this.writeGroup(key, rest);
      await this.files.release(path);
    });
  }

  /**
   * The queued photos of a group, in the order they were taken. A photo still
   * being sent in this run comes back as it is; one whose sending was cut off by
   * closing the application comes back failed, ready to be sent again.
   */
  restore(key: string): Promise<TaskUploadHolder[]> {
    return this.serial(async () => {
      const holders: TaskUploadHolder[] = [];
      for (const entry of await this.readGroup(key)) {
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

  private async revive(entry: PendingUploadEntry): Promise<TaskUploadHolder | null> {
    try {
      const file = await this.files.file(entry.path);
      if (file === null) {
        console.warn(`a queued photo's file is gone: ${entry.path}`);
        return null;
      }
      const params = ClaimfileUploadParams.fromJson(entry.params);
      return new TaskUploadHolder({
        file,
        location: entry.location === null ? null : AmapLocation.fromJson(entry.location),
        claimId: entry.claimId,
        taskId: entry.taskId,
        fileType: entry.fileType,
        params,
        status: params.gps === '' ? ImageUploadStatus.unupload : ImageUploadStatus.failed,
      });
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

  private async readGroup(key: string): Promise<PendingUploadEntry[]> {
    const blob = await this.files.read(pendingFilePath(key));
    if (blob === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(await blob.text());
    } catch (error) {
      // a queue file cut short cannot be mended; the photo files themselves stay kept
      console.warn(`unreadable upload queue ${pendingFilePath(key)}`, error);
      return [];
    }
    if (!Array.isArray(list)) return [];
    const entries: PendingUploadEntry[] = [];
    for (const item of list) {
      try {
        entries.push(readEntry(item));
      } catch (error) {
        console.warn('a queued photo entry is unreadable', error);
      }
    }
    return entries;
  }

  private async writeGroup(key: string, entries: PendingUploadEntry[]): Promise<void> {
    const path = pendingFilePath(key);
    if (entries.length === 0) {
      await this.files.remove(path);
      return;
    }
    await this.files.write(path, new Blob([JSON.stringify(entries)], { type: 'application/json' }));
    await this.files.keep(path);
  }
}
