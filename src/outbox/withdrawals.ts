import { PHOTO_DELETE_SERVICE } from '../apis/task_api';
import type { JsonMap } from '../models/json';
import { OutboxKind, type OutboxEntry } from '../models/outbox_entry';
import { readDeclaredKey } from '../models/schema';
import { PhotoDeleteParams } from '../models/task_service_params';
import { UploadedPhoto } from '../models/uploaded_photo';
import { submissionCapture } from './submission_capture';
import type { OutboxCapture } from './outbox';

/** A stored inspection photo to delete on the server: by its code, with its id when known (0 otherwise). */
export interface StoredPhoto {
  taskId: number;
  picId: number | null;
  randomCode: string;
  label: string;
}

/** The deletion of a stored inspection photo, as an entry of its own: it waits and is sent like a capture. */
export function photoDeletion(photo: StoredPhoto, now: number): OutboxCapture {
  return submissionCapture(
    {
      kind: OutboxKind.photoDelete,
      service: PHOTO_DELETE_SERVICE,
      params: PhotoDeleteParams.schema.write({
        taskId: photo.taskId,
        picId: photo.picId ?? 0,
        randomCode: photo.randomCode,
      }),
      label: photo.label,
      taskId: photo.taskId,
    },
    now,
  );
}

/**
 * Whether a capture taken back after it may have reached the server is still sent: an
 * inspection photo is, to learn its code and delete it there. Any other kind is dropped: an
 * application photo stored unused is referred to by nothing, and a later signature replaces an
 * earlier one on the server.
 */
export function sentToBeDeleted(entry: OutboxEntry): boolean {
  return entry.kind === OutboxKind.photo;
}

/** What deletes on the server a withdrawn capture that the server has confirmed; null when nothing must. */
export function deletionAfter(entry: OutboxEntry, result: JsonMap, now: number): OutboxCapture | null {
  const randomCode = readDeclaredKey(UploadedPhoto.schema, result, 'randomCode');
  if (!sentToBeDeleted(entry) || randomCode === null) return null;
  return photoDeletion(
    {
      taskId: entry.taskId ?? 0,
      picId: readDeclaredKey(UploadedPhoto.schema, result, 'id'),
      randomCode,
      label: entry.label,
    },
    now,
  );
}
