import { restReplyOf } from './answer_records';
import { PolicyAudit } from './policy_audit';
import { PolicyCustomerExtra } from './policy_customer_extra';
import { num, record, recordClass, schema, text } from './schema';

/**
 * Every key of a customer application on the wire, in order: the detail has them all; a list
 * entry (PolicyListItem) is this without the review and the site photos.
 */
export const APPLICATION_FIELDS = {
  acreage: num,
  area: text,
  /** The last review; "REJECT" with the reviewer's reason for a rejection. */
  audit: record(PolicyAudit),
  cardNumber: text,
  cardType: text,
  city: num,
  code: text,
  createdAt: text,
  customerExtra: record(PolicyCustomerExtra),
  district: num,
  floors: num,
  id: text,
  location: text,
  name: text,
  province: num,
  status: text,
  town: num,
  type: text,
  category: text,
  updatedAt: text,
} as const;

/** One customer application in full: the list entry's keys with the last review and the site photos. */
export const PolicyDetailInfo = recordClass(schema(APPLICATION_FIELDS));
export type PolicyDetailInfo = InstanceType<typeof PolicyDetailInfo>;

/** The answer of the customer application detail. */
export const PolicyDetailResult = restReplyOf(PolicyDetailInfo);
export type PolicyDetailResult = InstanceType<typeof PolicyDetailResult>;
