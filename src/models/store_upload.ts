import { PictureFlag } from './picture_flag';
import { list, recordClass, schema, text } from './schema';

/**
 * Where a picture sent to the file store ("/file/upload") belongs, in its query: the application
 * and its photo row. A picture of no row names neither.
 */
export const StoreUploadScope = recordClass(
  schema({ customerId: text, group: text }, { omitWhenNull: ['customerId', 'group'] }),
);
export type StoreUploadScope = InstanceType<typeof StoreUploadScope>;

/** What the file store answers a picture with: its path in the store, and what its checks found. */
export const StoredPicture = recordClass(schema({ path: text, flags: list(PictureFlag) }));
export type StoredPicture = InstanceType<typeof StoredPicture>;
