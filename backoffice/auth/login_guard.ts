import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';
import { findUserByAccount } from './users';

/**
 * Where a login comes from: the client's address, and the known-device token the server gave that
 * phone at an earlier sign-in, when it sends one.
 */
export interface LoginClient {
  address: string;
  deviceToken: string | null;
}

/** A known-device token: 32 random bytes in hex, given at a successful sign-in. */
export const DEVICE_TOKEN = /^[0-9a-f]{64}$/;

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

/** One attempt whose password is being checked; it is counted once its check has ended. */
export interface LoginAttempt {
  /** The password was wrong (or the account unknown). */
  failed(now: number): void;
  /** The password was right: answers the known-device token of the phone, new or the one it sent. */
  succeeded(userId: number, now: number): string;
  /** The check itself failed: nothing is counted. */
  abandoned(): void;
}

/**
 * The lock-out, kept in the database so that it survives a restart and holds across server
 * processes sharing one file.
 *
 * A check counts once it has ended: only finished, failed checks are failures. While checks of a
 * key are running, an attempt that would pass its limit if they all failed waits for them, and is
 * then answered by what they left; so a burst of parallel guesses still gets no more checks than
 * the limit allows, and a crowd of right passwords all get in.
 *
 * The lock belongs to the account and the client together: a phone that signed in before sends the
 * known-device token it was given then, and is locked only by failures that carry that token. A
 * client without one (or with one the account never gave out) is keyed on its address, so a
 * stranger, or a colleague on the same network, who locks themselves out does not lock the owner's
 * phone. Nothing another user can read is a key. The user name and the phone number of one user
 * count as one account. On top, the account as a whole is throttled (see ACCOUNT_THROTTLE) for
 * clients without a known-device token. A name that no account has is counted and locked by the
 * very same rules, so the answers never tell whether an account exists.
 *
 * Nothing typed is kept in the clear: a password typed into the account field must not end up in
 * the database. Names, addresses and tokens enter the keys only as keyed digests.
 */
export class AccountLockGuard {
  private readonly secret: Buffer;
  /** Checks running now, per key; in memory, as they live no longer than their connection. */
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly db: Db) {
    this.secret = guardSecret(db);
  }

  /**
   * Waits until the attempt may be checked, then counts it as running; throws a PortalError when
   * it may not be checked at all. `clock` is read again after a wait.
   */
  async begin(account: string, client: LoginClient, clock: () => number): Promise<LoginAttempt> {
    const user = findUserByAccount(this.db, account);
    const subject = user ? `user:${user.user_id}` : `name:${this.digest(account)}`;
    const deviceKey =
      user && client.deviceToken !== null && DEVICE_TOKEN.test(client.deviceToken)
        ? `${subject}|device:${this.digest(client.deviceToken)}`
        : null;
    const known = deviceKey !== null && this.isKnownDevice(deviceKey, user!.user_id);
    const clientKey = known ? deviceKey : `${subject}|address:${this.digest(client.address)}`;
    // a known phone is not held back by the account's throttle, nor waits behind its guesses
    const gated: [string, CountPolicy][] = known
      ? [[clientKey, CLIENT_COUNT]]
      : [
          [clientKey, CLIENT_COUNT],
          [subject, ACCOUNT_COUNT],
        ];
    for (;;) {
      const now = clock();
      this.prune(now);
      if (this.isHeld(clientKey, CLIENT_COUNT, now))
        throw new PortalError(ResultCode.accountLocked, ACCOUNT_LOCKED_MESSAGE);
      if (!known && this.isHeld(subject, ACCOUNT_COUNT, now))
        throw new PortalError(ResultCode.accountLocked, ACCOUNT_THROTTLED_MESSAGE);
      const full = gated.find(([key, policy]) => (this.running.get(key) ?? 0) >= this.room(key, policy, now));
      if (!full) break;
      await new Promise<void>((resolve) => this.waitFor(full[0], resolve));
    }
    for (const [key] of gated) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      for (const [key] of gated) this.finish(key);
      return true;
    };
    return {
      failed: (at) => {
        this.db.transaction(() => {
          this.countFailure(clientKey, CLIENT_COUNT, at);
          this.countFailure(subject, ACCOUNT_COUNT, at);
        })();
        end();
      },
      succeeded: (userId, at) => {
        const token = known ? client.deviceToken! : randomBytes(32).toString('hex');
        this.db.transaction(() => {
          this.clear(clientKey);
          this.db
            .prepare(
              `INSERT INTO login_known_clients (client_key, user_id, last_success_at) VALUES (?, ?, ?)
               ON CONFLICT (client_key) DO UPDATE SET last_success_at = excluded.last_success_at`,
            )
            .run(`${subject}|device:${this.digest(token)}`, userId, at);
        })();
        end();
        return token;
      },
      abandoned: () => void end(),
    };
  }

  /** How many checks of the key may run at once: what is left of its limit, one once it is reached. */
  private room(key: string, policy: CountPolicy, now: number): number {
    const row = this.row(key);
    if (!row || now - row.window_started_at >= policy.windowMs) return policy.maxFailures;
    if (row.failures < policy.maxFailures) return policy.maxFailures - row.failures;
    // past the limit and no longer held: a lock starts afresh, a throttle lets one through
    return policy.freshAfterHold ? policy.maxFailures : 1;
  }

  private waitFor(key: string, resolve: () => void): void {
    const line = this.waiting.get(key);
    if (line) line.push(resolve);
    else this.waiting.set(key, [resolve]);
  }

  /** A check of the key ended: those waiting for it look again. */
  private finish(key: string): void {
    const left = (this.running.get(key) ?? 1) - 1;
    if (left > 0) this.running.set(key, left);
    else this.running.delete(key);
    const line = this.waiting.get(key);
    this.waiting.delete(key);
    for (const resolve of line ?? []) resolve();
  }

  /**
   * For calls made with a live session that check the password again (the password change): a
   * count of their own per user, so a stolen session can neither guess freely nor lock the owner
   * out of signing in.
   */
  beginRecheck(userId: number, now: number): { succeeded(): void } {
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

  private isKnownDevice(deviceKey: string, userId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM login_known_clients WHERE client_key = ? AND user_id = ?')
        .get(deviceKey, userId) !== undefined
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
