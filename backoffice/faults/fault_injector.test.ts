/*
 * Tests planned failures, first through the handle returned by startBackoffice and then through
 * the HTTP controls. Each test starts its own server and stores it in the shared variable running,
 * which the afterEach hook closes, so no plan leaks into the next test. Calls go either straight
 * into the app or over a real connection to running.url.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { callPortal, login, multipart, SMALL_PNG } from '../test_helpers';

let running: RunningBackoffice | undefined;
afterEach(async () => {
  // The optional call covers a test whose server failed to start.
  await running?.close();
  running = undefined;
});

describe('planned failures', () => {
  it('fails exactly the next n calls of a service, then serves it again', async () => {
    running = await startBackoffice({});
    const { app } = running;
    const token = await login(app);
    // With two failures armed, calls one and two get 40001 and the third is served normally. The
    // later area_data call shows that a plan touches only its own target.
    running.failNext('get_user_info', 2, { error_code: '40001', ret_msg: '登录已过期，请重新登录' });
    const codes = [];
    for (let i = 0; i < 3; i += 1)
      codes.push((await callPortal(app, 'get_user_info', null, token)).json().error_code);
    expect(codes).toEqual(['40001', '40001', '0']);
    expect((await callPortal(app, 'area_data', null, token)).json().error_code).toBe('0');
  });

  it('fails a path with an HTTP status, in the dialect of the path, before anything is stored', async () => {
    running = await startBackoffice({});
    const { app } = running;
    const token = await login(app);
    // The target is given without the /3s prefix that the request URL carries.
    running.failNext('/file/upload', 1, { httpStatus: 503 });
    const before = app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get();
    const form = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: SMALL_PNG }]);
    const res = await app.inject({
      method: 'POST',
      url: '/3s/file/upload',
      payload: form.payload,
      headers: { ...form.headers, token },
    });
    expect(res.statusCode).toBe(503);
    // A REST path answers with a numeric code and msg, where a portal service uses the text fields
    // error_code and ret_msg.
    expect(res.json()).toEqual({ code: 50000, msg: '服务暂不可用' });
    expect(app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
  });

  it('can answer success without data, e.g. a token answer without a token', async () => {
    running = await startBackoffice({});
    // The target is the service name get_token, although the request below goes to the login path.
    // Code '0' makes the planned answer look like a success that lacks its data.
    running.failNext('get_token', 1, { error_code: '0', ret_msg: '成功' });
    const res = await fetch(`${running.url}/3s/api/v1/kel/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toEqual({ error_code: '0', ret_msg: '成功' });
  });

  it('refuses bad plans', async () => {
    running = await startBackoffice({});
    // The four refused plans are an empty target, a negative count, a code that is not a decimal
    // number, and a status below the HTTP range.
    expect(() => running?.failNext('', 1)).toThrow();
    expect(() => running?.failNext('get_user_info', -1)).toThrow();
    expect(() => running?.failNext('get_user_info', 1, { error_code: 'oops' })).toThrow();
    expect(() => running?.failNext('get_user_info', 1, { httpStatus: 99 })).toThrow();
  });
});

describe('HTTP test controls', () => {
  const post = (url: string, body: unknown) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('arm failures and reset them over HTTP when the server is built with them', async () => {
    running = await startBackoffice({ testControls: true });
    const token = await login(running.app);
    expect(
      (await post(`${running.url}/__test/fail-next`, { target: 'area_data', count: 1, ret_msg: '网络繁忙' }))
        .status,
    ).toBe(200);
    // The plan named no error_code, so the default 50000 accompanies the given message.
    expect((await callPortal(running.app, 'area_data', null, token)).json()).toEqual({
      error_code: '50000',
      ret_msg: '网络繁忙',
    });

    // a malformed plan sends a code that is no number, for the application's answer checks
    await post(`${running.url}/__test/fail-next`, { target: 'area_data', count: 1, malformed: true });
    expect((await callPortal(running.app, 'area_data', null, token)).json()).toMatchObject({
      error_code: 'E50000',
    });

    // Five failures are armed and none is used up before the reset, so the success that follows
    // can only come from the reset.
    await post(`${running.url}/__test/fail-next`, { target: 'area_data', count: 5 });
    await post(`${running.url}/__test/reset`, {});
    expect((await callPortal(running.app, 'area_data', null, token)).json().error_code).toBe('0');

    // In order: a count that is not a number, a missing target, a malformed flag that is not a
    // boolean, and a negative delay.
    for (const [path, body] of [
      ['fail-next', { target: 'area_data', count: 'many' }],
      ['fail-next', { count: 1 }],
      ['fail-next', { target: 'area_data', malformed: 'yes' }],
      ['latency', { ms: -5 }],
    ] as const) {
      const res = await post(`${running.url}/__test/${path}`, body);
      // A refused control call still has HTTP status 200, PortalError's default; the refusal shows
      // only in error_code.
      expect(res.status).toBe(200);
      expect((await res.json()).error_code).toBe('40000');
    }
  });

  it('do not exist otherwise', async () => {
    // Without testControls the routes are not mounted, so the path is simply unknown.
    running = await startBackoffice({});
    const res = await post(`${running.url}/__test/fail-next`, { target: 'area_data', count: 1 });
    expect(res.status).toBe(404);
  });
});
