import { md5 } from 'js-md5';
import { isJsonMap, type JsonMap } from '../models/json';
import { TokenGrant, TokenParams } from '../models/token_grant';
import { MDeviceInfo } from '../utils/device_info';
import { HttpUtil } from '../utils/http';
import { SharedPrefUtil } from '../utils/shared_pref_util';

export const LOGIN_PATH = '/api/v1/kel/login';
export const CLIENT_VERSION = '2.4.11';

/**
 * Preference key of the known-device token: a long random value the back office gives this phone
 * at a successful sign-in. Sent with every sign-in after (header "device-token"), it keeps the
 * phone from being locked out by wrong passwords that others send for its account. It outlives a
 * log-out: it names the phone, not the session.
 */
export const DEVICE_TOKEN_PREF = 'device_token';
const DEVICE_TOKEN = /^[0-9a-f]{64}$/;

/** The grant of a token answer; none when the answer carries none or not as a grant. */
export function grantOf(answer: unknown): TokenGrant | null {
  if (!isJsonMap(answer) || !isJsonMap(answer.data)) return null;
  try {
    return TokenGrant.fromJson(answer.data);
  } catch {
    return null;
  }
}

/** Passwords never travel as typed: the MD5 of their UTF-8 bytes, 32 lower-case hex digits. */
export function passwordDigest(password: string): string {
  return md5.hex(password);
}

/** "M" asks for a token with typed credentials, "A" renews one after a profile change. */
export type LoginType = 'M' | 'A';

/** The token service: the portal envelope of "get_token" travels as the JSON body. */
export class AuthApi {
  async getToken(account: string, password: string, loginType: LoginType = 'M'): Promise<JsonMap> {
    const deviceId = await MDeviceInfo.deviceId;
    const http = HttpUtil.getInstance('3s');
    const fields = TokenParams.schema.write({
      useraccount: account,
      password: passwordDigest(password),
      login_type: loginType,
      client_version: CLIENT_VERSION,
      device_id: deviceId.replaceAll('-', '').toLowerCase(),
    });
    const prefs = SharedPrefUtil.getInstance();
    const known = prefs.get<string>(DEVICE_TOKEN_PREF);
    const answer = await http.post<JsonMap>(
      LOGIN_PATH,
      http.buildData('get_token', fields),
      known !== null && DEVICE_TOKEN.test(known) ? { headers: { 'device-token': known } } : undefined,
    );
    const given = grantOf(answer)?.device_token;
    if (typeof given === 'string' && DEVICE_TOKEN.test(given) && given !== known)
      prefs.setString(DEVICE_TOKEN_PREF, given);
    return answer;
  }

  login(account: string, password: string): Promise<JsonMap> {
    return this.getToken(account, password, 'M');
  }

  refreshToken(account: string, password: string): Promise<JsonMap> {
    return this.getToken(account, password, 'A');
  }
}
