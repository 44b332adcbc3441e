import { everyKeyBut, int, num, recordClass, schema, text } from './schema';

const FIELDS = {
  /** The address of the place of signing; "" without one. */
  address: text,
  /** 0 without a fix that has one. */
  altitude: num,
  /** The local path of the drawing. */
  file: text,
  /** Latitude and longitude joined by ","; "" without a fix. */
  gps: text,
  /** The stored signature this one replaces; 0 for none. */
  picId: int,
  /** "2" for the inspector's signature of a task, "0" for a customer's of a household. */
  signCode: text,
  taskId: int,
  /** The household of a customer's signature; null for the inspector's. */
  claimId: int,
};

/** The parameters of "underwrite_upload_sign_file", sent beside the PNG of the drawing. */
export const SignUploadParams = recordClass(schema(FIELDS, { required: everyKeyBut(FIELDS, 'claimId') }));
export type SignUploadParams = InstanceType<typeof SignUploadParams>;
