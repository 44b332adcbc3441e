import { restPageOf, restReplyOf } from './answer_records';
import { num, recordClass, schema, text } from './schema';

/** One customer application as a list shows it. */
export const PolicyListItem = recordClass(
  schema({
    acreage: num,
    area: text,
    cardNumber: text,
    cardType: text,
    city: num,
    code: text,
    createdAt: text,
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
  }),
);
export type PolicyListItem = InstanceType<typeof PolicyListItem>;

/** The answer of the customer application list: a page whose "current" counts from 1. */
export const PolicyListResult = restReplyOf(restPageOf(PolicyListItem));
export type PolicyListResult = InstanceType<typeof PolicyListResult>;
