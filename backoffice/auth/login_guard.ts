import { createHmac } from 'node:crypto';
import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';
import { findUserByAccount } from './users';

/** Where a login comes from: the client's address and the device id the application sends. */
export interface LoginClient {
  address: string;
  deviceId: string;
}

const MINUTE = 60_000;

/** Five wrong passwords within 15 minutes lock the account for 15 minutes, on that client. */
export const LOCKOUT_POLICY = { maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE } as const;

interface CountPolicy {
  maxFailures: number;
  windowMs: number;
  /** How long the key is held once it reached maxFailures. */
  holdMs: number;
  /** Whether the count starts afresh when a hold has run out (a lock), or goes on (a throttle). */
  freshAfterHold: boolean;
}

/**
 * Guessing one account from many clients: past `maxFailures` wrong passwords within the window,
 * a client that never signed in to the account may try once per `spacingMs`. Clients that have
 * signed in to it before are not held back, so strangers cannot keep its owner out.
 */
export const ACCOUNT_THROTTLE = { maxFailures: 20, windowMs: 15 * MINUTE, spacingMs: 30_000 } as const;

const CLIENT_COUNT: CountPolicy = { ...LOCKOUT_POLICY, holdMs: LOCKOUT_POLICY.lockMs, freshAfterHold: true };
const ACCOUNT_COUNT: CountPolicy = {
  ...ACCOUNT_THROTTLE,
  holdMs: ACCOUNT_THROTTLE.spacingMs,
  freshAfterHold: false,
};

export const ACCOUNT_LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试';
export const ACCOUNT_THROTTLED_MESSAGE = '该账号尝试登录过于频繁，请稍后再试';

interface CountRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** One attempt, counted as a failure until it is reported a success. */
export interface LoginAttempt {
  succeeded(userId: number, now: number): void;
}

/**
 * The lock-out, kept in the database so that it survives a restart and holds across server
 * processes sharing one file.
 *
 * An attempt is counted before its password is checked, in one synchronous step, so that parallel
 * guesses cannot all be checked while none has been counted yet; a success takes its count back.
 * The lock belongs to the account and the client (address and device id) together: the user name
 * and the phone number of one user count as one account, and a stranger elsewhere who locks their
 * own client does not lock the owner's phone. On top, the account as a whole is throttled (see
 * ACCOUNT_THROTTLE). A name that no account has is counted and locked by the very same rules, so
 * the answers never tell whether an account exists.
 *
 * Nothing typed is kept in the clear: a password typed into the account field must not end up in
 * the database. Names, addresses and device ids enter the keys only as keyed digests.
 */
export class AccountLockGuard {
  private readonly secret: Buffer;

  constructor(private readonly db: Db) {
    this.secret = guardSecret(db);
  }

  /** Counts a login attempt; throws a PortalError when it may not be checked at all. */
  begin(account: string, client: LoginClient, now: number): LoginAttempt {
    const user = findUserByAccount(this.db, account);
    const subject = user ? `user:${user.user_id}` : `name:${this.digest(account)}`;
    const clientKey = `${subject}|client:${this.digest(`${client.address}\n${client.deviceId}`)}`;
    const known = user !== undefined && this.isKnownClient(clientKey);
    this.db.transaction(() => {
      this.prune(now);
      if (this.isHeld(clientKey, CLIENT_COUNT, now))
        throw new PortalError(ResultCode.accountLocked, ACCOUNT_LOCKED_MESSAGE);
      if (!known && this.isHeld(subject, ACCOUNT_COUNT, now))
        throw new PortalError(ResultCode.accountLocked, ACCOUNT_THROTTLED_MESSAGE);
      this.countFailure(clientKey, CLIENT_COUNT, now);
      this.countFailure(subject, ACCOUNT_COUNT, now);
    })();
    return {
      succeeded: (userId, at) => {
        this.db.transaction(() => {
          // Of the account's own count only this attempt is taken back: the owner signing in does
          // not buy strangers new guesses.
          this.clear(clientKey);
          this.db
            .prepare(
              `UPDATE login_failures SET failures = failures - 1,
                 locked_until = CASE WHEN failures - 1 >= ? THEN locked_until END
               WHERE account_key = ? AND failures > 0`,
            )
            .run(ACCOUNT_COUNT.maxFailures, subject);
          this.db
            .prepare(
              `INSERT INTO login_known_clients (client_key, user_id, last_success_at) VALUES (?, ?, ?)
               ON CONFLICT (client_key) DO UPDATE SET last_success_at = excluded.last_success_at`,
            )
            .run(clientKey, userId, at);
        })();
      },
    };
  }

  /**
   * For calls made with a live session that check the password again (the password change): a
   * count of their own per user, so a stolen session can neither guess freely nor lock the owner
   * out of signing in.
   */
  beginRecheck(userId: number, now: number): LoginAttempt {
    const key = `user:${userId}|recheck`;
    this.db.transaction(() => {
      this.prune(now);
      if (this.isHeld(key, CLIENT_COUNT, now))
        throw new PortalError(ResultCode.accountLocked, ACCOUNT_LOCKED_MESSAGE);
      this.countFailure(key, CLIENT_COUNT, now);
    })();
    return { succeeded: () => this.clear(key) };
  }

  private digest(text: string): string {
    return createHmac('sha256', this.secret).update(text, 'utf8').digest('base64url');
  }

  private isKnownClient(clientKey: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM login_known_clients WHERE client_key = ?').get(clientKey) !== undefined
    );
  }

  private isHeld(key: string, policy: CountPolicy, now: number): boolean {
    const row = this.row(key);
    return row !== undefined && row.failures >= policy.maxFailures && (row.locked_until ?? 0) > now;
  }

  private countFailure(key: string, policy: CountPolicy, now: number): void {
    const row = this.row(key);
    const fresh =
      !row ||
      now - row.window_started_at >= policy.windowMs ||
      (policy.freshAfterHold && row.failures >= policy.maxFailures && (row.locked_until ?? 0) <= now);
    const failures = fresh ? 1 : row.failures + 1;
    this.db
      .prepare(
        `INSERT INTO login_failures (account_key, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_key) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
      )
      .run(
        key,
        failures,
        fresh ? now : row.window_started_at,
        failures >= policy.maxFailures ? now + policy.holdMs : null,
      );
  }

  private clear(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE account_key = ?').run(key);
  }

  /** Counts whose window and lock are both over say nothing any more; names typed once go too. */
  private prune(now: number): void {
    this.db
      .prepare(
        `DELETE FROM login_failures
         WHERE window_started_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
      )
      .run(now - LOCKOUT_POLICY.windowMs, now);
  }

  private row(key: string): CountRow | undefined {
    return this.db
      .prepare('SELECT failures, window_started_at, locked_until FROM login_failures WHERE account_key = ?')
      .get(key) as CountRow | undefined;
  }
}

/** The key of the guard's digests, made once per database. */
function guardSecret(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'login_guard'").get() as
    { value: Buffer } | undefined;
  if (!row) throw new Error('the login guard secret is missing; migrations were not run');
  return row.value;
}
