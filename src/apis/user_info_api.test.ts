/*
 * Checks the requests UserInfoApi sends by letting it call a capturing server and reading back the
 * first request recorded. Each test makes one call, then compares the "param" and "fields" query
 * values with an expectation built in the test. Settings and HTTP clients outlive a test, so both
 * are reset after each one.
 */
import { createHash } from 'node:crypto';
import { PasswordUpdateParams, ProfileUpdateParams } from '../models/user_update_params';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../common/settings';
import type { CaptureServer } from '../testing/capture_server';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { HttpUtil } from '../utils/http';
import { captureToasts } from '../testing/toasts';
import { UserInfoApi } from './user_info_api';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

const server = captureServerForFile();
let srv: CaptureServer;

beforeEach(async () => {
  srv = server();
  Settings.override({ platform: 'Android' });
  captureToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  Settings.reset();
  HttpUtil.resetForTests();
});

const sent = (): { method: string; path: string; query: Record<string, string> } => {
  // With nothing recorded this is undefined and the next line throws, so a call that never reached
  // the server fails its test.
  const r = srv.requests[0];
  return { method: r.method, path: r.path, query: r.queryMap };
};

describe('UserInfoApi', () => {
  it.each([
    ['get_user_info', (api: UserInfoApi) => api.getUserInfo()],
    ['area_data', (api: UserInfoApi) => api.getAreaData()],
  ])('asks the portal for "%s" without parameters', async (service, call) => {
    srv.reply({ json: { error_code: 0, data: { x: 1 } } });
    await expect(call(new UserInfoApi())).resolves.toEqual({ error_code: 0, data: { x: 1 } });
    // getUserInfo passes null and getAreaData passes nothing, yet both must arrive as the text
    // "null"; further query values are not checked.
    expect(sent()).toMatchObject({
      method: 'GET',
      path: '/core/task/client/portal',
      query: { fields: 'null', param: service, access_token: 'tk' },
    });
  });

  it('sends every unchanged profile value as JSON null with the number 2 as "type"', async () => {
    await new UserInfoApi().updateUserInfo(null, undefined, null, null, null);
    expect(sent().query.param).toBe('user_info_update');
    // Whole texts are compared, so key order counts, and so does 2 against "2".
    expect(sent().query.fields).toBe(JSON.stringify(new ProfileUpdateParams({ type: 2 }).toJson()));
  });

  it('sends changed profile values as texts, in their order', async () => {
    await new UserInfoApi().updateUserInfo('330106', '浙江省杭州市西湖区', '13900000000', 'a@b.cn', 'M');
    const changed = ProfileUpdateParams.schema.write({
      area_code: '330106',
      area_name: '浙江省杭州市西湖区',
      cel_phone: '13900000000',
      email: 'a@b.cn',
      gender: 'M',
      type: 2,
    });
    expect(sent().query.fields).toBe(JSON.stringify(changed));
  });

  it('sends both passwords as digests and "type" as the text "1"', async () => {
    await new UserInfoApi().updatePwd('旧密码old', 'New12345');
    expect(sent().query.param).toBe('user_info_update');
    // The digests are worked out here from UTF-8 bytes, apart from passwordDigest; the Chinese
    // characters in the old password would expose another encoding.
    const digests = { old_password: md5('旧密码old'), password: md5('New12345'), type: '1' };
    expect(sent().query.fields).toBe(JSON.stringify(PasswordUpdateParams.schema.write(digests)));
  });
});
