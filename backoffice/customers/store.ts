import type { Db } from '../db/database';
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

/** The keys of a list entry, in the order the application reads them. */
export function listItemOf(row: CustomerRow): Record<string, unknown> {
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

/** The keys of the detail answer: those of a list entry with the review and the photos, in order. */
export function detailOf(db: Db, row: CustomerRow): Record<string, unknown> {
  const audit = currentAudit(db, row.row_id);
  const item = listItemOf(row);
  const extra = {
    audit: audit === null ? null : { status: audit.status, msg: audit.msg },
    customerExtra: { customerId: row.public_id, infoImages: row.info_images, liveImages: row.live_images },
  };
  const order = [
    'acreage',
    'area',
    'audit',
    'cardNumber',
    'cardType',
    'city',
    'code',
    'createdAt',
    'customerExtra',
    'district',
    'floors',
    'id',
    'location',
    'name',
    'province',
    'status',
    'town',
    'type',
    'category',
    'updatedAt',
  ];
  const all: Record<string, unknown> = { ...item, ...extra };
  return Object.fromEntries(order.map((key) => [key, all[key]]));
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
