import type { JsonMap } from '../models/json';
import { PasswordUpdateParams, ProfileUpdateParams } from '../models/user_update_params';
import { HttpUtil, type CallOptions } from '../utils/http';
import { passwordDigest } from './auth_api';

function portal(service: string, params?: JsonMap | null, options?: CallOptions): Promise<JsonMap> {
  return HttpUtil.getInstance('core').getEndpoint<JsonMap>(service, params, options);
}

/**
 * The signed-in user's profile and the area tree. "user_info_update" serves both
 * updates: "type" 2 (a number) changes the profile, "1" (a text) the password.
 */
export class UserInfoApi {
  /** The answer's "data" is the profile. */
  getUserInfo(options?: CallOptions): Promise<JsonMap> {
    return portal('get_user_info', null, options);
  }

  /** The answer's "data" is the list of top-level areas. */
  getAreaData(): Promise<JsonMap> {
    return portal('area_data');
  }

  /** A value left unchanged goes as JSON null, so the server keeps what it has. */
  updateUserInfo(
    areaCode: string | null | undefined,
    areaName: string | null | undefined,
    phone: string | null | undefined,
    email: string | null | undefined,
    gender: string | null | undefined,
  ): Promise<JsonMap> {
    const params = ProfileUpdateParams.schema.write({
      area_code: areaCode ?? null,
      area_name: areaName ?? null,
      cel_phone: phone ?? null,
      email: email ?? null,
      gender: gender ?? null,
      type: 2,
    });
    return portal('user_info_update', params);
  }

  updatePwd(oldPassword: string, newPassword: string): Promise<JsonMap> {
    const params = PasswordUpdateParams.schema.write({
      old_password: passwordDigest(oldPassword),
      password: passwordDigest(newPassword),
      type: '1',
    });
    return portal('user_info_update', params);
  }
}
