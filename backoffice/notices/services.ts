/*
 * Answers three portal calls from the notices table: the unread count, one page of the list, and
 * marking as read. The handlers check their fields before they touch the database, and their
 * queries are bound to the calling user's id, so other users' rows stay out of reach. Status '0'
 * is unread and '1' is read; nothing here turns a notice back to unread.
 */
import {
  NoticeCount,
  NoticeListItem,
  NoticeListPage,
  NoticeListQuery,
  NoticeReadParams,
} from '../../src/models/notice_list_item';
import { badRequest, PortalError, ResultCode } from '../errors';
import { flagged } from '../portal/flagged_answer';
import { allowOnly, readDeclared } from '../params/readers';
import { chinaDateTime } from '../services/date_text';
import { pageOf } from '../services/paging';
import type { ServiceSetup } from '../services/setup';

interface NoticeRow {
  notice_id: number;
  type: string;
  title: string;
  content: string;
  status: string;
  created_at: number;
}

// Newest first; the id breaks ties so that pages never overlap or skip.
const NEWEST_FIRST = 'ORDER BY created_at DESC, notice_id DESC';

/** A list item as the application's record declares it. */
function noticeItem(row: NoticeRow): NoticeListItem {
  return new NoticeListItem({
    content: row.content,
    create_date: chinaDateTime(row.created_at),
    notice_id: row.notice_id,
    status: row.status,
    title: row.title,
    type: row.type,
  });
}

/**
 * Turns the id text into a number. It stops at 15 digits because longer ones can pass 2^53, where
 * Number is no longer exact and could name another notice. Text such as "1 OR 1=1" fails the
 * pattern.
 */
function noticeId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw badRequest('参数 notice_id 须为消息编号');
  return Number(text);
}

export function registerNoticeServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('notice_count', ({ fields, db, user }) => {
    allowOnly(fields, []);
    const { count } = db
      .prepare("SELECT COUNT(*) AS count FROM notices WHERE user_id = ? AND status = '0'")
      .get(user.user_id) as { count: number };
    return NoticeCount.schema.write({ count });
  });

  portal.registerPortalService('notice_list', ({ fields, db, user }) => {
    const given = readDeclared(NoticeListQuery.schema, fields);
    const { pageNo, pageSize, offset } = pageOf(given.page_no, given.page_size, 'page_no', 'page_size');
    // Pages count from zero, so page_no 1 with page_size 10 skips the first 10 rows. A page past
    // the end gives an empty result, not an error.
    const rows = db
      .prepare(
        `SELECT notice_id, type, title, content, status, created_at FROM notices WHERE user_id = ?
         ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, pageSize, offset) as NoticeRow[];
    return flagged(NoticeListPage.schema.write({ result: rows.map(noticeItem), pageNo, pageSize }));
  });

  // "type" 1 marks one notice read, "type" 0 all of the caller's. A notice of another user is
  // answered exactly like one that does not exist, so ids cannot be probed.
  portal.registerPortalService('notice_read', ({ fields, db, user }) => {
    const given = readDeclared(NoticeReadParams.schema, fields);
    const type = given.type;
    if (type === 0) {
      // An id here suggests that the caller meant a single notice, so the call is refused before
      // it can mark them all.
      if (given.notice_id !== null) throw badRequest('全部已读（type 0）不带参数 notice_id');
      db.prepare("UPDATE notices SET status = '1' WHERE user_id = ? AND status = '0'").run(user.user_id);
      return null;
    }
    if (type !== 1) throw badRequest('参数 type 须为 1（单条已读）或 0（全部已读）');
    if (given.notice_id === null) throw badRequest('缺少参数 notice_id');
    const id = noticeId(given.notice_id);
    // SQLite counts the rows that the WHERE matched, even if status was already '1'. Marking a
    // notice twice therefore succeeds, and 0 means this user has no such notice.
    const found = db
      .prepare("UPDATE notices SET status = '1' WHERE notice_id = ? AND user_id = ?")
      .run(id, user.user_id).changes;
    if (found === 0) throw new PortalError(ResultCode.notFound, '消息不存在');
    return null;
  });
}
