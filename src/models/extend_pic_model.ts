import { list, num, recordClass, schema, text } from './schema';
import { StoredFile } from './stored_file';

/** One photo group a household needs, with the photos already stored in it. */
export const ExtendPicModel = recordClass(
  schema({
    /** Identifies the group to the photo upload service. */
    extCode: text,
    files: list(StoredFile),
    needAmount: num,
    typeName: text,
    uploadAmount: num,
  }),
);
export type ExtendPicModel = InstanceType<typeof ExtendPicModel>;
