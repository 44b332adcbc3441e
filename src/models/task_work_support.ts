import { num, recordClass, schema, text } from './schema';

/**
 * One worker on a task. The first entry of a task carries the inspector's
 * signature: "signFileId" and "randomCode" together name the stored file.
 */
export const TaskWorkSupport = recordClass(
  schema({ isCharge: text, randomCode: text, reqWorkId: num, reqWorkName: text, signFileId: num }),
  {
    /** The inspector has signed once the server has stored a signature file. */
    get hasSignature(): boolean {
      return this.signFileId !== null;
    },
  },
);
export type TaskWorkSupport = InstanceType<typeof TaskWorkSupport>;
