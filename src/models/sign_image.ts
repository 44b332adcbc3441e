import { recordClass, schema, without } from './schema';
import { STORED_FILE_FIELDS } from './stored_file';

/** The stored signature a signature upload answers with. */
export const SignImage = recordClass(schema(without(STORED_FILE_FIELDS, 'claimId', 'fileType')));
export type SignImage = InstanceType<typeof SignImage>;
