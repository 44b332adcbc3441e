/*
 * Lists, shows and decides the customer applications of one organisation. The list and the detail
 * turn stored rows into records with Chinese texts and China-time strings. The detail also pairs
 * the comma-joined photo paths with the labels of the application's category and adds what the
 * picture checks flagged. A decision moves a PENDING row to FINISHED or REJECT and writes an audit
 * row in the same transaction; the detail later returns those audit rows as the history.
 */
import { flagsOfFiles, type PictureFlag } from '../evidence/pictures';
import { photoLabelsOf } from '../customers/photo_counts';
import { CUSTOMER_STATUSES, findCustomer, type CustomerRow, type CustomerStatus } from '../customers/store';
import type { Db } from '../db/database';
import { badRequest, PortalError, ResultCode } from '../errors';
import { chinaDateTime } from '../services/date_text';
import { fileUrl } from './tasks';
import type { OfficePage } from './query';

// Customer applications as the review page shows and decides them. The field application reads the
// same rows through its own calls, so a decision shows there at its next load.

export const STATUS_TEXT: Readonly<Record<CustomerStatus, string>> = {
  REJECT: '已拒绝',
  PENDING: '审核中',
  FINISHED: '已完成',
};

/**
 * Looked up with a fallback on both sides: a null category is read as YANG_ZHI, and a code without
 * an entry gives an empty text.
 */
const CATEGORY_TEXT: Readonly<Record<string, string>> = {
  YANG_ZHI: '养殖险',
  ZHONG_ZHI: '种植险',
  LIN_MU: '林木险',
};

/**
 * Keyed by the codes of customer_audits, which differ from the application's own status: an
 * approval is PASS here and FINISHED there. A code without an entry is shown as it is.
 */
const AUDIT_TEXT: Readonly<Record<string, string>> = {
  REJECT: '审核拒绝',
  PASS: '审核通过',
  RESUBMIT: '补传照片后重新提交',
};

export const MAX_REJECT_REASON = 200;

export function applicationNotFound(): PortalError {
  return new PortalError(ResultCode.notFound, '客户申请不存在');
}

/**
 * Escapes the LIKE wildcards and the backslash so that typed text matches literally: "50%" becomes
 * "%50\%%". This works only together with the ESCAPE clause in the query.
 */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function listApplications(
  db: Db,
  org: number,
  status: CustomerStatus,
  name: string,
  page: OfficePage,
): Record<string, unknown> {
  // Shared by the count and the page query, so the total counts the same rows that the pages are
  // cut from. An empty name switches the name filter off; otherwise the text may be any part of
  // the name or the whole public_id.
  const where = `org_id = @org AND status = @status AND public_id IS NOT NULL
    AND (@name = '' OR name LIKE @pattern ESCAPE '\\' OR public_id = @name)`;
  const params = { org, status, name, pattern: likeContaining(name) };
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM customer_applications WHERE ${where}`).get(params) as { n: number }
  ).n;
  // The row_id settles the order of rows with the same updated_at; without it, a row could show on
  // two pages or on none.
  const rows = db
    .prepare(
      `SELECT * FROM customer_applications WHERE ${where}
       ORDER BY updated_at DESC, row_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.size, offset: page.offset }) as CustomerRow[];
  return {
    total,
    page: page.page,
    size: page.size,
    records: rows.map((row) => ({
      id: row.public_id,
      name: row.name,
      category: CATEGORY_TEXT[row.category ?? 'YANG_ZHI'] ?? '',
      area: row.area,
      location: row.location,
      status: row.status,
      statusText: STATUS_TEXT[row.status],
      createdAt: chinaDateTime(row.created_at),
      updatedAt: chinaDateTime(row.updated_at),
    })),
  };
}

/** What the picture checks found about each of the application's photos, by its stored path. */
function flagsByPath(db: Db, row: CustomerRow): (path: string) => PictureFlag[] {
  // Splitting an empty string gives one empty element, and a slot without a photo is empty too;
  // the filter drops both.
  const paths = [...row.info_images.split(','), ...row.live_images.split(',')].filter((p) => p !== '');
  // The paths travel as one JSON parameter, so the statement stays the same for any number of
  // photos.
  const files = db
    .prepare('SELECT file_id, public_path FROM files WHERE public_path IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(paths)) as { file_id: number; public_path: string }[];
  const flags = flagsOfFiles(
    db,
    files.map((f) => f.file_id),
  );
  const idOf = new Map(files.map((f) => [f.public_path, f.file_id]));
  // A path without a files row falls to the id -1, and an id without flags gives an empty list, so
  // the caller can count on an array.
  return (path) => flags.get(idOf.get(path) ?? -1) ?? [];
}

/**
 * Keeps each path at the index of its label: "a,,c" with a count of 4 gives "a", "", "c", "".
 * Empty slots must stay, or later photos would move to the wrong label.
 */
function addresses(joined: string, count: number): string[] {
  const list = joined === '' ? [] : joined.split(',');
  return Array.from({ length: Math.max(count, list.length) }, (_, i) => list[i] ?? '');
}

/** One row of photos per label, with the counter the field form shows: needed/missing/present. */
function photoRows(row: CustomerRow, flagsOf: (path: string) => PictureFlag[]): Record<string, unknown>[] {
  const labels = photoLabelsOf(row.category);
  // Without labels for the category, there is nothing to pair the paths with, so the detail has no
  // photo rows.
  if (labels === null) return [];
  const groups = [
    {
      group: 'info',
      title: '信息照片',
      labels: labels.info,
      paths: addresses(row.info_images, labels.info.length),
    },
    {
      group: 'live',
      title: '现场照片',
      labels: labels.live,
      paths: addresses(row.live_images, labels.live.length),
    },
  ];
  // The labels drive the rows, so a path beyond the last label gets no row.
  return groups.flatMap(({ group, title, labels: names, paths }) =>
    names.map((label, i) => {
      const path = paths[i] ?? '';
      // Each label needs one photo, so the counter is "1/1/0" for an empty slot and "1/0/1" for a
      // filled one.
      const present = path === '' ? 0 : 1;
      return {
        group,
        groupTitle: title,
        label,
        counter: `1/${1 - present}/${present}`,
        url: path === '' ? null : fileUrl(path),
        flags: path === '' ? [] : flagsOf(path),
      };
    }),
  );
}

export function applicationDetail(db: Db, org: number, id: string): Record<string, unknown> {
  const row = findCustomer(db, org, id);
  if (row === undefined) throw applicationNotFound();
  // The left join keeps an entry whose user is not found; its name is then null. Ordering by
  // audit_id puts the entries in the order of their ids.
  const history = db
    .prepare(
      `SELECT a.status, a.msg, a.created_at, u.emp_name FROM customer_audits a
       LEFT JOIN users u ON u.user_id = a.user_id WHERE a.row_id = ? ORDER BY a.audit_id`,
    )
    .all(row.row_id) as { status: string; msg: string | null; created_at: number; emp_name: string | null }[];
  return {
    id: row.public_id,
    code: row.code,
    name: row.name,
    cardType: row.card_type === 'BIZ_LICENCE' ? '营业执照' : '身份证',
    cardNumber: row.card_number,
    category: CATEGORY_TEXT[row.category ?? 'YANG_ZHI'] ?? '',
    acreage: row.acreage,
    area: row.area,
    location: row.location,
    floors: row.floors,
    status: row.status,
    statusText: STATUS_TEXT[row.status],
    decidable: row.status === 'PENDING',
    createdAt: chinaDateTime(row.created_at),
    updatedAt: chinaDateTime(row.updated_at),
    photos: photoRows(row, flagsByPath(db, row)),
    history: history.map((h) => ({
      status: h.status,
      statusText: AUDIT_TEXT[h.status] ?? h.status,
      reason: h.msg,
      by: h.emp_name,
      at: chinaDateTime(h.created_at),
    })),
  };
}

/**
 * Approves ("FINISHED") or rejects ("REJECT", with the reason the field form shows) an application
 * under review; the decision is kept in its history with who made it and when.
 */
export function decideApplication(
  db: Db,
  org: number,
  id: string,
  decision: { approve: true } | { approve: false; reason: string },
  reviewerId: number,
  now: number,
): void {
  // The check and both writes form one transaction: if the audit insert fails, the status change
  // is undone too, and a second decision finds the row no longer PENDING and is refused.
  db.transaction(() => {
    const row = findCustomer(db, org, id);
    if (row === undefined) throw applicationNotFound();
    if (row.status !== 'PENDING') throw badRequest('只有审核中的申请可以审核');
    const status: CustomerStatus = decision.approve ? 'FINISHED' : 'REJECT';
    db.prepare('UPDATE customer_applications SET status = ?, updated_at = ? WHERE row_id = ?').run(
      status,
      now,
      row.row_id,
    );
    // Uses the same time as the row's updated_at. An approval stores no message; a rejection
    // stores its reason, which the detail returns.
    db.prepare(
      'INSERT INTO customer_audits (row_id, status, msg, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      row.row_id,
      decision.approve ? 'PASS' : 'REJECT',
      decision.approve ? null : decision.reason,
      reviewerId,
      now,
    );
  })();
}

/**
 * A missing parameter means PENDING. An empty string is not null, so it goes through the check
 * like other values; the cast at the end rests on that check.
 */
export function readStatus(value: string | null): CustomerStatus {
  const status = value ?? 'PENDING';
  if (!(CUSTOMER_STATUSES as readonly string[]).includes(status))
    throw badRequest(`参数 status 须为 ${CUSTOMER_STATUSES.join('、')} 之一`);
  return status as CustomerStatus;
}
