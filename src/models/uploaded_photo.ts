import { PictureFlag } from './picture_flag';
import { list, recordClass, schema, without } from './schema';
import { STORED_FILE_FIELDS } from './stored_file';

/**
 * The stored photo a photo upload ("underwrite_upload_file") answers with, and after it what the
 * picture checks found about it ("flags").
 */
export const UploadedPhoto = recordClass(
  schema({ ...without(STORED_FILE_FIELDS, 'showName'), flags: list(PictureFlag) }),
);
export type UploadedPhoto = InstanceType<typeof UploadedPhoto>;
