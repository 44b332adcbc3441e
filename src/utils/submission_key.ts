import { randomId } from './device_info';
import { canSucceedLater } from './http_failure_text';

/** The header a submission's key travels in, outside the documented bodies. */
export const SUBMISSION_KEY_HEADER = 'Idempotency-Key';

/** A new key for a submission the worker makes now. */
export function newSubmissionKey(): string {
  return randomId();
}

/** The headers that carry a submission's key. */
export function keyHeaders(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { [SUBMISSION_KEY_HEADER]: key };
}

/**
 * The key of a screen's submission. Sent again after a failure that may have reached the server
 * (no answer, a time-out, the server's failure), the same content carries the same key, so a
 * try that was stored is answered as stored rather than stored twice. Once the server has
 * answered, stored or refused, the next submission is a new one.
 */
export class SubmissionKey {
  private pending: { content: string; key: string } | null = null;

  async send<T>(content: unknown, call: (key: string) => Promise<T>): Promise<T> {
    const text = JSON.stringify(content ?? null);
    if (this.pending?.content !== text) this.pending = { content: text, key: newSubmissionKey() };
    const { key } = this.pending;
    try {
      const answer = await call(key);
      this.pending = null;
      return answer;
    } catch (error) {
      if (!canSucceedLater(error)) this.pending = null;
      throw error;
    }
  }
}
