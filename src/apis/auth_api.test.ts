/*
 * Runs AuthApi against a capturing server and checks both directions of a sign-in: the request
 * that goes out and what the answer leaves in the preference store. Each test opens its own store
 * before calling, because the device identifier and the known-device token are read from it. The
 * requests are then read back in the order they were sent. The digest cases need neither server
 * nor store.
 */
import { createHash } from 'node:crypto';
import { PortalEnvelope } from '../models/portal_envelope';
import { everyKeyBut } from '../models/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPrefs } from '../testing/memory_storage';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { captureToasts } from '../testing/toasts';
import { SharedPrefUtil } from '../utils/shared_pref_util';
import { AuthApi, DEVICE_TOKEN_PREF, passwordDigest } from './auth_api';

/**
 * Computed with Node's own crypto, so the digests are compared with a second implementation and
 * not with the library the code uses.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

// each test opens the preference store it needs
const srv = captureServerForFile({ prefs: null, settings: { platform: 'Android' } });

beforeEach(() => {
  captureToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AuthApi', () => {
  it('posts the envelope of "get_token" as the JSON body, the five fields in order', async () => {
    await openTestPrefs({ device_id: 'AB12-CD34-EF56' });
    srv().reply({ json: { error_code: 0, data: { access_token: 'T-1' } } });
    const answer = await new AuthApi().login('张三', '密码Pass1');
    expect(answer).toEqual({ error_code: 0, data: { access_token: 'T-1' } });

    const req = srv().requests[0];
    expect([req.method, req.path, req.rawQuery]).toEqual(['POST', '/3s/api/v1/kel/login', '']);
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    const body = req.json() as Record<string, unknown>;
    // no token is stored, so the envelope has no "access_token"
    expect(Object.keys(body)).toEqual(everyKeyBut(PortalEnvelope.schema.fields, 'access_token'));
    expect(body).toMatchObject({ param: 'get_token', platform: 'Android' });
    expect(Number.isInteger(body.timestamp)).toBe(true);
    // Compared as a string, so the order of the five fields counts too. The stored identifier
    // AB12-CD34-EF56 must arrive as ab12cd34ef56, without hyphens and in lower case.
    expect(body.fields).toBe(
      JSON.stringify({
        useraccount: '张三',
        password: md5('密码Pass1'),
        login_type: 'M',
        client_version: '2.4.11',
        device_id: 'ab12cd34ef56',
      }),
    );
  });

  it('renews with login type "A"', async () => {
    await openTestPrefs({ device_id: 'x1' });
    await new AuthApi().refreshToken('13800000000', 'pw');
    const fields = JSON.parse((srv().requests[0].json() as { fields: string }).fields) as Record<
      string,
      string
    >;
    expect(fields).toMatchObject({ useraccount: '13800000000', login_type: 'A', password: md5('pw') });
  });

  it('makes a device identifier once, keeps it, and sends it without hyphens', async () => {
    await openTestPrefs();
    await new AuthApi().login('a', 'b');
    await new AuthApi().login('a', 'b');
    // Two parses are needed, as "fields" is itself a JSON string inside the JSON body.
    const sent = srv().requests.map(
      (r) => (JSON.parse((r.json() as { fields: string }).fields) as { device_id: string }).device_id,
    );
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]).toBe(sent[0]);
    // The stored identifier may contain hyphens, which are removed only for sending, so they are
    // stripped here before comparing.
    expect(SharedPrefUtil.getInstance().get('device_id')?.replaceAll('-', '')).toBe(sent[0]);
  });

  it('keeps the known-device token it is given and sends it with every sign-in after', async () => {
    await openTestPrefs({ device_id: 'x1' });
    // Two characters repeated 32 times give the 64 lower-case hex digits that a token must have to
    // be kept.
    const given = 'a1'.repeat(32);
    srv().reply({ json: { error_code: 0, data: { access_token: 'T-1', device_token: given } } });
    await new AuthApi().login('a', 'b');
    // a value that is no token of ours is neither kept nor sent
    srv().reply({ json: { error_code: 0, data: { access_token: 'T-2', device_token: 'short' } } });
    await new AuthApi().login('a', 'b');
    await new AuthApi().refreshToken('a', 'b');
    // The first sign-in has nothing stored and sends no header. The second sends the token from
    // the first answer, and the renewal still sends it, since "short" did not replace it.
    expect(srv().requests.map((r) => r.headers['device-token'])).toEqual([undefined, given, given]);
    expect(SharedPrefUtil.getInstance().get(DEVICE_TOKEN_PREF)).toBe(given);
  });

  // Covers empty text, ASCII, Chinese, and an emoji that takes two UTF-16 units; hashing units
  // instead of UTF-8 bytes would fail on the last two.
  it.each(['', 'Demo1234', '田间验标', 'ß€😀'])('digests %j over its UTF-8 bytes, lower case', (text) => {
    expect(passwordDigest(text)).toBe(md5(text));
    expect(passwordDigest(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hands a refused login to the caller', async () => {
    await openTestPrefs();
    // A non-zero error_code makes the call reject, with ret_msg as the error text, so callers need
    // no check of the code themselves.
    srv().reply({ json: { error_code: 10001, ret_msg: '账号或密码错误' } });
    await expect(new AuthApi().login('a', 'b')).rejects.toThrow('账号或密码错误');
  });
});
