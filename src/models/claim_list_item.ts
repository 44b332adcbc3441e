import { num, recordClass, schema, text } from './schema';

/** One household (or unit) row of a task's inspection list. */
export const ClaimListItem = recordClass(
  schema({
    id: num,
    idNo: text,
    idType: text,
    idTypeName: text,
    insuredAmount: text,
    isdirect: text,
    name: text,
    taskId: num,
    /** The server spells the key this way. */
    telphone: text,
  }),
);
export type ClaimListItem = InstanceType<typeof ClaimListItem>;
