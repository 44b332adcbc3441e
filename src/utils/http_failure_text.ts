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
