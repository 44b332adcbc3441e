import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { openTestPrefs } from '../testing/memory_storage';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { captureToasts } from '../testing/toasts';
import { TokenUtil } from './token_util';

/**
 * Computes the expected digest with Node's own crypto, independently of the code under test.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

// each test opens the preference store it needs
const srv = captureServerForFile({ prefs: null, settings: { platform: 'Android' } });
let toasts: string[];

// Capturing starts afresh for each test, and restoring the mocks afterwards keeps one test's spies
// out of the next.
beforeEach(() => {
  toasts = captureToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function, since no store is open yet when the file loads.
 */
const prefs = (): SharedPreferenceHelper => SharedPreferenceHelper.getInstance();
/**
 * Takes a snapshot at the moment of the call, so it must be called after the step being checked.
 */
const stored = () => ({ token: prefs().token, account: prefs().account, password: prefs().password });
/**
 * Parses twice: the body is JSON, and its "fields" member is itself a text holding JSON.
 */
const sentFields = (i = 0): Record<string, string> =>
  JSON.parse((srv().requests[i].json() as { fields: string }).fields) as Record<string, string>;

/**
 * The password is set through the helper's own setter, not handed over with the plain values, and
 * that needs the store to be open already.
 */
async function open(values: { token?: string; account?: string; password?: string } = {}): Promise<void> {
  const { password, ...plain } = values;
  await openTestPrefs(plain);
  if (password !== undefined) prefs().setPassword(password);
}

describe('TokenUtil.getTokeWith', () => {
  // Nothing stored, no password, and no account: either one missing is enough to refuse.
  it.each([{}, { account: 'demo' }, { password: 'Demo1234' }])(
    'refuses a renewal with only %o stored, sending nothing',
    async (values) => {
      await open(values);
      await expect(TokenUtil.getTokeWith(null, { isrefreshToken: true })).rejects.toThrow(
        'account or password is null',
      );
      expect(srv().requests).toHaveLength(0);
    },
  );

  // The number passed in wins over the stored account for this request alone; the password still
  // comes from the store.
  it('renews with a new phone number as the account and leaves the stored account alone', async () => {
    await open({ account: 'old-account', password: 'Demo1234', token: 'T-old' });
    srv().reply({ json: { error_code: 0, data: { access_token: 'T-new' } } });
    await TokenUtil.getTokeWith('13900000000', { isrefreshToken: true });
    expect(sentFields()).toMatchObject({
      useraccount: '13900000000',
      password: md5('Demo1234'),
      login_type: 'A',
    });
    expect(stored()).toEqual({ token: 'T-new', account: 'old-account', password: 'Demo1234' });
  });

  it('renews with the stored account when no number is given', async () => {
    await open({ account: 'demo', password: 'pw' });
    await TokenUtil.getTokeWith(undefined, { isrefreshToken: true });
    expect(sentFields()).toMatchObject({ useraccount: 'demo', password: md5('pw'), login_type: 'A' });
  });

  it.each([
    { error_code: 0 },
    { error_code: 0, data: null },
    { error_code: 0, data: { access_token: 42 } },
    { error_code: 0, data: { access_token: '' } },
  ])('keeps no token from %j and returns it unchanged, with no token', async (answer) => {
    await open({ token: 'T-kept', account: 'demo', password: 'pw' });
    srv().reply({ json: answer });
    await expect(TokenUtil.getTokeWith()).resolves.toEqual({ answer, token: null });
    expect(stored().token).toBe('T-kept');
  });
});

describe('TokenUtil.login', () => {
  it('keeps the token and the credentials after a login', async () => {
    await open();
    srv().reply({ json: { error_code: 0, data: { access_token: 'T-1' } } });
    await expect(TokenUtil.login('demo', 'Demo1234')).resolves.toMatchObject({ token: 'T-1' });
    expect(sentFields()).toMatchObject({ useraccount: 'demo', password: md5('Demo1234'), login_type: 'M' });
    expect(stored()).toEqual({ token: 'T-1', account: 'demo', password: 'Demo1234' });
  });

  // The rejection ends the login before anything is written, so the earlier account and password
  // survive.
  it('stores nothing when the server refuses, and fails with its message', async () => {
    await open({ account: 'before', password: 'old' });
    srv().reply({ json: { error_code: 10001, ret_msg: '账号或密码错误' } });
    await expect(TokenUtil.login('demo', 'wrong')).rejects.toThrow('账号或密码错误');
    expect(toasts).toContain('账号或密码错误');
    expect(stored()).toEqual({ token: null, account: 'before', password: 'old' });
  });

  it.each([
    ['no token', {}],
    ['an empty token', { access_token: '' }],
    ['a grant of the wrong kinds', { access_token: 'T-1', device_token: 7 }],
  ])('stores no credentials when the answer carries %s', async (_, data) => {
    await open();
    srv().reply({ json: { error_code: 0, data } });
    await expect(TokenUtil.login('demo', 'Demo1234')).resolves.toEqual({
      answer: { error_code: 0, data },
      token: null,
    });
    expect(stored()).toEqual({ token: null, account: null, password: null });
  });
});
