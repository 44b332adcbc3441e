import { int, num, recordClass, schema, text, without } from './schema';

/**
 * Every key a stored file of a task is answered with, in the one order its shapes share: a stored
 * file as photo groups and households list it (StoredFile), a signature just stored (SignImage),
 * and a photo just stored (UploadedPhoto) are each this without what they lack.
 */
export const STORED_FILE_FIELDS = {
  /** The household of a photo. */
  claimId: int,
  /** The photo group of a photo. */
  fileType: text,
  /** Latitude and longitude joined by a comma. */
  gps: text,
  id: num,
  /** Address of the place of the photo or the signing. */
  picAddress: text,
  randomCode: text,
  /** A signature's name for display. */
  showName: text,
  taskId: num,
  /** The server spells the key this way. */
  thumFilePath: text,
} as const;

/**
 * A file the server stores for a task: a photo of a photo group, or a household's signature.
 * "id" and "randomCode" together name the file.
 */
export const StoredFile = recordClass(
  schema(without(STORED_FILE_FIELDS, 'claimId', 'fileType', 'picAddress', 'showName')),
);
export type StoredFile = InstanceType<typeof StoredFile>;
