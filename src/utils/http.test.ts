/*
 * Runs HttpUtil against a local capture server, so that the requests sent and the handling of the
 * answers are both checked from outside. A test usually sets the server's reply, makes the call,
 * then looks at the recorded request, the failure, the captured toasts and the logout spy. Toasts
 * and the spy are fresh for every test, while the stored token and the platform name come from the
 * server's setup. Tests that change a base address also call HttpUtil.resetForTests, because a
 * client is kept for its tag.
 */
import { AxiosError } from 'axios';
import { PortalEnvelope } from '../models/portal_envelope';
import { everyKeyBut } from '../models/schema';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Settings } from '../common/settings';
import { openTestPrefs } from '../testing/memory_storage';
import { captureServerForFile } from '../testing/capture_server_for_file';
import { captureToasts } from '../testing/toasts';
import { failureOf } from '../testing/failure_of';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JsonTypeError } from '../models/json';
import { App, GatewayError, HttpUtil, MalformedAnswerError, NumberFormatError, readAnswer } from './http';
import { userAgentPlatform } from './http_app';
import { SessionEvents } from './session_events';

// The component kit loads its style sheets on import, which plain node cannot; these
// tests watch ToastUtil itself, so the kit is never drawn.
vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

/**
 * Stored as the session's token, so it is expected in the header and the envelope, and the debug
 * log is searched for it.
 */
const TOKEN = 'tok-7f3a-SECRET';

/**
 * The result is a function: tests call srv() each time they need the server, and do not keep it.
 */
const srv = captureServerForFile({ prefs: { token: TOKEN }, settings: { platform: 'Android' } });
let toasts: string[];
/** The toasts already shown when the session was ended, for each ending. */
let toastsAtLogout: string[][];
let logout: MockInstance<() => void>;

// The spy replaces logout, so no session is really ended. It stores a copy of the toasts, since
// the array itself goes on growing and could not show later what came before the logout.
beforeEach(() => {
  toasts = captureToasts();
  toastsAtLogout = [];
  logout = vi.spyOn(SessionEvents, 'logout').mockImplementation(() => {
    toastsAtLogout.push([...toasts]);
  });
});

// Puts back SessionEvents.logout and, after the debug log tests, console.log.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('portal envelope', () => {
  it('sends GET /client/portal with the envelope keys in order and the parameters in their order', async () => {
    // The clock is read on both sides of the call, so the timestamp can be held to a range without
    // faking the time.
    const before = Date.now();
    await HttpUtil.getInstance().getEndpoint('underwrite_get_task_list', {
      page_no: 1,
      emp_name: '张 三',
      status: null,
    });
    const after = Date.now();
    const req = srv().requests[0];
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/core/task/client/portal');
    // The query is compared as a list of pairs because the map form would not prove the order of
    // the keys.
    expect(req.query.map(([k]) => k)).toEqual(PortalEnvelope.schema.keys);
    expect(req.queryMap).toMatchObject({
      fields: '{"page_no":1,"emp_name":"张 三","status":null}',
      param: 'underwrite_get_task_list',
      platform: 'Android',
      access_token: TOKEN,
    });
    // In a query the timestamp travels as text, so it is turned back into a number first.
    const ts = Number(req.queryMap.timestamp);
    expect(Number.isInteger(ts) && ts >= before && ts <= after).toBe(true);
    expect(req.headers.token).toBe(TOKEN);
  });

  it('sends "fields" = "null" for a call without parameters', async () => {
    await HttpUtil.getInstance().getEndpoint('get_user_info');
    expect(srv().requests[0].queryMap.fields).toBe('null');
  });

  it('sends the dictionary envelope with its plain list of names', async () => {
    // Here "fields" is names joined by commas, not JSON as in the other calls.
    await HttpUtil.getInstance().getEndpointWithFileds();
    expect(srv().requests[0].query.slice(0, 2)).toEqual([
      ['fields', 'UNDERWRITE_INSURE_TYPE_YZ,UNDERWRITE_INSURE_TYPE_ZZ,UNDERWRITE_INSURE_TYPE_LM'],
      ['param', 'comm_get_dic'],
    ]);
  });

  it.each([
    ['no stored token', {}],
    ['the empty token', { token: '' }],
  ])('with %s sends neither the "token" header nor "access_token"', async (_what, prefs) => {
    // Replaces the stored preferences before the first call, so the token of the file's setup is
    // gone. An empty token has to count as none.
    await openTestPrefs(prefs);
    const http = HttpUtil.getInstance('3s');
    await http.getEndpoint('notice_count');
    await http.post('/api/v1/kel/login', http.buildData('get_token', { useraccount: 'u' }));
    // The GET carries its envelope in the query and the POST in its body, so this loop covers the
    // headers of both but the envelope of the GET alone; the body is checked after it.
    for (const req of srv().requests) {
      expect(req.headers.token).toBeUndefined();
      expect(req.query.map(([k]) => k)).not.toContain('access_token');
    }
    expect(Object.keys(srv().requests[1].json() as object)).toEqual(
      everyKeyBut(PortalEnvelope.schema.fields, 'access_token'),
    );
  });

  it('posts a map as a JSON body with the token header, the envelope keys in order', async () => {
    const http = HttpUtil.getInstance('3s');
    // The third argument, the request options, is skipped; the fourth becomes the query, here
    // "id=7", beside the JSON body.
    await http.post(
      '/api/v1/kel/login',
      http.buildData('get_token', { useraccount: 'u', password: 'p' }),
      undefined,
      {
        id: 7,
      },
    );
    const req = srv().requests[0];
    expect([req.method, req.path, req.rawQuery]).toEqual(['POST', '/3s/api/v1/kel/login', 'id=7']);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.token).toBe(TOKEN);
    const body = req.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(PortalEnvelope.schema.keys);
    expect(body).toMatchObject({ fields: '{"useraccount":"u","password":"p"}', param: 'get_token' });
    // In a JSON body the timestamp stays a number, unlike in the query of a GET.
    expect(typeof body.timestamp).toBe('number');
  });

  it('uploads a multipart form whose content type carries the boundary', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    await HttpUtil.getInstance().uploadFileWith('underwrite_upload_file', form, { lat: 30.5 });
    const req = srv().requests[0];
    expect([req.method, req.path]).toEqual(['POST', '/core/task/client/portal']);
    // The server can't split the parts without the boundary, so the shared JSON content type must
    // not be sent for a form.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=\S+/);
    expect(req.queryMap).toMatchObject({ fields: '{"lat":30.5}', param: 'underwrite_upload_file' });
    // Parsing the recorded body as a form proves that the boundary in the header matches the one
    // in the body.
    const file = (await req.formData()).get('file') as File;
    expect(file.name).toBe('a.jpg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('request headers', () => {
  const ACCEPT = 'application/json, text/plain, */*';
  const JSON_TYPE = 'application/json; charset=utf-8';
  const form = () => {
    const f = new FormData();
    f.append('k', 'v');
    return f;
  };
  // what the transport adds of its own (host, connection, length, user agent...) is left out
  const OURS = new Set(['accept', 'content-type', 'token', 'x-extra']);
  // The last row posts plain text and still gets the JSON content type, while its lower-case
  // "accept" replaces the shared one instead of being sent beside it.
  it.each([
    [
      'a portal call',
      () => HttpUtil.getInstance().getEndpoint('get_user_info'),
      { accept: ACCEPT, 'content-type': JSON_TYPE },
    ],
    [
      'a JSON post',
      () => HttpUtil.getInstance().post('/p', { a: 1 }),
      { accept: ACCEPT, 'content-type': JSON_TYPE },
    ],
    [
      'an upload',
      () => HttpUtil.getInstance().uploadFileWith('up', form()),
      { accept: ACCEPT, 'content-type': expect.stringMatching(/^multipart\/form-data; ?boundary=\S+$/) },
    ],
    [
      'a call with headers of its own',
      () => HttpUtil.getInstance().post('/p', 'x', { headers: { 'X-Extra': '1', accept: 'text/plain' } }),
      { accept: 'text/plain', 'content-type': JSON_TYPE, 'x-extra': '1' },
    ],
  ])('%s sends the shared headers, its content type and the token', async (_what, call, expected) => {
    await call();
    // Only the names in OURS are compared, so a header added by the transport can't break the
    // test.
    const sent = Object.entries(srv().requests[0].headers).filter(([name]) => OURS.has(name));
    expect(Object.fromEntries(sent)).toEqual({ ...expected, token: TOKEN });
  });
});

describe('answer rules', () => {
  // A code of zero passes as a number or as text, even as '00'. A null code counts as absent, and
  // so an answer with no code at all passes too.
  it.each([
    { error_code: 0, data: 1 },
    { error_code: '0', data: 1 },
    { code: 0, data: 1 },
    { code: '00', error_code: null, data: 1 },
    { data: 1 },
  ])('passes %j', async (body) => {
    srv().reply({ json: body });
    // The caller gets the whole answer, code included, and not just its "data".
    await expect(HttpUtil.getInstance().getEndpoint('x')).resolves.toEqual(body);
    expect(toasts).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
  });

  // "error_code" is judged first: 7 fails with "ret_msg" although "code" is 1 as well. When it is
  // 0 the check goes on to "code", whose text is in "msg". The failure's key tells which of the
  // two refused.
  it.each([
    ['"error_code" with "ret_msg"', { error_code: 7, ret_msg: '参数错误' }, '参数错误', 'error_code'],
    ['"error_code" before "code"', { error_code: '7', ret_msg: 'a', code: 1, msg: 'b' }, 'a', 'error_code'],
    ['"code" when "error_code" is 0', { error_code: 0, code: 1, msg: '任务不存在' }, '任务不存在', 'code'],
    ['"code" as text', { code: '-2', msg: 'x' }, 'x', 'code'],
  ])('fails on %s with the server text, toasted', async (_what, body, message, key) => {
    srv().reply({ json: body });
    const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    expect(e).toBeInstanceOf(GatewayError);
    expect(e).toMatchObject({ message, key, body });
    expect(toasts).toEqual([message]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('fails with the empty message when "ret_msg" is absent, and says the operation failed', async () => {
    srv().reply({ json: { error_code: 5 } });
    const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    expect(e).toMatchObject({ name: 'GatewayError', message: '', code: 5 });
    // An empty message would make a blank toast, so the user sees a general text while the failure
    // itself keeps the empty one.
    expect(toasts).toEqual(['操作失败，请稍后重试']);
  });

  it.each([40001, '40001'])('"error_code" %j ends the session, then toasts "ret_msg"', async (code) => {
    srv().reply({ json: { error_code: code, ret_msg: '登录已失效' } });
    const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    expect(e).toMatchObject({ message: '登录已失效' });
    expect(logout).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['登录已失效']);
    // One ending, with no toast shown by then: the session is ended before the message appears.
    expect(toastsAtLogout).toEqual([[]]);
  });

  // None of these is a whole number. The empty text must fail too and not be read as 0, which
  // would let the answer pass as a success.
  it.each([{ error_code: 'abc' }, { error_code: 1.5 }, { code: true }, { code: '' }])(
    'fails %j as a number-format failure, keeping its text and telling the user the answer is wrong',
    async (body) => {
      srv().reply({ json: body });
      const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
      expect(e).toBeInstanceOf(NumberFormatError);
      expect((e as Error).message).not.toBe('');
      expect(toasts).toEqual(['服务器返回的数据有误']);
    },
  );

  // The list is valid JSON but not an object, so it has no codes to judge; without this rule it
  // would reach the caller as a success.
  it.each([
    ['an HTML page', { body: '<html>bad gateway</html>', headers: { 'content-type': 'text/html' } }],
    ['a JSON list', { json: [1, 2] }],
  ])('fails on %s instead of handing it to the caller', async (_what, reply) => {
    srv().reply(reply);
    const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    expect(e).toBeInstanceOf(MalformedAnswerError);
    expect(toasts).toEqual(['服务器返回的数据有误']);
  });

  it('removes every "Exception: " from the toast, not from the failure', async () => {
    srv().reply({ json: { code: 3, msg: 'Exception: 上传Exception: 失败' } });
    const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    expect((e as Error).message).toBe('Exception: 上传Exception: 失败');
    // Both marks go, the one in front and the one in the middle, which leaves 上传 and 失败 joined.
    expect(toasts).toEqual(['上传失败']);
  });
});

describe('error rule', () => {
  it('ends the session on HTTP 401 and says it expired', async () => {
    srv().reply({ status: 401, json: { msg: 'unauthorized' } });
    const e = await failureOf(HttpUtil.getInstance('3s').get('/api/v1/app/customer/list'));
    expect(e).toBeInstanceOf(AxiosError);
    expect((e as AxiosError).response?.status).toBe(401);
    expect(logout).toHaveBeenCalledOnce();
    // The toast is the client's own text; the server's "unauthorized" is not shown.
    expect(toasts).toEqual(['登录已过期，请重新登录']);
  });

  it.each([500, 502, 404])('names HTTP %i in Chinese and keeps the session', async (status) => {
    srv().reply({ status, body: 'boom' });
    const e = await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    // the failure keeps the client's own text for the debug log
    expect((e as Error).message).toBe(`Request failed with status code ${status}`);
    expect(toasts).toEqual([`服务器错误（${status}），请稍后重试`]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('tells a connection that cannot be made from one that takes too long', async () => {
    // Nothing normally listens on port 1, so the connection is refused at once.
    Settings.override({ baseUrls: { gis: 'http://127.0.0.1:1/gis' } });
    // Drops the kept clients, so that the next getInstance builds one with the address just set.
    HttpUtil.resetForTests();
    const refused = await failureOf(HttpUtil.getInstance('gis').get('/x'));
    expect(refused).toBeInstanceOf(AxiosError);
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试']);

    // Emptied in place, because the capture goes on writing to this same array.
    toasts.length = 0;
    const silent = createServer(() => undefined); // accepts, never answers
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    try {
      const { port } = silent.address() as AddressInfo;
      Settings.override({ baseUrls: { gis: `http://127.0.0.1:${port}/gis` } });
      HttpUtil.resetForTests();
      // 50 ms in place of the client's 60000 keeps the test short.
      const late = await failureOf(
        HttpUtil.getInstance('gis').request('get', '/x', null, undefined, { timeout: 50 }),
      );
      // axios reports a timeout as ECONNABORTED unless told to be precise, so this code shows that
      // a timeout can be told from an aborted request.
      expect(late).toMatchObject({ code: 'ETIMEDOUT' });
      expect(toasts).toEqual(['请求超时，请稍后重试']);
    } finally {
      // close() alone waits for open connections to end, and this server never answers any.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('quiet calls', () => {
  const form = () => {
    const f = new FormData();
    f.append('file', new Blob(['x']), 'a.jpg');
    return f;
  };

  it.each([
    ['a refusal', { json: { error_code: 7, ret_msg: '参数错误' } }],
    ['a failed status', { status: 500, body: 'boom' }],
  ])('fail on %s without a toast', async (_what, reply) => {
    srv().reply(reply);
    // Quiet only drops the toast: the call still rejects, and failureOf receives the failure.
    await failureOf(HttpUtil.getInstance().uploadFileWith('x', form(), null, { quiet: true }));
    expect(toasts).toEqual([]);
    // the same refusal of a call the user started is still shown
    srv().reply(reply);
    await failureOf(HttpUtil.getInstance().uploadFileWith('x', form(), null));
    expect(toasts).toHaveLength(1);
  });

  // Ending the session doesn't depend on quiet, since the token is no longer valid whoever made
  // the call.
  it('still end an expired session', async () => {
    srv().reply({ json: { error_code: 40001, ret_msg: '登录已失效' } });
    await failureOf(HttpUtil.getInstance().uploadFileWith('x', form(), null, { quiet: true }));
    expect(logout).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });
});

describe('readAnswer', () => {
  it('hands back the record, or tells the user of an answer its reader refuses and fails', () => {
    expect(readAnswer(() => 7)).toBe(7);
    expect(toasts).toEqual([]);
    // The reader's own error is passed on unchanged after the toast, so a caller can still tell
    // its type.
    expect(() =>
      readAnswer(() => {
        throw new JsonTypeError('data', 'an object', 5);
      }),
    ).toThrow(JsonTypeError);
    expect(toasts).toEqual(['服务器返回的数据有误']);
  });
});

describe('instances', () => {
  // With no tag, getInstance means 'core', so both spellings must give the same object.
  it('makes and configures one client per tag, once', async () => {
    const core = HttpUtil.getInstance();
    expect(HttpUtil.getInstance('core')).toBe(core);
    const s3 = HttpUtil.getInstance('3s');
    expect(HttpUtil.getInstance('3s')).toBe(s3);
    expect(s3.client).not.toBe(core.client);
    expect(core.client.defaults).toMatchObject({ baseURL: `${srv().url}/core/task`, timeout: 60000 });
    expect(s3.client.defaults.baseURL).toBe(`${srv().url}/3s`);
    // a reused client carries the rules once: one refusal, one toast
    srv().reply({ json: { code: 1, msg: 'once' } });
    // If the answer rules were added again each time the client is fetched, this one refusal would
    // be toasted more than once.
    await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    expect(toasts).toEqual(['once']);
  });

  it('fails the first use of an unknown tag with "endpoint is null" and keeps nothing', () => {
    // The second call matters: an instance stored before its address was checked would be returned
    // then without an error.
    expect(() => HttpUtil.getInstance('nope')).toThrow('endpoint is null');
    // a kept instance or client would answer the second time
    expect(() => HttpUtil.getInstance('nope')).toThrow('endpoint is null');
  });
});

describe('debug log', () => {
  const DIGEST = '0cc175b9c0f1b6a831c399e269772661';

  // Runs the calls with the log switched on and returns all that reached console.log as one text.
  // The spy is set before run starts, so nothing is missed.
  async function logged(run: () => Promise<void>): Promise<string> {
    Settings.override({ debugHttp: true });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(' '));
    });
    await run();
    return lines.join('\n');
  }

  // Secrets travel both ways here: the password in a request, the new token in an answer. The
  // second user_info_update carries no password and its phone number must stay readable, so hiding
  // depends on what the call holds and not on its name alone.
  it('writes each exchange without the token or the password material', async () => {
    const out = await logged(async () => {
      const s3 = HttpUtil.getInstance('3s');
      srv().reply({ json: { error_code: 0, data: { access_token: 'NEW-TOKEN-9' } } });
      await s3.post('/api/v1/kel/login', s3.buildData('get_token', { useraccount: 'u1', password: DIGEST }));
      const core = HttpUtil.getInstance();
      await core.getEndpoint('user_info_update', { old_password: DIGEST, password: DIGEST, type: '1' });
      await core.getEndpoint('user_info_update', { cel_phone: '13800000000', type: 2 });
      srv().reply({ json: { code: 9, msg: '失败' } });
      await failureOf(core.getEndpoint('notice_read', { id: 3 }));
    });
    // The account name 'u1' of the login must be hidden along with the password.
    for (const secret of [TOKEN, 'NEW-TOKEN-9', DIGEST, 'u1']) expect(out).not.toContain(secret);
    expect(out).toContain('method: POST');
    expect(out).toContain(`uri: ${srv().url}/3s/api/v1/kel/login`);
    expect(out).toContain(`uri: ${srv().url}/core/task/client/portal`);
    expect(out).toContain('13800000000');
    expect(out).toContain('"param":"notice_read"');
    expect(out).toContain('===== onError =====');
    expect(out).toContain('失败');
  });

  it('hides the "fields" of a password change it cannot read', async () => {
    const out = await logged(async () => {
      const http = HttpUtil.getInstance();
      // The closing brace is missing, so "fields" can't be parsed to find the password in it, and
      // the digest must still not be printed. It is written after the spread to replace the value
      // buildData made.
      await http.get('/client/portal', {
        ...http.buildData('user_info_update'),
        fields: `{"password":"${DIGEST}"`,
      });
    });
    expect(out).not.toContain(DIGEST);
  });

  it('writes nothing when switched off', async () => {
    const out = await logged(async () => {
      // Undoes the switch that logged() has just turned on; the spy is already watching, so any
      // line would be seen.
      Settings.override({ debugHttp: false });
      srv().reply({ status: 500 });
      await failureOf(HttpUtil.getInstance().getEndpoint('x'));
    });
    expect(out).toBe('');
  });
});

describe('App', () => {
  // The third and fourth rows have the same user agent: with 5 touch points it is taken for iOS,
  // with 0 for a desktop browser, named H5.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile', 0, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'H5'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 0, 'H5'],
  ])('names the platform of %s (touch points %d) %s', (ua, touch, name) => {
    expect(userAgentPlatform(ua, touch)).toBe(name);
  });

  it('sends the configured platform name in place of the detected one', async () => {
    // Replaces the 'Android' of the file's setup for this call.
    Settings.override({ platform: 'HarmonyOS' });
    await HttpUtil.getInstance().getEndpoint('x');
    expect(srv().requests[0].queryMap.platform).toBe('HarmonyOS');
  });

  // The space and the "&" stay unescaped in the address, so a caller gets the id exactly as it was
  // given.
  it('builds the stored picture address with the id as it is', () => {
    expect(App.getStaticUrl('r 1&x')).toBe(
      `${srv().url}/core/task/client/viewPic?platform=Android&resId=r 1&x`,
    );
  });
});
