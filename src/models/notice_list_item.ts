import { listPageOf, listReplyOf } from './answer_records';
import { int, num, recordClass, schema, text } from './schema';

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

/** "notice_count": how many of the user's notices are unread. */
export const NoticeCount = recordClass(schema({ count: int }));
export type NoticeCount = InstanceType<typeof NoticeCount>;

/** "notice_list": a page of the user's notices, counted from 0. */
export const NoticeListQuery = recordClass(schema({ page_no: int, page_size: int }, { required: 'every' }));
export type NoticeListQuery = InstanceType<typeof NoticeListQuery>;

/**
 * "notice_read": "type" 1 marks the notice named (its id as text) read, 0 every notice of the user,
 * sent without an id.
 */
export const NoticeReadParams = recordClass(
  schema({ notice_id: text, type: int }, { required: ['type'], omitWhenNull: ['notice_id'] }),
);
export type NoticeReadParams = InstanceType<typeof NoticeReadParams>;

/** The whole reply of the notice list service. */
export const NoticeListResult = listReplyOf(NoticeListPage);
export type NoticeListResult = InstanceType<typeof NoticeListResult>;
