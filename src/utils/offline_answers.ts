import { isAxiosError } from 'axios';
import type { JsonMap } from '../models/json';
import { toastTextOf } from './http_failure_text';
import { LocalFileStore } from './local_file_store';
import { signedInAccount } from './signed_in_account';
import { ToastUtil } from './toast_util';

/**
 * The last answers an account received for the calls a worker needs in the
 * field (the task list, a task, its households, a household). The network comes
 * first; only when it cannot be reached does the last stored answer stand in,
 * marked with the time it was received. A refusal by the server is never hidden
 * behind an old answer.
 *
 * The answers live in the local file store, one file per account and call, kept
 * through "清除缓存" (a worker may need them where there is no signal) and
 * removed when the account signs out.
 */

export const ANSWERS_DIR = 'answers';

/** What names one call's answer: never its time stamp or token, which change on every call. */
export interface AnswerKey {
  tag: string;
  service: string;
  params: JsonMap | null;
}

/** Where everything kept for `account` lies; it all goes when the account signs out. */
export function accountDir(account: string): string {
  return `${ANSWERS_DIR}/${encodeURIComponent(account)}/`;
}

export function answerPath(account: string, key: AnswerKey): string {
  const name = JSON.stringify([key.tag, key.service, key.params]);
  return `${accountDir(account)}${encodeURIComponent(name)}.json`;
}

/** The call never got an answer: no network, a dropped connection, a time-out. */
export function isNetworkFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== 'ERR_CANCELED';
}

const receivedAt = new WeakMap<object, number>();

/** When the stored answer `value` was received, or null for an answer that came from the server just now. */
export function offlineReceivedAt(value: unknown): number | null {
  return typeof value === 'object' && value !== null ? (receivedAt.get(value) ?? null) : null;
}

/** Marks `value` as a stored answer received at `at` (nothing when null); answers `value`. */
export function withOfflineMark<T>(value: T, at: number | null): T {
  if (at !== null && typeof value === 'object' && value !== null) receivedAt.set(value, at);
  return value;
}

/** Gives `to`, read from the answer `from`, the mark of `from`; answers `to`. */
export function carryOfflineMark<T>(from: unknown, to: T): T {
  return withOfflineMark(to, offlineReceivedAt(from));
}

interface StoredAnswer {
  receivedAt: number;
  body: unknown;
}

export class OfflineAnswers {
  private static current: OfflineAnswers | null = null;

  static get instance(): OfflineAnswers {
    OfflineAnswers.current ??= new OfflineAnswers(() => LocalFileStore.instance, signedInAccount);
    return OfflineAnswers.current;
  }

  /** Installs the answers the application uses; null returns to the default. */
  static use(answers: OfflineAnswers | null): void {
    OfflineAnswers.current = answers;
  }

  /** Writes and removals one after another, so a removal at sign-out is never overtaken by a write. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: () => LocalFileStore,
    private readonly account: () => string | null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Sends the call; its answer is stored for the signed-in account. When the
   * network fails, the last stored answer is returned instead, marked (see
   * `offlineReceivedAt`); without one the failure is shown and passed on, as
   * the gateway shows any other.
   */
  async readThrough<T>(key: AnswerKey, send: () => Promise<T>): Promise<T> {
    const account = this.account();
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      const stored = account === null ? null : await this.read(account, key);
      if (stored === null) {
        ToastUtil.getInstance().showText(toastTextOf(error));
        throw error;
      }
      return stored as T;
    }
    // signed out (or another account in) while the answer travelled: it is nobody's to keep
    if (account !== null && this.account() === account) void this.write(account, key, answer);
    return answer;
  }

  /** Removes every answer kept for `account`. */
  forget(account: string): Promise<void> {
    return this.serial(async () => {
      const files = this.files();
      const dir = accountDir(account);
      for (const file of await files.list()) if (file.path.startsWith(dir)) await files.remove(file.path);
    });
  }

  /** Settles once every write and removal asked for so far is done. */
  settled(): Promise<void> {
    return this.serial(async () => {});
  }

  private async read(account: string, key: AnswerKey): Promise<unknown> {
    await this.settled();
    try {
      const blob = await this.files().read(answerPath(account, key));
      if (blob === null) return null;
      const stored = JSON.parse(await blob.text()) as StoredAnswer;
      const body = stored.body;
      if (typeof body !== 'object' || body === null || typeof stored.receivedAt !== 'number') return null;
      return withOfflineMark(body, stored.receivedAt);
    } catch (error) {
      console.warn('a stored answer could not be read', error);
      return null;
    }
  }

  private write(account: string, key: AnswerKey, body: unknown): Promise<void> {
    const stored: StoredAnswer = { receivedAt: this.now(), body };
    const blob = new Blob([JSON.stringify(stored)], { type: 'application/json' });
    return this.serial(async () => {
      if (this.account() !== account) return;
      await this.files().write(answerPath(account, key), blob, { kept: true });
    });
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.chain.then(work);
    this.chain = next.catch((error: unknown) => console.warn('stored answers', error));
    return this.chain;
  }
}
