import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';
import { findUserByAccount } from './users';

/**
 * Hook for refusing logins before the password is checked, e.g. an account lock-out after
 * repeated failures. The token call asks `assertAllowed` first and reports every outcome.
 */
export interface LoginGuard {
  /** Throws a PortalError (e.g. ResultCode.accountLocked) to refuse the attempt. */
  assertAllowed(account: string, now: number): void;
  recordFailure(account: string, now: number): void;
  recordSuccess(account: string, userId: number, now: number): void;
}

export const openLoginGuard: LoginGuard = {
  assertAllowed: () => undefined,
  recordFailure: () => undefined,
  recordSuccess: () => undefined,
};

const MINUTE = 60_000;

/** Five wrong passwords within 15 minutes lock the account for 15 minutes. */
export const LOCKOUT_POLICY = { maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE } as const;

export const ACCOUNT_LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试';

interface FailureRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/**
 * The lock-out, kept in the database so that it survives a restart and holds across server
 * processes sharing one file.
 *
 * The lock belongs to the account, not to the text typed: the user name and the phone number of
 * one user count together. A name that no account has is counted and locked under its own text
 * by the very same rules, so the answers never tell whether an account exists. Attempts refused
 * by a lock are not counted; the lock simply runs out. A success clears the count.
 */
export class AccountLockGuard implements LoginGuard {
  constructor(private readonly db: Db) {}

  assertAllowed(account: string, now: number): void {
    this.assertKeyAllowed(this.keyOfAccount(account), now);
  }

  recordFailure(account: string, now: number): void {
    this.fail(this.keyOfAccount(account), now);
  }

  recordSuccess(account: string, userId: number, now: number): void {
    this.succeed(userKey(userId), now);
    // A name that used to be unknown (an account renamed or a phone number newly saved) must not
    // keep a count of its own once it names this user.
    this.succeed(`account:${account}`, now);
  }

  /** For calls made with a live session that check the password again (the password change). */
  assertUserAllowed(userId: number, now: number): void {
    this.assertKeyAllowed(userKey(userId), now);
  }

  recordUserFailure(userId: number, now: number): void {
    this.fail(userKey(userId), now);
  }

  recordUserSuccess(userId: number, now: number): void {
    this.succeed(userKey(userId), now);
  }

  private keyOfAccount(account: string): string {
    const user = findUserByAccount(this.db, account);
    return user ? userKey(user.user_id) : `account:${account}`;
  }

  private assertKeyAllowed(key: string, now: number): void {
    const row = this.row(key);
    if (row && row.locked_until !== null && row.locked_until > now) {
      throw new PortalError(ResultCode.accountLocked, ACCOUNT_LOCKED_MESSAGE);
    }
  }

  private fail(key: string, now: number): void {
    const { maxFailures, windowMs, lockMs } = LOCKOUT_POLICY;
    this.db.transaction(() => {
      this.prune(now);
      const row = this.row(key);
      const fresh =
        !row ||
        now - row.window_started_at >= windowMs ||
        (row.locked_until !== null && row.locked_until <= now);
      const failures = fresh ? 1 : row.failures + 1;
      const windowStartedAt = fresh ? now : row.window_started_at;
      const lockedUntil = failures >= maxFailures ? now + lockMs : null;
      this.db
        .prepare(
          `INSERT INTO login_failures (account_key, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (account_key) DO UPDATE SET failures = excluded.failures,
             window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
        )
        .run(key, failures, windowStartedAt, lockedUntil);
    })();
  }

  private succeed(key: string, now: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE account_key = ?').run(key);
    this.prune(now);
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

  private row(key: string): FailureRow | undefined {
    return this.db
      .prepare('SELECT failures, window_started_at, locked_until FROM login_failures WHERE account_key = ?')
      .get(key) as FailureRow | undefined;
  }
}

function userKey(userId: number): string {
  return `user:${userId}`;
}
