import { ClaimListItem } from './claim_list_item';
import { list, num, recordClass, schema } from './schema';

/**
 * One page of the inspection list. Unlike the other pages every key is
 * required: a reply missing one is treated as a failed load, so the list never
 * shows a page it cannot account for.
 */
export const ClaimListQueryResult = recordClass(
  schema({ result: list(ClaimListItem), pageNo: num, pageSize: num }, { required: 'every' }),
);
export type ClaimListQueryResult = InstanceType<typeof ClaimListQueryResult>;
