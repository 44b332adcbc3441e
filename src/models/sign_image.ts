import { num, recordClass, schema, text } from './schema';

/** The stored signature a signature upload answers with. */
export const SignImage = recordClass(
  schema({
    /** Latitude and longitude joined by a comma, as sent with the upload. */
    gps: text,
    id: num,
    /** Address of the place of signing. */
    picAddress: text,
    randomCode: text,
    showName: text,
    taskId: num,
    thumFilePath: text,
  }),
);
export type SignImage = InstanceType<typeof SignImage>;
