import { recordClass, schema, text } from './schema';

/** A review of a customer application. */
export const PolicyAudit = recordClass(
  schema({
    /** The review's result; "REJECT" for a rejection. */
    status: text,
    /** The reviewer's reason. */
    msg: text,
  }),
);
export type PolicyAudit = InstanceType<typeof PolicyAudit>;
