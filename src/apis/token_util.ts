import { AuthApi, grantOf } from './auth_api';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import type { JsonMap } from '../models/json';

export interface GetTokenOptions {
  /** A renewal (login type "A") rather than a login. */
  isrefreshToken?: boolean;
  password?: string | null;
}

/**
 * The token text of a token answer, or null. An empty text counts as none: kept,
 * it would read as a logged-out session.
 */
export function accessTokenOf(answer: unknown): string | null {
  const token = grantOf(answer)?.access_token ?? null;
  return token !== '' ? token : null;
}

/** A token call's answer, with the token read from it (null when it carries none). */
export interface TokenAnswer {
  answer: JsonMap;
  token: string | null;
}

export class TokenUtil {
  /**
   * Fetches a token and keeps it. What is not passed comes from the store; the
   * credentials themselves are not stored here, so a renewal with a new phone number
   * leaves the stored account as it was.
   */
  static async getTokeWith(account?: string | null, options: GetTokenOptions = {}): Promise<TokenAnswer> {
    const prefs = SharedPreferenceHelper.getInstance();
    const useraccount = account ?? prefs.account;
    const password = options.password ?? prefs.password;
    if (useraccount === null || password === null) throw new Error('account or password is null');
    const api = new AuthApi();
    const answer = options.isrefreshToken
      ? await api.refreshToken(useraccount, password)
      : await api.login(useraccount, password);
    // read here, once, and kept here: callers take it from the result
    const token = accessTokenOf(answer);
    if (token !== null) prefs.setToken(token);
    return { answer, token };
  }

  /**
   * Logs in and, once a token was obtained, keeps the credentials for later renewals.
   * An answer without a token is no login, so it leaves the stored ones alone.
   */
  static async login(account: string, password: string): Promise<TokenAnswer> {
    const result = await TokenUtil.getTokeWith(account, { password });
    if (result.token !== null) {
      const prefs = SharedPreferenceHelper.getInstance();
      prefs.setAccount(account);
      prefs.setPassword(password);
    }
    return result;
  }
}
