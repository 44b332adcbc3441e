import { num, recordClass, schema, text } from './schema';

/**
 * The editable values of one household: the inspection item screen's form
 * buffer and what it sends on saving, in the order the save call sends them.
 */
export const ClaimSaveItem = recordClass(
  schema({ idNo: text, idType: text, insuredAmount: text, name: text, taskId: num, telphone: text }),
);
export type ClaimSaveItem = InstanceType<typeof ClaimSaveItem>;
