/*
 * Checks the review page's access rules against one server shared by all the tests. The first
 * group covers signing in and out: the cookie's attributes, who is let in, and what a refused
 * account is told. The second group sends valid sessions where they must not work: without the
 * right CSRF token, to the field calls, to another organisation's records, and after the role is
 * gone. Refused changes are also checked in the database, and a test that alters shared data has
 * to put it back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { callPortal, login } from '../test_helpers';
import { OfficeSessions } from './sessions';
import { officeCall, reviewer, sessionCookieOf, signInOffice, type ReviewerSession } from './test_helpers';

// Who may use the review page, and how its session is kept apart from the field sessions.

let app: FastifyInstance;
/**
 * Shared by the tests below, so none of them may sign it out; the sign-out test opens a session of
 * its own.
 */
let shenhe: ReviewerSession;

beforeAll(async () => {
  app = await buildServer({});
  shenhe = await reviewer(app);
});
afterAll(() => app.close());

/**
 * Both records lie outside zhaoqiang's organisation. The changes tried on them are all refused, so
 * the task stays in state '2' and the application stays PENDING for the tests that follow.
 */
const FINISHED_TASK = 1025;
const PENDING_APPLICATION = 'KH202611280006';

/**
 * Reads the state straight from the database, so a refused call that still wrote something is
 * noticed.
 */
function taskState(taskId: number): string {
  return (
    app.backoffice.db.prepare('SELECT task_state FROM tasks WHERE task_id = ?').get(taskId) as {
      task_state: string;
    }
  ).task_state;
}

describe('signing in to the review page', () => {
  it('gives a reviewer a cookie the page cannot read, sent to the page only and never cross-site', async () => {
    const res = await signInOffice(app, 'shenhe');
    expect(res.statusCode).toBe(200);
    const line = String(res.headers['set-cookie']);
    expect(line).toMatch(/^office_session=[0-9a-f]{64}; /);
    expect(line.split('; ')).toEqual(expect.arrayContaining(['Path=/office', 'HttpOnly', 'SameSite=Strict']));
    expect(line).not.toContain('Secure');
    expect(res.json().data).toMatchObject({ account: 'shenhe', organisation: '丰泽财险杭州西湖支公司' });
    expect(res.json().data.csrfToken).toMatch(/^[0-9a-f]{64}$/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks the cookie Secure when the page is served over HTTPS', () => {
    const sessions = new OfficeSessions(app.backoffice.db, 1000, Date.now, true);
    expect(sessions.cookie('a'.repeat(64)).split('; ')).toContain('Secure');
    expect(sessions.clearingCookie().split('; ')).toContain('Secure');
  });

  it.each([
    ['a field account whose profile does not assign tasks', 'wanggang', undefined, 403, '该账号没有审核权限'],
    ['a wrong password', 'shenhe', 'Wrong1234', 401, '账号或密码错误'],
    ['an account nobody has', 'nobody', undefined, 401, '账号或密码错误'],
  ])('refuses %s, with no cookie', async (_case, account, password, status, msg) => {
    const res = await signInOffice(app, account, password);
    expect(res.statusCode).toBe(status);
    // A wrong password and an unknown account get the same code and text, so the answer does not
    // tell which accounts exist.
    expect(res.json()).toEqual({ code: status === 403 ? 40300 : 40002, msg });
    expect(sessionCookieOf(res)).toBeUndefined();
  });

  it('lets field accounts that assign tasks in, each seeing its own organisation', async () => {
    const demo = await reviewer(app, 'demo');
    const zhao = await reviewer(app, 'zhaoqiang');
    expect((await officeCall(app, demo, 'GET', '/office/api/session')).json().data.organisation).toBe(
      '丰泽财险杭州西湖支公司',
    );
    expect((await officeCall(app, zhao, 'GET', '/office/api/session')).json().data.organisation).toBe(
      '丰泽财险安吉支公司',
    );
  });

  // A page on another site can post a form without the browser asking the server first, while JSON
  // sent from there needs a CORS preflight.
  it('refuses a form post: only JSON signs in', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/office/api/session',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=shenhe&password=x',
    });
    expect(res.statusCode).toBe(415);
    expect(sessionCookieOf(res)).toBeUndefined();
  });

  it('ends the session on sign-out: the cookie opens nothing afterwards', async () => {
    const session = await reviewer(app);
    const out = await officeCall(app, session, 'DELETE', '/office/api/session');
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // Max-Age=0 only asks the browser to drop the cookie. Sending the old one again shows that the
    // server has ended the session itself.
    expect((await officeCall(app, session, 'GET', '/office/api/dashboard')).statusCode).toBe(401);
  });
});

describe('refusals', () => {
  // Used twice: with bad CSRF tokens, and by a reviewer of another organisation.
  const CHANGES: [string, string, unknown][] = [
    ['return a task', `/office/api/tasks/${FINISHED_TASK}/return`, { reason: '照片模糊' }],
    [
      'reject an application',
      `/office/api/applications/${PENDING_APPLICATION}/reject`,
      { reason: '缺少照片' },
    ],
    ['approve an application', `/office/api/applications/${PENDING_APPLICATION}/approve`, {}],
  ];

  it.each(CHANGES)(
    'a change without the CSRF token, or with another session’s, is refused: %s',
    async (_n, url, body) => {
      const other = await reviewer(app);
      // The cases are no token, an empty one, a real one from another session, and one of the
      // right shape that belongs to no session here. The cookie is the same working one in all
      // four, so the refusal comes from the token alone.
      for (const csrf of [null, '', other.csrf, 'f'.repeat(64)]) {
        const res = await officeCall(app, shenhe, 'POST', url, body, csrf);
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ code: 40300, msg: '页面已过期，请刷新后重试' });
      }
      expect(taskState(FINISHED_TASK)).toBe('2');
      const status = app.backoffice.db
        .prepare('SELECT status FROM customer_applications WHERE public_id = ?')
        .get(PENDING_APPLICATION) as { status: string };
      expect(status.status).toBe('PENDING');
    },
  );

  it('a field token opens none of the page’s calls, and the page’s cookie opens no field call', async () => {
    const fieldToken = await login(app);
    for (const url of [
      '/office/api/session',
      '/office/api/dashboard',
      '/office/api/tasks',
      '/office/api/exports/households.csv?taskId=1025',
    ]) {
      const byHeader = await app.inject({ method: 'GET', url, headers: { token: fieldToken } });
      const byCookie = await app.inject({
        method: 'GET',
        url,
        headers: { cookie: `office_session=${fieldToken}` },
      });
      for (const res of [byHeader, byCookie]) {
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ code: 40001, msg: '请先登录审核页面' });
      }
    }
    const cookieValue = shenhe.cookie.split('=')[1];
    // The session value goes into the token header as well as the cookie, so neither way in may
    // accept it.
    const rest = await app.inject({
      method: 'GET',
      url: '/3s/api/v1/app/customer/list?status=PENDING&page=1&size=10',
      headers: { token: cookieValue, cookie: shenhe.cookie },
    });
    expect(rest.statusCode).toBe(401);
    const portal = await callPortal(app, 'get_user_info', null, cookieValue);
    expect(portal.json().error_code).toBe('40001');
  });

  it('answers another organisation’s task or application exactly like a missing one', async () => {
    const zhao = await reviewer(app, 'zhaoqiang');
    const pairs: [string, string][] = [
      [`/office/api/tasks/${FINISHED_TASK}`, '/office/api/tasks/999999'],
      [`/office/api/applications/${PENDING_APPLICATION}`, '/office/api/applications/KH000000000000'],
      [
        `/office/api/exports/evidence.zip?taskId=${FINISHED_TASK}`,
        '/office/api/exports/evidence.zip?taskId=999999',
      ],
    ];
    for (const [theirs, missing] of pairs) {
      const a = await officeCall(app, zhao, 'GET', theirs);
      const b = await officeCall(app, zhao, 'GET', missing);
      expect(a.statusCode).toBe(404);
      // Status and raw body are compared together, since any difference would tell the caller that
      // the id exists in another organisation.
      expect([a.statusCode, a.body]).toEqual([b.statusCode, b.body]);
    }
    // The expected 404, where a bad CSRF token would give 403, shows that these changes get past
    // the token check and stop at the organisation.
    for (const [, url, body] of CHANGES) {
      const res = await officeCall(app, zhao, 'POST', url, body);
      expect(res.statusCode).toBe(404);
    }
    expect(taskState(FINISHED_TASK)).toBe('2');
    const tasks = (await officeCall(app, zhao, 'GET', '/office/api/tasks?size=100')).json().data;
    expect(tasks.records.every((t: { regNo: string }) => t.regNo.startsWith('YB330523'))).toBe(true);
  });

  it('refuses an account that lost its role since signing in', async () => {
    const demo = await reviewer(app, 'demo');
    // The role goes while the session stays open. The answer is then 403, not the 401 of an
    // unknown session, which shows that the role is checked again after sign-in.
    app.backoffice.db.prepare('DELETE FROM user_roles WHERE user_id = 10001').run();
    try {
      const res = await officeCall(app, demo, 'GET', '/office/api/dashboard');
      expect(res.statusCode).toBe(403);
      expect(res.json().msg).toBe('该账号没有审核权限');
    } finally {
      // The other tests share this database, so the role is put back even when an expectation
      // above fails.
      app.backoffice.db.prepare("INSERT INTO user_roles (user_id, role) VALUES (10001, 'reviewer')").run();
    }
  });
});
