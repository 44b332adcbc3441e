import { isAxiosError } from 'axios';
import { FailureTexts } from './failure_texts';
import { GatewayError, MalformedAnswerError, NumberFormatError } from './http_rules';

export { FailureTexts };

/**
 * The toast text of a failed call. A refusal shows the server's own words (without
 * any "Exception: "); a transport failure shows what happened in the user's
 * language, never the HTTP client's English text. A call the application itself
 * cancelled shows nothing (the empty text). The failure itself is left as it was,
 * so the debug log keeps the original error.
 */
export function toastTextOf(error: unknown): string {
  if (error instanceof GatewayError) {
    const text = error.message.replaceAll('Exception: ', '');
    return text.trim() === '' ? FailureTexts.refusedWithoutMessage : text;
  }
  if (error instanceof NumberFormatError || error instanceof MalformedAnswerError)
    return FailureTexts.badAnswer;
  if (isAxiosError(error)) {
    if (error.code === 'ERR_CANCELED') return '';
    if (error.code === 'ETIMEDOUT') return FailureTexts.timeout;
    const status = error.response?.status;
    if (status !== undefined) return FailureTexts.server(status);
    return FailureTexts.network;
  }
  // a failure of our own making inside the exchange, not a transport one
  return FailureTexts.badAnswer;
}

/**
 * Whether the same call may succeed later: no network, a time-out, the server's own failure (an
 * HTTP 5xx or 429, a refusal coded 5xxxx) or an answer broken on its way. A refusal with a reason
 * (a 4xxxx code, an HTTP 4xx) stays a refusal however often it is sent. An expired session is sent
 * again after the next sign-in.
 */
export function canSucceedLater(error: unknown): boolean {
  if (error instanceof GatewayError) {
    const code = Number(error.code);
    return code === 40001 || (code >= 50000 && code < 60000);
  }
  if (error instanceof NumberFormatError || error instanceof MalformedAnswerError) return true;
  if (isAxiosError(error)) {
    if (error.code === 'ERR_CANCELED') return true;
    const status = error.response?.status;
    return status === undefined || status >= 500 || status === 429 || status === 401;
  }
  return false;
}
