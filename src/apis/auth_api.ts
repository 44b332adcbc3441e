import { md5 } from 'js-md5';
import type { JsonMap } from '../models/json';
import { MDeviceInfo } from '../utils/device_info';
import { HttpUtil } from '../utils/http';

export const LOGIN_PATH = '/api/v1/kel/login';
export const CLIENT_VERSION = '2.4.11';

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
    const fields = {
      useraccount: account,
      password: passwordDigest(password),
      login_type: loginType,
      client_version: CLIENT_VERSION,
      device_id: deviceId.replaceAll('-', '').toLowerCase(),
    };
    return http.post<JsonMap>(LOGIN_PATH, http.buildData('get_token', fields));
  }

  login(account: string, password: string): Promise<JsonMap> {
    return this.getToken(account, password, 'M');
  }

  refreshToken(account: string, password: string): Promise<JsonMap> {
    return this.getToken(account, password, 'A');
  }
}
