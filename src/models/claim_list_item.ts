import { HOUSEHOLD_FIELDS } from './claim_detail_info';
import { recordClass, schema, without } from './schema';

/** One household (or unit) row of a task's inspection list: the household without its detail's keys. */
export const ClaimListItem = recordClass(
  schema(
    without(
      HOUSEHOLD_FIELDS,
      'createDate',
      'dataVersion',
      'extendPic',
      'isSupportRelay',
      'modifyDate',
      'insureSignFile',
    ),
  ),
);
export type ClaimListItem = InstanceType<typeof ClaimListItem>;
