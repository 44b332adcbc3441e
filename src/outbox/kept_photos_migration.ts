import { FILE_UPLOAD_PATH } from '../apis/common_api';
import { PHOTO_UPLOAD_SERVICE } from '../apis/task_api';
import { ClaimfileUploadParams } from '../models/claimfile_upload_params';
import { isJsonMap, readInt, readNumber, readText, type JsonMap } from '../models/json';
import { OutboxKind, OutboxState, OutboxTransport, type OutboxPlace } from '../models/outbox_entry';
import type { LocalFileEntry, LocalFileStore } from '../utils/local_file_store';
import type { Outbox, OutboxCapture } from './outbox';

/**
 * Earlier versions of the application kept the photos not yet sent in a queue of
 * their own, beside the photo files themselves (marked kept): one JSON list per
 * photo row or group at "pending_uploads/<encoded key>.json". That queue sent
 * nothing by itself; its photos now go to the outbox.
 *
 * - Customer-application photos: key "file-store:policy/<application>/<row>",
 *   each element {path, status, queueKey}.
 * - Household photos: key "<task>-<household>-<group>", each element {path,
 *   status, fileType, taskId, claimId, location, params}, where params are the
 *   upload parameters built when the photo was taken (gps, accuracy, address,
 *   shot time...) and location the fix they were built from.
 */
const OLD_FOLDER = 'pending_uploads/';
const OLD_LIST_PREFIX = 'file-store:';
const OLD_ROW_KEY = /^policy\/([^/]+)\/([^/]+)$/;
const OLD_GROUP_KEY = /^\d+-\d+-/;
/** How the old location service wrote the moment a fix arrived, in local time. */
const FIX_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** An old record the outbox can take: its file, what the old queue said of it, and the entry to queue. */
interface OldPhoto {
  path: string;
  status: string;
  capture: (file: LocalFileEntry) => OutboxCapture;
}

function readApplicationPhoto(raw: JsonMap, path: string, status: string): OldPhoto {
  const key = typeof raw.queueKey === 'string' ? raw.queueKey : '';
  const row = OLD_ROW_KEY.exec(key);
  const customerId = row?.[1] ?? null;
  const group = row?.[2] ?? '';
  return {
    path,
    status,
    capture: (file) => ({
      kind: OutboxKind.applicationPhoto,
      transport: OutboxTransport.fileStore,
      service: FILE_UPLOAD_PATH,
      params: customerId === null ? {} : { customerId, group },
      file: path,
      capturedAt: file.createdAt,
      place: null,
      // the old queue kept no place: the photo's own is on its stamp, and the store is sent none
      state: OutboxState.waiting,
      taskId: null,
      claimId: null,
      group,
      label: [customerId === null ? '' : `保单${customerId}`, group]
        .filter((part) => part !== '')
        .join(' · '),
    }),
  };
}

function fixTime(text: string | null): number | null {
  const m = text === null ? null : FIX_TIME.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/**
 * The place a household record names, when it is the photo's own. The old page
 * gave a photo kept without a fix a later one at a tap and kept that in the
 * record: a fix that arrived after the shot, or one whose time is not known, is
 * not the photo's, and such a photo comes without a place, to be taken again.
 */
function ownPlace(location: JsonMap, params: ClaimfileUploadParams, shotTime: number): OutboxPlace | null {
  const latitude = readNumber(location, 'latitude');
  const longitude = readNumber(location, 'longitude');
  if (latitude === null || longitude === null || params.gps === '') return null;
  const at = fixTime(readText(location, 'callbackTime'));
  if (at === null || at > shotTime) return null;
  const address = readText(location, 'address');
  return { latitude, longitude, accuracy: readNumber(location, 'accuracy'), address: address || null };
}

/** The upload parameters a record kept; null when they are not those of the photo service. */
function paramsOf(raw: JsonMap): ClaimfileUploadParams | null {
  if (!isJsonMap(raw.params)) return null;
  try {
    return ClaimfileUploadParams.fromJson(raw.params);
  } catch {
    return null;
  }
}

/** Null for a record without the parameters the photo page needs to show and send it. */
function readHouseholdPhoto(raw: JsonMap, path: string, status: string): OldPhoto | null {
  const params = paramsOf(raw);
  if (params === null) return null;
  const shotTime = params.shotTime;
  const taskId = readInt(raw, 'taskId');
  const claimId = readInt(raw, 'claimId');
  const group = readText(raw, 'fileType') ?? '';
  const place = isJsonMap(raw.location) ? ownPlace(raw.location, params, shotTime) : null;
  return {
    path,
    status,
    capture: () => ({
      kind: OutboxKind.photo,
      transport: OutboxTransport.portal,
      service: PHOTO_UPLOAD_SERVICE,
      // without a place of its own it is never sent, only retaken or deleted
      params: (place === null ? params.withoutPlace() : params).toJson(),
      file: path,
      capturedAt: shotTime,
      place,
      taskId,
      claimId,
      group,
      label: [`任务${taskId ?? ''}`, `清单${claimId ?? ''}`, group].filter((part) => part !== '').join(' · '),
    }),
  };
}

function readOldPhoto(raw: unknown, listKey: string): OldPhoto | null {
  if (!isJsonMap(raw) || typeof raw.path !== 'string' || raw.path === '') return null;
  const status = typeof raw.status === 'string' ? raw.status : '';
  if (listKey.startsWith(OLD_LIST_PREFIX)) return readApplicationPhoto(raw, raw.path, status);
  return readHouseholdPhoto(raw, raw.path, status);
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
 * now (the old queue kept none), with their bytes, the time and place they had.
 * Each photo is queued before its old record goes, and one the outbox already
 * holds (under any account) is not queued again, so a move cut off at any point
 * loses nothing and duplicates nothing. A record the old queue marked sent only
 * goes; one whose file is gone cannot be sent and goes too. Answers how many
 * photos were queued.
 */
export async function migrateKeptPhotos(outbox: Outbox, files: LocalFileStore): Promise<number> {
  const stored = await files.list();
  const written = new Map<string, LocalFileEntry>(stored.map((entry) => [entry.path, entry]));
  let moved = 0;
  for (const list of stored) {
    if (!list.path.startsWith(OLD_FOLDER) || !list.path.endsWith('.json')) continue;
    const key = decodeURIComponent(list.path.slice(OLD_FOLDER.length, -'.json'.length));
    if (!key.startsWith(OLD_LIST_PREFIX) && !OLD_GROUP_KEY.test(key)) continue;
    const raws = await readList(files, list.path);
    if (raws === null) continue;
    const rest = [...raws];
    for (const raw of raws) {
      const photo = readOldPhoto(raw, key);
      // an element this version cannot read is left where it is
      if (photo === null) continue;
      const file = written.get(photo.path);
      if (file === undefined) console.warn(`an old queued photo's file is gone: ${photo.path}`);
      if (file !== undefined && photo.status !== 'uploaded' && !outbox.holdsFile(photo.path)) {
        await outbox.enqueue(photo.capture(file));
        moved += 1;
      }
      rest.splice(rest.indexOf(raw), 1);
      await writeList(files, list.path, rest);
    }
  }
  return moved;
}
