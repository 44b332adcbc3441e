import { ClaimListItem } from './claim_list_item';
import { recordClass, schema, without } from './schema';

/**
 * The editable values of one household: the inspection item screen's form buffer and what it
 * sends on saving, in the order the save call sends them. The list row without what the server
 * gives.
 */
export const ClaimSaveItem = recordClass(
  schema(without(ClaimListItem.schema.fields, 'id', 'idTypeName', 'isdirect')),
);
export type ClaimSaveItem = InstanceType<typeof ClaimSaveItem>;
