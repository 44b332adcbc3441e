import type { Db } from '../db/database';

export interface UserRow {
  user_id: number;
  user_name: string;
  password_hash: string;
  emp_name: string;
  cel_phone: string | null;
  email: string | null;
  gender: string | null;
  dept_id: number | null;
  area_code: string | null;
  area_name: string | null;
  user_identity_label: string | null;
  authority_json: string | null;
  header_url: string | null;
  enabled: number;
  created_at: number;
}

const USER_COLUMNS = `user_id, user_name, password_hash, emp_name, cel_phone, email, gender, dept_id, area_code,
  area_name, user_identity_label, authority_json, header_url, enabled, created_at`;

export function findUserById(db: Db, userId: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ? AND enabled = 1`).get(userId) as
    UserRow | undefined;
}

/**
 * The account of a login may be the user name or the mobile phone number (the application
 * refreshes its token with a newly saved phone number). A user name wins over another user's phone.
 */
export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  const byName = db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_name = ? AND enabled = 1`)
    .get(account) as UserRow | undefined;
  if (byName) return byName;
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE cel_phone = ? AND enabled = 1`).get(account) as
    UserRow | undefined;
}
