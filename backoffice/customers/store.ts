import type { Db } from '../db/database';
import { PolicyAudit } from '../../src/models/policy_audit';
import { PolicyCustomerExtra } from '../../src/models/policy_customer_extra';
import { PolicyDetailInfo } from '../../src/models/policy_detail_info';
import { PolicyListItem } from '../../src/models/policy_list_item';
import { chinaDateTime } from '../services/date_text';

export type CustomerStatus = 'REJECT' | 'PENDING' | 'FINISHED';
export const CUSTOMER_STATUSES: readonly CustomerStatus[] = ['REJECT', 'PENDING', 'FINISHED'];

export interface CustomerRow {
  row_id: number;
  public_id: string | null;
  org_id: number;
  code: string | null;
  name: string | null;
  card_type: string | null;
  card_number: string | null;
  category: string | null;
  type: string | null;
  acreage: number | null;
  province: number | null;
  city: number | null;
  district: number | null;
  town: number | null;
  area: string | null;
  location: string | null;
  floors: number | null;
  status: CustomerStatus;
  info_images: string;
  live_images: string;
  created_at: number;
  updated_at: number;
}

interface AuditRow {
  status: string;
  msg: string | null;
}

/** The organisation whose applications a worker sees. */
export function orgOfUser(db: Db, userId: number): number | null {
  const row = db
    .prepare(
      'SELECT d.org_id AS org_id FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = ?',
    )
    .get(userId) as { org_id: number } | undefined;
  return row?.org_id ?? null;
}

export interface ListQuery {
  orgId: number;
  status: CustomerStatus;
  name: string;
  offset: number;
  size: number;
}

/** One page of an organisation's applications in a state, newest first, by a part of the name. */
export function listCustomers(db: Db, q: ListQuery): CustomerRow[] {
  const like = `%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(
      `SELECT * FROM customer_applications
        WHERE org_id = ? AND status = ? AND (? = '' OR name LIKE ? ESCAPE '\\')
        ORDER BY created_at DESC, row_id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.orgId, q.status, q.name, like, q.size, q.offset) as CustomerRow[];
}

/** An application of the organisation by its "id"; another organisation's is not found. */
export function findCustomer(db: Db, orgId: number, id: string): CustomerRow | undefined {
  return db
    .prepare('SELECT * FROM customer_applications WHERE public_id = ? AND org_id = ?')
    .get(id, orgId) as CustomerRow | undefined;
}

/** The review still in force: the last one, unless a resubmission came after it. */
function currentAudit(db: Db, rowId: number): AuditRow | null {
  const last = db
    .prepare('SELECT status, msg FROM customer_audits WHERE row_id = ? ORDER BY audit_id DESC LIMIT 1')
    .get(rowId) as AuditRow | undefined;
  return last === undefined || last.status === 'RESUBMIT' ? null : last;
}

/** An application's values under their keys in the answers, for the list entry and the detail alike. */
function applicationValues(row: CustomerRow) {
  return {
    acreage: row.acreage,
    area: row.area,
    cardNumber: row.card_number,
    cardType: row.card_type,
    city: row.city,
    code: row.code,
    createdAt: chinaDateTime(row.created_at),
    district: row.district,
    floors: row.floors,
    id: row.public_id,
    location: row.location,
    name: row.name,
    province: row.province,
    status: row.status,
    town: row.town,
    type: row.type,
    category: row.category,
    updatedAt: chinaDateTime(row.updated_at),
  };
}

/** A list entry, with the keys the application's record declares, in its order. */
export function listItemOf(row: CustomerRow): PolicyListItem {
  return new PolicyListItem(applicationValues(row));
}

/** The detail answer: an entry's values with the review in force and the photos. */
export function detailOf(db: Db, row: CustomerRow): Record<string, unknown> {
  const audit = currentAudit(db, row.row_id);
  return PolicyDetailInfo.schema.write({
    ...applicationValues(row),
    audit: audit === null ? null : new PolicyAudit({ status: audit.status, msg: audit.msg }),
    customerExtra: new PolicyCustomerExtra({
      customerId: row.public_id,
      infoImages: row.info_images,
      liveImages: row.live_images,
    }),
  });
}

/** Stores the photos of a resubmission and puts the application back in review, keeping its history. */
export function resubmitPhotos(
  db: Db,
  row: CustomerRow,
  photos: { info: string[]; live: string[] },
  userId: number,
  now: number,
): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE customer_applications
          SET info_images = ?, live_images = ?, status = 'PENDING', updated_at = ?
        WHERE row_id = ? AND status = 'REJECT'`,
    ).run(photos.info.join(','), photos.live.join(','), now, row.row_id);
    db.prepare(
      "INSERT INTO customer_audits (row_id, status, msg, user_id, created_at) VALUES (?, 'RESUBMIT', NULL, ?, ?)",
    ).run(row.row_id, userId, now);
  })();
}

/** Whether a worker of the organisation put this file into the store. */
export function isOrgUpload(db: Db, orgId: number, ownerUserId: number | null): boolean {
  return ownerUserId !== null && orgOfUser(db, ownerUserId) === orgId;
}
