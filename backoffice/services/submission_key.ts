import { createHash } from 'node:crypto';
import { badRequest } from '../errors';
import type { PortalHandler, PortalRegistry } from '../portal/registry';
import type { RestHandler, RestRegistry } from '../rest/registry';
import type { ServiceContext } from './context';

// Repeated submissions. The phone makes a key when the worker creates something (a household, a
// plot, an application save, a task, an assignment, a completion) and sends it with every try in
// the header below. A try whose answer was lost may have been stored; its repeat carries the same
// key and is answered with the first answer, and nothing is stored a second time. Only answers of
// successes are kept: a refused submission stored nothing, so its repeat is judged anew.

export const SUBMISSION_KEY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9._:-]{1,128}$/;

/** The call's submission key, or null when it carries none. */
export function submissionKeyOf(ctx: Pick<ServiceContext, 'request'>): string | null {
  const raw = ctx.request.headers[SUBMISSION_KEY_HEADER];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw badRequest('请求标识（Idempotency-Key）应为 1 到 128 个字母、数字或 . _ : -');
  }
  return raw;
}

function digestOf(content: unknown): string {
  const text = typeof content === 'string' ? content : JSON.stringify(content ?? null);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Runs `store` once per submission key of the caller for `service`: a repeat of the key with the
 * same `content` is answered with what the first run answered; with other content it is refused,
 * as a key names one submission. `store` runs in a transaction with the keeping of its answer, so a
 * failure keeps neither. A call without a key simply runs.
 */
export function answerOnce<T>(ctx: ServiceContext, service: string, content: unknown, store: () => T): T {
  const key = submissionKeyOf(ctx);
  if (key === null) return store();
  const digest = digestOf(content);
  const { db, user } = ctx;
  return db.transaction(() => {
    const first = db
      .prepare(
        'SELECT digest, answer FROM submission_answers WHERE user_id = ? AND service = ? AND submission_key = ?',
      )
      .get(user.user_id, service, key) as { digest: string; answer: string } | undefined;
    if (first !== undefined) {
      if (first.digest !== digest) throw badRequest('该请求标识已用于另一份提交');
      return JSON.parse(first.answer) as T;
    }
    const answer = store();
    if (answer instanceof Promise)
      throw new Error(`${service}: a keyed submission is stored in one synchronous step`);
    db.prepare(
      `INSERT INTO submission_answers (user_id, service, submission_key, digest, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.user_id, service, key, digest, JSON.stringify(answer ?? null), ctx.now);
    return answer;
  })();
}

/** Registers a portal service whose repeats under one key are answered once; its content is the "fields". */
export function registerPortalSubmission(
  portal: PortalRegistry,
  service: string,
  handler: PortalHandler,
): void {
  portal.registerPortalService(service, (ctx) => answerOnce(ctx, service, ctx.rawFields, () => handler(ctx)));
}

/** Registers a REST path whose repeats under one key are answered once; its content is the query and body. */
export function registerRestSubmission(rest: RestRegistry, path: string, handler: RestHandler): void {
  rest.registerRestRoute('POST', path, (ctx) =>
    answerOnce(ctx, `POST ${path}`, { query: ctx.query, body: ctx.body }, () => handler(ctx)),
  );
}
