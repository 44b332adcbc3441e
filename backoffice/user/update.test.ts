/*
 * Drives the portal's user_info_update call through a whole server, covering its two forms: type 2
 * as a number edits the profile, type "1" as text changes the password. Each test gets its own
 * server and a logged-in token, which the helpers below use unless told otherwise. A refusal is
 * checked twice: by the error in the answer, and in most tests by reading the profile or the
 * stored hash again to see that nothing changed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProfileUpdateParams } from '../../src/models/user_update_params';
import { buildServer } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../demo/identities';
import { callPortal, login, md5, tokenEnvelope, tokenFields } from '../test_helpers';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer({});
  token = await login(app);
});
// Returning the promise makes the runner wait for the server to close before the next test
// replaces it.
afterEach(() => app.close());

/** Every value of the update null: nothing to change. */
const NO_CHANGE = new ProfileUpdateParams({ type: 2 }).toJson();
/**
 * The default for the session is evaluated at each call, so it picks up the token of the current
 * test, not the unset variable at load time.
 */
const update = (fields: unknown, as = token) => callPortal(app, 'user_info_update', fields, as);
const profile = async (as = token) => (await callPortal(app, 'get_user_info', null, as)).json().data;
/**
 * Gives the raw answer where login() would throw for want of a token, so that refused logins can
 * be checked too.
 */
const tokenCall = (account: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/3s/api/v1/kel/login',
    payload: tokenEnvelope(tokenFields(account, password)),
  });

describe('profile update (type 2)', () => {
  it('changes only the values given, and a new phone number works as the account name', async () => {
    const before = await profile();
    // The changes come after the spread and so replace its nulls; the keys left null must keep
    // their stored values.
    const res = await update({ ...NO_CHANGE, cel_phone: '13912345678', gender: 'F', area_code: '330110' });
    expect(res.json().error_code).toBe('0');
    expect(await profile()).toEqual({
      ...before,
      cel_phone: '13912345678',
      gender: 'F',
      area_code: '330110',
    });

    // The number is replaced as a login name, not added: the new one logs in, while 13705710101 is
    // refused with 40002.
    const byNewPhone = await tokenCall('13912345678', DEFAULT_DEMO_PASSWORD);
    expect(byNewPhone.json().error_code).toBe('0');
    expect((await tokenCall('13705710101', DEFAULT_DEMO_PASSWORD)).json().error_code).toBe('40002');
  });

  it('keeps everything when every value is null, as the application sends an unedited profile', async () => {
    const before = await profile();
    expect((await update(NO_CHANGE)).json().error_code).toBe('0');
    expect(await profile()).toEqual(before);
  });

  // Each row holds the case's name, the change to send and a text the message must contain. The
  // first phone number fails on length, 8 where at least 9 is needed; the second has 11 characters
  // and fails on the pattern.
  it.each([
    ['a phone number of 8 digits', { cel_phone: '13912345' }, '手机号码格式不正确'],
    ['a phone number with letters', { cel_phone: '1391234abcd' }, '手机号码格式不正确'],
    ["another user's phone number", { cel_phone: '13705710102' }, '该手机号已被其他账号使用'],
    ['an e-mail address without a domain', { email: 'zhangming@' }, '邮箱格式不正确'],
    ['a gender other than M or F', { gender: '男' }, 'gender'],
    ['an area code the area tree does not have', { area_code: '330199' }, '地区编码不存在'],
    ['a blank area name', { area_name: '  ' }, '地区名称不能为空'],
    ['a number where text is expected', { email: 42 }, 'email'],
    ['an unknown key', { nickname: '小张' }, 'nickname'],
  ])('refuses %s with a clear message and changes nothing', async (_case, change, message) => {
    const before = await profile();
    // A valid change travels along: a refusal must not let it through.
    const res = await update({ ...NO_CHANGE, area_name: '杭州市西湖区三墩镇', ...change });
    expect(res.json()).toEqual({ error_code: '40000', ret_msg: expect.stringContaining(message) });
    expect(await profile()).toEqual(before);
  });

  // The type is matched by JSON type as well as value: 1 is refused though "1" is valid, and "2"
  // though 2 is. With undefined, JSON.stringify drops the key, so the server sees no type at all.
  it.each([
    ['the number 1', 1],
    ['the text "2"', '2'],
    ['no type', undefined],
  ])('refuses %s as the type', async (_case, type) => {
    const res = await update({ ...NO_CHANGE, type });
    expect(res.json()).toMatchObject({ error_code: '40000', ret_msg: expect.stringContaining('type') });
  });
});

describe('password change (type "1")', () => {
  const NEW_PASSWORD = 'Field2024x';
  const change = (oldPassword: string, as = token) =>
    update({ old_password: md5(oldPassword), password: md5(NEW_PASSWORD), type: '1' }, as);
  // Reads the column straight from the database, since a login alone could not show in what form
  // the password is stored; pluck() makes get() return the bare value instead of a row.
  const storedHash = () =>
    app.backoffice.db
      .prepare("SELECT password_hash FROM users WHERE user_name = 'demo'")
      .pluck()
      .get() as string;

  it('refuses a wrong old password with "原密码错误" and changes nothing', async () => {
    const hash = storedHash();
    // The new password is the same one that the next test sees accepted, so only the wrong old one
    // can cause this refusal.
    expect((await change('wrong-password')).json()).toEqual({ error_code: '40002', ret_msg: '原密码错误' });
    expect(storedHash()).toBe(hash);
    expect((await tokenCall('demo', DEFAULT_DEMO_PASSWORD)).json().error_code).toBe('0');
  });

  it('stores the new password as a salted scrypt; it logs in, the old one does not', async () => {
    expect((await change(DEFAULT_DEMO_PASSWORD)).json()).toMatchObject({ error_code: '0' });
    expect(storedHash()).toMatch(/^scrypt\$/);
    // The digest the client sends is enough to log in, so it must not be readable in the stored
    // text either.
    expect(storedHash()).not.toContain(md5(NEW_PASSWORD));
    expect((await tokenCall('demo', NEW_PASSWORD)).json().error_code).toBe('0');
    expect((await tokenCall('demo', DEFAULT_DEMO_PASSWORD)).json()).toMatchObject({ error_code: '40002' });
  });

  // Three sessions tell the cases apart: the one making the change, a second one of the same user,
  // and one of a colleague. Only the second may be answered with 40001 afterwards.
  it('keeps the session that made the change and ends the other sessions of the user only', async () => {
    const otherDevice = await login(app);
    const colleague = await login(app, 'lihua');
    expect((await change(DEFAULT_DEMO_PASSWORD)).json().error_code).toBe('0');
    expect((await callPortal(app, 'get_user_info', null, token)).json().error_code).toBe('0');
    expect((await callPortal(app, 'get_user_info', null, otherDevice)).json().error_code).toBe('40001');
    expect((await callPortal(app, 'get_user_info', null, colleague)).json().error_code).toBe('0');
  });

  // The last column is the key the message must name. Both passwords have to arrive as lower-case
  // MD5 hex, and a profile key is refused even when its value is null, which in a type 2 update
  // would mean no change.
  it.each([
    [
      'a clear-text old password',
      { old_password: DEFAULT_DEMO_PASSWORD, password: md5(NEW_PASSWORD) },
      'old_password',
    ],
    [
      'an upper-case new digest',
      { old_password: md5(DEFAULT_DEMO_PASSWORD), password: md5('x').toUpperCase() },
      'password',
    ],
    [
      'profile keys mixed in',
      { old_password: md5(DEFAULT_DEMO_PASSWORD), password: md5('x'), email: null },
      'email',
    ],
  ])('refuses %s as a bad request', async (_case, fields, key) => {
    const hash = storedHash();
    const res = await update({ ...fields, type: '1' });
    expect(res.json()).toEqual({ error_code: '40000', ret_msg: expect.stringContaining(key) });
    expect(storedHash()).toBe(hash);
  });
});
