import { num, recordClass, schema, text } from './schema';

/**
 * A file the server stores for a task: a photo of a photo group, or a household's signature.
 * "id" and "randomCode" together name the file.
 */
export const StoredFile = recordClass(
  schema({
    /** Latitude and longitude joined by a comma. */
    gps: text,
    id: num,
    randomCode: text,
    taskId: num,
    /** The server spells the key this way. */
    thumFilePath: text,
  }),
);
export type StoredFile = InstanceType<typeof StoredFile>;
