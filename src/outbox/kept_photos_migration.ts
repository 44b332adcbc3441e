import { FILE_UPLOAD_PATH } from '../apis/common_api';
import { isJsonMap, type JsonMap } from '../models/json';
import { OutboxKind, OutboxState, OutboxTransport } from '../models/outbox_entry';
import type { LocalFileEntry, LocalFileStore } from '../utils/local_file_store';
import type { Outbox } from './outbox';

/**
 * Earlier versions of the application kept the customer-application photos not
 * yet in the file store in a queue of their own: one JSON list per photo row at
 * "pending_uploads/<encoded "file-store:policy/<application>/<row>">.json", each
 * element {path, status, queueKey}, beside the photo files themselves (marked
 * kept). That queue sent nothing by itself; its photos now go to the outbox.
 */
const OLD_FOLDER = 'pending_uploads/';
const OLD_LIST_PREFIX = 'file-store:';
const OLD_ROW_KEY = /^policy\/([^/]+)\/([^/]+)$/;

interface OldPhoto {
  path: string;
  status: string;
  customerId: string | null;
  group: string;
}

function readOldPhoto(raw: unknown): OldPhoto | null {
  if (!isJsonMap(raw) || typeof raw.path !== 'string' || raw.path === '') return null;
  const key = typeof raw.queueKey === 'string' ? raw.queueKey : '';
  const row = OLD_ROW_KEY.exec(key);
  return {
    path: raw.path,
    status: typeof raw.status === 'string' ? raw.status : '',
    customerId: row?.[1] ?? null,
    group: row?.[2] ?? '',
  };
}

async function readList(files: LocalFileStore, path: string): Promise<unknown[] | null> {
  const blob = await files.read(path);
  if (blob === null) return null;
  try {
    const list: unknown = JSON.parse(await blob.text());
    return Array.isArray(list) ? list : null;
  } catch (error) {
    console.warn(`an old upload queue is unreadable and stays: ${path}`, error);
    return null;
  }
}

async function writeList(files: LocalFileStore, path: string, rest: unknown[]): Promise<void> {
  if (rest.length === 0) await files.remove(path);
  else
    await files.write(path, new Blob([JSON.stringify(rest)], { type: 'application/json' }), { kept: true });
}

/**
 * Moves the photos of the old queue into the outbox under the account signed in
 * now, with their bytes and the time their file was written; a place was never
 * kept there, so none is claimed. Each photo is queued before its old record goes,
 * and one the outbox already holds (under any account) is not queued again, so a move cut off at any
 * point loses nothing and duplicates nothing. A record the old queue marked sent
 * only goes; one whose file is gone cannot be sent and goes too. Answers how many
 * photos were queued.
 */
export async function migrateKeptPhotos(outbox: Outbox, files: LocalFileStore): Promise<number> {
  const stored = await files.list();
  const written = new Map<string, LocalFileEntry>(stored.map((entry) => [entry.path, entry]));
  let moved = 0;
  for (const list of stored) {
    if (!list.path.startsWith(OLD_FOLDER) || !list.path.endsWith('.json')) continue;
    const key = decodeURIComponent(list.path.slice(OLD_FOLDER.length, -'.json'.length));
    if (!key.startsWith(OLD_LIST_PREFIX)) continue;
    const raws = await readList(files, list.path);
    if (raws === null) continue;
    const rest = [...raws];
    for (const raw of raws) {
      const photo = readOldPhoto(raw);
      // an element this version cannot read is left where it is
      if (photo === null) continue;
      const file = written.get(photo.path);
      if (file === undefined) console.warn(`an old queued photo's file is gone: ${photo.path}`);
      if (file !== undefined && photo.status !== 'uploaded' && !outbox.holdsFile(photo.path)) {
        await outbox.enqueue({
          kind: OutboxKind.applicationPhoto,
          transport: OutboxTransport.fileStore,
          service: FILE_UPLOAD_PATH,
          params: paramsOf(photo),
          file: photo.path,
          capturedAt: file.createdAt,
          place: null,
          // the old queue kept no place: the photo's own is on its stamp, and the store is sent none
          state: OutboxState.waiting,
          taskId: null,
          claimId: null,
          group: photo.group,
          label: [photo.customerId === null ? '' : `保单${photo.customerId}`, photo.group]
            .filter((part) => part !== '')
            .join(' · '),
        });
        moved += 1;
      }
      rest.splice(rest.indexOf(raw), 1);
      await writeList(files, list.path, rest);
    }
  }
  return moved;
}

function paramsOf(photo: OldPhoto): JsonMap {
  return photo.customerId === null ? {} : { customerId: photo.customerId, group: photo.group };
}
