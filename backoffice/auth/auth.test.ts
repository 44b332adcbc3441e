/*
 * Tests signing in and the session checks against a server built afresh for each test. The server
 * reads its time from a variable in this module, so a test moves the clock by adding to it and
 * never has to wait. Token calls are sent to the login path and their effect is checked in the
 * answer and in the sessions table. Session checks then use the issued tokens on portal calls,
 * which report failures in the body under HTTP 200, and on REST calls, which answer 401.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../demo/identities';
import { callPortal, login, md5, portalQuery, tokenEnvelope, tokenFields } from '../test_helpers';

const TTL = 60_000;
/**
 * Shared with the running server through the clock closure below, so adding to it takes effect on
 * the next request. It is set back before each test because some tests move it past the end of a
 * session.
 */
let now = 1_700_000_000_000;
let app: FastifyInstance;

beforeEach(async () => {
  now = 1_700_000_000_000;
  app = await buildServer({ tokenTtlMs: TTL, clock: () => now });
});
afterEach(() => app.close());

const tokenCall = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/3s/api/v1/kel/login', payload: payload as object });
/**
 * Reads the table directly, so a refused sign-in can be shown to have left no row behind, which
 * the answer alone would not prove.
 */
const sessionCount = () =>
  (app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('token call', () => {
  it('issues a random token for the user name or the phone number, with login and refresh alike', async () => {
    const first = await tokenCall(tokenEnvelope(tokenFields('demo', DEFAULT_DEMO_PASSWORD)));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      error_code: '0',
      data: { access_token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });

    const byPhone = await tokenCall(tokenEnvelope(tokenFields('13705710101', DEFAULT_DEMO_PASSWORD, 'A')));
    const token = byPhone.json().data.access_token;
    // A second sign-in of the same user gets a token of its own instead of the first one again.
    // The profile call below then shows that the phone number led to the same account.
    expect(token).not.toBe(first.json().data.access_token);
    const profile = await callPortal(app, 'get_user_info', null, token);
    expect(profile.json().data.user_name).toBe('demo');
  });

  // A wrong password and an unknown account must give the same answer, so that the reply does not
  // tell whether an account exists.
  it.each([
    ['a wrong password', tokenFields('demo', 'demo1234')],
    ['an unknown account', tokenFields('nobody', DEFAULT_DEMO_PASSWORD)],
    ['a refresh with a wrong password', tokenFields('13705710101', 'x', 'A')],
  ])('refuses %s with "账号或密码错误" and opens no session', async (_case, fields) => {
    const res = await tokenCall(tokenEnvelope(fields));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: '40002', ret_msg: '账号或密码错误' });
    expect(sessionCount()).toBe(0);
  });

  // The password field must hold the MD5 digest in lower-case hex. These rows break the form of
  // the request, not the credentials, so they get 40000 with the offending field named in the
  // message, where a well-formed but wrong password gets 40002.
  it.each([
    [
      'an upper-case digest',
      { ...tokenFields('demo', DEFAULT_DEMO_PASSWORD), password: md5(DEFAULT_DEMO_PASSWORD).toUpperCase() },
      /password/,
    ],
    [
      'a clear-text password',
      { ...tokenFields('demo', DEFAULT_DEMO_PASSWORD), password: DEFAULT_DEMO_PASSWORD },
      /password/,
    ],
    ['another login type', { ...tokenFields('demo', DEFAULT_DEMO_PASSWORD), login_type: 'X' }, /login_type/],
    [
      'a missing device id',
      { useraccount: 'demo', password: md5('x'), login_type: 'M', client_version: '2.4.11' },
      /device_id/,
    ],
  ])('refuses %s as a bad request', async (_case, fields, message) => {
    const res = await tokenCall(tokenEnvelope(fields));
    expect(res.json()).toMatchObject({ error_code: '40000', ret_msg: expect.stringMatching(message) });
    expect(sessionCount()).toBe(0);
  });

  it('accepts only "get_token" and answers unreadable bodies with a JSON error', async () => {
    const other = await tokenCall(
      tokenEnvelope(tokenFields('demo', DEFAULT_DEMO_PASSWORD), { param: 'get_user_info' }),
    );
    expect(other.json()).toMatchObject({
      error_code: '40000',
      ret_msg: expect.stringContaining('get_token'),
    });

    // The JSON is cut off, so it fails in parsing. The error still has to come in the portal form
    // with error_code: the login path lies under '/3s', whose other paths answer with code and
    // msg, and dialectOf makes an exception for it.
    const broken = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/kel/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"fields":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().error_code).toBe('40000');

    const text = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/kel/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect(text.statusCode).toBe(415);
    expect(text.json().error_code).toBe('40000');
  });

  it('keeps neither the password digest nor the token in clear', async () => {
    const token = await login(app);
    const { password_hash } = app.backoffice.db
      .prepare("SELECT password_hash FROM users WHERE user_name = 'demo'")
      .get() as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$/);
    // The digest is what the client sends to sign in, so storing it readable would be as good as
    // storing the password.
    expect(password_hash).not.toContain(md5(DEFAULT_DEMO_PASSWORD));
    const dump = JSON.stringify(app.backoffice.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(token);
  });
});

describe('session checks', () => {
  // One answer for every way a token can fail; the caller learns only that it must sign in again.
  const EXPIRED = { error_code: '40001', ret_msg: '登录已过期，请重新登录' };

  it('accepts the token in the query, in the header or in both', async () => {
    const token = await login(app);
    const url = (withToken: boolean) =>
      `/core/task/client/portal?${portalQuery('get_user_info', null, withToken ? token : undefined)}`;
    for (const request of [
      { url: url(true) },
      { url: url(false), headers: { token } },
      { url: url(true), headers: { token } },
    ]) {
      const res = await app.inject({ method: 'GET', ...request });
      expect(res.json().error_code).toBe('0');
    }
  });

  it('answers 40001 for a missing, unknown, malformed, mismatched or expired token', async () => {
    const token = await login(app);
    const other = await login(app, 'lihua');
    // Each row is a name, the token in the query and the token in the header. In the mismatched
    // row both tokens are live but belong to different users, so the server must compare the two
    // and not just accept whichever it reads first.
    const cases: [string, string | undefined, string | undefined][] = [
      ['missing', undefined, undefined],
      ['unknown', randomBytes(32).toString('hex'), undefined],
      ['malformed', `${token}'--`, undefined],
      ['mismatched', token, other],
    ];
    for (const [name, query, header] of cases) {
      const res = await app.inject({
        method: 'GET',
        url: `/core/task/client/portal?${portalQuery('get_user_info', null, query)}`,
        headers: header ? { token: header } : {},
      });
      // The case name is put on both sides only so that a failure shows which row broke.
      expect({ name, status: res.statusCode, body: res.json() }).toEqual({
        name,
        status: 200,
        body: EXPIRED,
      });
    }

    // The lifetime ends exactly at TTL: at 59,999 ms the token still works, at 60,000 ms it is
    // refused. The successful call just before the end also shows that using a session does not
    // prolong it.
    now += TTL - 1;
    expect((await callPortal(app, 'get_user_info', null, token)).json().error_code).toBe('0');
    now += 1;
    expect((await callPortal(app, 'get_user_info', null, token)).json()).toEqual(EXPIRED);
  });

  it('answers REST calls without a live session with HTTP 401 and a JSON body', async () => {
    const token = await login(app);
    const subjects = (headers: Record<string, string>, query = '') =>
      app.inject({ method: 'GET', url: `/3s/api/v1/kel/subjects${query}`, headers });

    // No token, a well-formed token that was never issued, and a live token in the query. The last
    // is refused because REST calls take the token from the header only, unlike portal calls; the
    // same token in the header passes below.
    for (const res of [
      await subjects({}),
      await subjects({ token: 'f'.repeat(64) }),
      await subjects({}, `?access_token=${token}`),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 40001, msg: '登录已过期，请重新登录' });
    }
    expect((await subjects({ token })).statusCode).toBe(200);
    now += TTL;
    expect((await subjects({ token })).statusCode).toBe(401);
  });
});
