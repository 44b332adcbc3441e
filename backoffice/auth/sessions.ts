import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { sessionExpired } from '../errors';
import { findUserById, type UserRow } from './users';

export interface SessionMeta {
  loginType: string;
  deviceId: string | null;
  clientVersion: string | null;
  platform: string | null;
}

interface SessionRow {
  user_id: number;
  expires_at: number;
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Ends every session of the user except the one carrying `keepToken`: after a password change
 * only the device that made it stays signed in.
 */
export function revokeOtherSessions(db: Db, userId: number, keepToken: string): number {
  return db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
    .run(userId, digest(keepToken)).changes;
}

/** A header or query value that counts as given: the application never sends an empty token. */
function given(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : undefined;
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The token a portal call was authenticated with (query and header name the same session). */
export function portalCallToken(queryToken: unknown, headerToken: unknown): string | undefined {
  return given(queryToken) ?? given(headerToken);
}

/**
 * Session tokens: 32 random bytes in hex, kept as their SHA-256 with a fixed expiry. A session is
 * not extended by use; the application fetches a new token when it logs in again.
 */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  issue(userId: number, meta: SessionMeta): string {
    const token = randomBytes(32).toString('hex');
    const now = this.clock();
    this.db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, login_type, device_id, client_version, platform)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        digest(token),
        userId,
        now,
        now + this.ttlMs,
        meta.loginType,
        meta.deviceId,
        meta.clientVersion,
        meta.platform,
      );
    return token;
  }

  /** The user of a live session, or undefined for an unknown, expired or malformed token. */
  resolve(token: string): UserRow | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const hash = digest(token);
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
      SessionRow | undefined;
    if (!row) return undefined;
    if (row.expires_at <= this.clock()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    return findUserById(this.db, row.user_id);
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  pruneExpired(): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.clock()).changes;
  }

  /**
   * Portal calls carry the token in the query ("access_token") and in the header "token". One of
   * them must be given; when both are, they must name the same session.
   */
  authenticatePortal(queryToken: unknown, headerToken: unknown): UserRow {
    const fromQuery = given(queryToken);
    const fromHeader = given(headerToken);
    const token = fromQuery ?? fromHeader;
    if (!token || (fromQuery && fromHeader && fromQuery !== fromHeader)) throw sessionExpired();
    const user = this.resolve(token);
    if (!user) throw sessionExpired();
    return user;
  }

  /** REST calls carry the session only in the header "token"; a refusal is HTTP 401. */
  authenticateRest(headerToken: unknown): UserRow {
    const token = given(headerToken);
    const user = token ? this.resolve(token) : undefined;
    if (!user) throw sessionExpired(401);
    return user;
  }
}
