import { listPageOf, listReplyOf } from './answer_records';
import { num, recordClass, schema, text } from './schema';

/** One notice as the list and the detail screen show it. */
export const NoticeListItem = recordClass(
  schema({
    content: text,
    create_date: text,
    notice_id: num,
    /** "0" unread, "1" read. */
    status: text,
    title: text,
    /** A key of the notice icon table. */
    type: text,
  }),
);
export type NoticeListItem = InstanceType<typeof NoticeListItem>;

export const NoticeListPage = listPageOf(NoticeListItem);
export type NoticeListPage = InstanceType<typeof NoticeListPage>;

/** The whole reply of the notice list service. */
export const NoticeListResult = listReplyOf(NoticeListPage);
export type NoticeListResult = InstanceType<typeof NoticeListResult>;
