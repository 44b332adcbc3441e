/*
 * Looks up one user together with the department and, through it, the organisation, and passes the
 * row to the application's own UserInfo schema, which writes the record. The permission tree is
 * the one column that is not copied as it stands: it is parsed from its stored JSON text first.
 */
import type { JsonMap } from '../../src/models/json';
import { UserInfo } from '../../src/models/user_info';
import { UserInfoItemSub } from '../../src/models/user_info_item_sub';
import type { Db } from '../db/database';

/**
 * The query's result is cast to this shape without a check, so its names must stay equal to the
 * columns and aliases of the SELECT below.
 */
interface ProfileRow {
  area_code: string | null;
  area_name: string | null;
  authority_json: string | null;
  cel_phone: string | null;
  department: string | null;
  dept_id: number | null;
  email: string | null;
  emp_name: string | null;
  gender: string | null;
  org_city: string | null;
  org_city_code: string | null;
  org_county: string | null;
  org_county_code: string | null;
  org_name: string | null;
  org_province: string | null;
  org_province_code: string | null;
  user_id: number;
  user_identity_label: string | null;
  user_name: string;
}

/** The permission tree as stored; one that cannot be read as the record's tree gives none. */
function authorityOf(json: string | null): UserInfoItemSub[] | null {
  if (json === null) return null;
  try {
    const parsed: unknown = JSON.parse(json);
    // Valid JSON that is not an array, such as {}, gives null. A node that makes fromJson throw
    // ends in the catch, so one bad node costs the whole tree and not the profile.
    return Array.isArray(parsed) ? parsed.map((node) => UserInfoItemSub.fromJson(node as JsonMap)) : null;
  } catch {
    return null;
  }
}

/**
 * The profile of a user, written by the application's record of it. Every key is present; a value
 * the database does not have is null.
 */
export function userProfile(db: Db, userId: number): Record<string, unknown> | null {
  // The joins are LEFT so that a user without a department still has a profile, with the
  // department and organisation values null; inner joins would drop the row and make the user look
  // unknown.
  const row = db
    .prepare(
      `SELECT u.area_code, u.area_name, u.authority_json, u.cel_phone, d.dept_name AS department, u.dept_id, u.email,
        u.emp_name, u.gender, o.org_city, o.org_city_code, o.org_county, o.org_county_code, o.org_name, o.org_province,
        o.org_province_code, u.user_id, u.user_identity_label, u.user_name
       FROM users u
       LEFT JOIN departments d ON d.dept_id = u.dept_id
       LEFT JOIN organisations o ON o.org_id = d.org_id
       WHERE u.user_id = ?`,
    )
    .get(userId) as ProfileRow | undefined;
  // Null means that no user has this id, which differs from a profile whose values are null.
  if (!row) return null;
  return UserInfo.schema.write({
    area_code: row.area_code,
    area_name: row.area_name,
    authority: authorityOf(row.authority_json),
    cel_phone: row.cel_phone,
    department: row.department,
    dept_id: row.dept_id,
    email: row.email,
    emp_name: row.emp_name,
    gender: row.gender,
    org_city: row.org_city,
    org_city_code: row.org_city_code,
    org_county: row.org_county,
    org_county_code: row.org_county_code,
    org_name: row.org_name,
    org_province: row.org_province,
    org_province_code: row.org_province_code,
    user_id: row.user_id,
    user_identity_label: row.user_identity_label,
    user_name: row.user_name,
  });
}
