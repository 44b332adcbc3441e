import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findUserById, type UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';

// Sessions of the review page: a cookie the page's script cannot read (HttpOnly), sent only to the
// page's own addresses (Path=/office) and never on a request another site starts (SameSite=Strict).
// Every change also carries the session's CSRF token in a header, which only the page can know.

export const SESSION_COOKIE = 'office_session';
/** The known-device token of the sign-in lock-out, kept by the browser for a year. */
export const DEVICE_COOKIE = 'office_device';
const DEVICE_MAX_AGE_S = 365 * 24 * 60 * 60;
export const CSRF_HEADER = 'x-csrf-token';
const COOKIE_PATH = '/office';
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

export const OfficeMessages = {
  signIn: '请先登录审核页面',
  noRole: '该账号没有审核权限',
  csrf: '页面已过期，请刷新后重试',
} as const;

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The value of one cookie of a Cookie header; the first one wins, as browsers send the most specific first. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function isReviewer(db: Db, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM user_roles WHERE user_id = ? AND role = 'reviewer'").get(userId) !== undefined
  );
}

export interface OfficeSession {
  user: UserRow;
  csrfToken: string;
}

interface SessionRow {
  user_id: number;
  csrf_token: string;
  expires_at: number;
}

export function signInRequired(): PortalError {
  return new PortalError(ResultCode.sessionExpired, OfficeMessages.signIn, 401);
}

export class OfficeSessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly clock: () => number,
    /** Whether the page is served over HTTPS: the cookie is then sent over HTTPS only. */
    private readonly secure: boolean,
  ) {}

  open(userId: number): { token: string; csrfToken: string } {
    const token = randomBytes(32).toString('hex');
    const csrfToken = randomBytes(32).toString('hex');
    const now = this.clock();
    this.db.prepare('DELETE FROM office_sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare(
        'INSERT INTO office_sessions (token_hash, user_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), userId, csrfToken, now, now + this.ttlMs);
    return { token, csrfToken };
  }

  cookie(token: string): string {
    const parts = [
      `${SESSION_COOKIE}=${token}`,
      `Path=${COOKIE_PATH}`,
      `Max-Age=${Math.floor(this.ttlMs / 1000)}`,
      'HttpOnly',
      'SameSite=Strict',
    ];
    if (this.secure) parts.push('Secure');
    return parts.join('; ');
  }

  deviceCookie(deviceToken: string): string {
    const parts = [
      `${DEVICE_COOKIE}=${deviceToken}`,
      `Path=${COOKIE_PATH}`,
      `Max-Age=${DEVICE_MAX_AGE_S}`,
      'HttpOnly',
      'SameSite=Strict',
    ];
    if (this.secure) parts.push('Secure');
    return parts.join('; ');
  }

  clearingCookie(): string {
    const parts = [`${SESSION_COOKIE}=`, `Path=${COOKIE_PATH}`, 'Max-Age=0', 'HttpOnly', 'SameSite=Strict'];
    if (this.secure) parts.push('Secure');
    return parts.join('; ');
  }

  private tokenOf(request: FastifyRequest): string | undefined {
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return token !== undefined && TOKEN_SHAPE.test(token) ? token : undefined;
  }

  /** The live session the request's cookie names, or none. */
  find(request: FastifyRequest): OfficeSession | undefined {
    const token = this.tokenOf(request);
    if (token === undefined) return undefined;
    const row = this.db
      .prepare('SELECT user_id, csrf_token, expires_at FROM office_sessions WHERE token_hash = ?')
      .get(digest(token)) as SessionRow | undefined;
    if (row === undefined || row.expires_at <= this.clock()) return undefined;
    const user = findUserById(this.db, row.user_id);
    return user === undefined ? undefined : { user, csrfToken: row.csrf_token };
  }

  /**
   * The reviewer of the request. A change (any method but GET and HEAD) must also carry the
   * session's CSRF token. An account that lost its role since signing in is refused as well.
   */
  authenticate(request: FastifyRequest): OfficeSession {
    const session = this.find(request);
    if (session === undefined) throw signInRequired();
    if (!isReviewer(this.db, session.user.user_id))
      throw new PortalError(ResultCode.forbidden, OfficeMessages.noRole, 403);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken))
        throw new PortalError(ResultCode.forbidden, OfficeMessages.csrf, 403);
    }
    return session;
  }

  close(request: FastifyRequest, reply: FastifyReply): void {
    const token = this.tokenOf(request);
    if (token !== undefined)
      this.db.prepare('DELETE FROM office_sessions WHERE token_hash = ?').run(digest(token));
    reply.header('Set-Cookie', this.clearingCookie());
  }
}
