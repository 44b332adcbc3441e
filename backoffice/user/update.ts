import { AccountLockGuard } from '../auth/login_guard';
import { hashPasswordDigest, MD5_HEX, verifyPasswordDigest } from '../auth/passwords';
import { portalCallToken, revokeOtherSessions } from '../auth/sessions';
import { badRequest, PortalError, ResultCode } from '../errors';
import type { JsonObject } from '../portal/envelope';
import { PasswordUpdateParams, ProfileUpdateParams } from '../../src/models/user_update_params';
import { readDeclared } from '../params/readers';
import type { PortalContext } from '../portal/registry';
import { checkAreaCode, checkAreaName, checkEmail, checkGender, checkPhone } from './profile_rules';
import { userProfile } from './profile';

// "user_info_update" serves two forms told apart by "type": the number 2 changes the profile,
// the text "1" changes the password. Each form takes only its own keys.

/** The profile's values of the update, each a column of the user of the same name. */
type ProfileColumn = Exclude<keyof typeof ProfileUpdateParams.schema.fields, 'type'>;

const PROFILE_RULES: Record<ProfileColumn, (value: string) => string> = {
  area_code: checkAreaCode,
  area_name: checkAreaName,
  cel_phone: checkPhone,
  email: checkEmail,
  gender: checkGender,
};
const PROFILE_COLUMNS = Object.keys(PROFILE_RULES) as ProfileColumn[];

export function updateKind(fields: JsonObject | null): 'profile' | 'password' {
  const type = fields?.type;
  if (type === 2) return 'profile';
  if (type === '1') return 'password';
  if (type === undefined || type === null) throw badRequest('缺少参数 type');
  throw badRequest('参数 type 须为 2（个人资料）或 "1"（密码）');
}

/**
 * Changes the caller's own profile. A value sent as null (or left out) stays as it is; every
 * given value is checked before anything is written, so a refusal changes nothing.
 */
export function updateProfile({ fields, db, user }: PortalContext): unknown {
  const given = readDeclared(ProfileUpdateParams.schema, fields);
  const changes: Partial<Record<ProfileColumn, string>> = {};
  for (const column of PROFILE_COLUMNS) {
    const value = given[column];
    if (value !== null) changes[column] = PROFILE_RULES[column](value);
  }
  const columns = PROFILE_COLUMNS.filter((column) => changes[column] !== undefined);

  db.transaction(() => {
    const phone = changes.cel_phone;
    // The phone number is a login name too, so it may not be another user's phone or user name.
    if (phone !== undefined) {
      const taken = db
        .prepare('SELECT 1 FROM users WHERE (cel_phone = ? OR user_name = ?) AND user_id <> ?')
        .get(phone, phone, user.user_id);
      if (taken) throw badRequest('该手机号已被其他账号使用');
    }
    if (columns.length === 0) return;
    // Column names come from the fixed list above; every value is a bound parameter.
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
    db.prepare(`UPDATE users SET ${assignments} WHERE user_id = @user_id`).run({
      ...changes,
      user_id: user.user_id,
    });
  })();
  return userProfile(db, user.user_id);
}

function digestOf(key: string, value: string): string {
  if (!MD5_HEX.test(value)) throw badRequest(`参数 ${key} 须为 32 位小写十六进制 MD5 摘要`);
  return value;
}

/**
 * Changes the caller's password. Both passwords arrive as MD5 digests; the new one is stored as a
 * salted scrypt like every other. A wrong old password counts towards the account's lock-out,
 * so a stolen session cannot be used to try passwords. On success the session that made the
 * change stays valid and every other session of the user ends.
 */
export async function updatePassword({
  fields,
  db,
  user,
  envelope,
  request,
  now,
}: PortalContext): Promise<unknown> {
  const given = readDeclared(PasswordUpdateParams.schema, fields);
  const oldDigest = digestOf('old_password', given.old_password);
  const newDigest = digestOf('password', given.password);
  const guard = new AccountLockGuard(db);
  const attempt = guard.beginRecheck(user.user_id, now);
  if (!(await verifyPasswordDigest(oldDigest, user.password_hash))) {
    throw new PortalError(ResultCode.badCredentials, '原密码错误');
  }
  const hash = await hashPasswordDigest(newDigest);
  const keep = portalCallToken(envelope.accessToken, request.headers.token);
  db.transaction(() => {
    // Only over the hash that was checked: a change made meanwhile by another session wins.
    const changed = db
      .prepare('UPDATE users SET password_hash = ? WHERE user_id = ? AND password_hash = ?')
      .run(hash, user.user_id, user.password_hash).changes;
    if (changed === 0) throw new PortalError(ResultCode.badCredentials, '原密码错误');
    if (keep) revokeOtherSessions(db, user.user_id, keep);
  })();
  attempt.succeeded();
  return null;
}
