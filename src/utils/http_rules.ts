import { RESULT_KEYS, type ResultCodeKey } from '../models/answer_records';
import { isJsonMap } from '../models/json';

/** A refusal by the back office: the message is the server's own text. */
export class GatewayError extends Error {
  override name = 'GatewayError';

  constructor(
    message: string,
    /** The answer key that carried the refusal: "error_code" or "code". */
    readonly key: ResultCodeKey,
    /** The refusal's code as the server sent it. */
    readonly code: string | number,
    /** The decoded answer body. */
    readonly body: unknown,
  ) {
    super(message);
  }
}

/** A result code that is not a decimal integer; the call fails as a broken transport would. */
export class NumberFormatError extends Error {
  override name = 'NumberFormatError';
}

/** An answer that is not the JSON object every service replies with (an HTML error page, say). */
export class MalformedAnswerError extends Error {
  override name = 'MalformedAnswerError';
}

/** The session-expired code, compared in its text form. */
export const SESSION_EXPIRED_CODE = '40001';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** True when `value` is a non-zero decimal integer, as a number or as its text. */
function isFailureCode(key: string, value: unknown): boolean {
  const text = textForm(value);
  const m = /^\s*[+-]?(\d+)\s*$/.exec(text);
  if (m === null) throw new NumberFormatError(`Invalid radix-10 number in "${key}": ${text}`);
  return /[1-9]/.test(m[1]);
}

function messageOf(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : textForm(v);
}

/**
 * The answer rules, in their order: the portal form's code with its message, then the REST
 * form's. Absent, null or zero passes; a code is taken as a number or as its text either way.
 * `onExpired` runs before the failure is thrown.
 */
export function checkAnswer(body: unknown, onExpired: () => void): void {
  if (!isJsonMap(body)) return;
  for (const form of ['portal', 'rest'] as const) {
    const keys = RESULT_KEYS[form];
    const code = body[keys.code];
    if (code === undefined || code === null || !isFailureCode(keys.code, code)) continue;
    // only the portal form's expiry ends the session
    if (form === 'portal' && textForm(code) === SESSION_EXPIRED_CODE) onExpired();
    throw new GatewayError(messageOf(body, keys.message), keys.code, code as string | number, body);
  }
}
