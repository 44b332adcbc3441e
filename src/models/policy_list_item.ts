import { restPageOf, restReplyOf } from './answer_records';
import { APPLICATION_FIELDS } from './policy_detail_info';
import { recordClass, schema, without } from './schema';

/** One customer application as a list shows it: the application without its review and site photos. */
export const PolicyListItem = recordClass(schema(without(APPLICATION_FIELDS, 'audit', 'customerExtra')));
export type PolicyListItem = InstanceType<typeof PolicyListItem>;

/** One page of applications; "current" counts from 1. */
export const PolicyListPage = restPageOf(PolicyListItem);
export type PolicyListPage = InstanceType<typeof PolicyListPage>;

/** The answer of the customer application list. */
export const PolicyListResult = restReplyOf(PolicyListPage);
export type PolicyListResult = InstanceType<typeof PolicyListResult>;
