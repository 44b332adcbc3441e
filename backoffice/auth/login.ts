import { TokenGrant, TokenParams } from '../../src/models/token_grant';
import type { Db } from '../db/database';
import { readDeclared } from '../params/readers';
import { badRequest, Messages, PortalError, ResultCode } from '../errors';
import { parseEnvelope } from '../portal/envelope';
import { MD5_HEX, unknownAccountHash, verifyPasswordDigest } from './passwords';
import type { AccountLockGuard, LoginClient } from './login_guard';
import type { SessionStore } from './sessions';
import { findUserByAccount } from './users';

export interface LoginDeps {
  db: Db;
  sessions: SessionStore;
  guard: AccountLockGuard;
  clock: () => number;
}

interface TokenFields {
  useraccount: string;
  password: string;
  loginType: 'M' | 'A';
  clientVersion: string;
  deviceId: string;
}

function tokenFields(fields: Record<string, unknown> | null): TokenFields {
  if (fields === null) throw badRequest('缺少登录参数');
  const f = readDeclared(TokenParams.schema, fields);
  if (f.useraccount.trim().length === 0) throw badRequest('请输入账号');
  if (!MD5_HEX.test(f.password)) throw badRequest('参数 password 须为 32 位小写十六进制 MD5 摘要');
  if (f.login_type !== 'M' && f.login_type !== 'A') throw badRequest('参数 login_type 须为 M 或 A');
  if (f.client_version.length > 32 || f.device_id.length > 128) throw badRequest('设备参数过长');
  return {
    useraccount: f.useraccount,
    password: f.password,
    loginType: f.login_type,
    clientVersion: f.client_version,
    deviceId: f.device_id,
  };
}

/**
 * The token call. Login ("M") and refresh ("A") are checked alike: a refresh must carry the
 * account and the password digest too, and a token alone never buys a new token.
 */
export async function issueToken(
  deps: LoginDeps,
  body: unknown,
  address: string,
  /** The known-device token the phone was given at an earlier sign-in (header "device-token"). */
  deviceToken: string | null,
): Promise<Record<string, unknown>> {
  const envelope = parseEnvelope(body, 'body');
  if (envelope.param !== 'get_token') throw badRequest(`登录地址只受理 get_token，收到 ${envelope.param}`);
  const fields = tokenFields(envelope.fields);
  const account = fields.useraccount;
  // The device id ("clientNo" to colleagues) is kept with the session only: anyone of the
  // organisation can read it, so it is a key to nothing.
  const client: LoginClient = { address, deviceToken };
  // Waits while running checks could use up what the lock-out leaves.
  const attempt = await deps.guard.begin(account, client, deps.clock);
  let user: ReturnType<typeof findUserByAccount>;
  let matches: boolean;
  try {
    user = findUserByAccount(deps.db, account);
    matches = await verifyPasswordDigest(
      fields.password,
      user?.password_hash ?? (await unknownAccountHash()),
    );
  } catch (error) {
    attempt.abandoned();
    throw error;
  }
  if (!user || !matches) {
    attempt.failed(deps.clock());
    throw new PortalError(ResultCode.badCredentials, Messages.badCredentials);
  }
  const knownDevice = attempt.succeeded(user.user_id, deps.clock());
  deps.sessions.pruneExpired();
  const token = deps.sessions.issue(user.user_id, {
    loginType: fields.loginType,
    deviceId: fields.deviceId || null,
    clientVersion: fields.clientVersion || null,
    platform: envelope.platform,
  });
  return TokenGrant.schema.write({ access_token: token, device_token: knownDevice });
}
