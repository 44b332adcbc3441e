/*
 * Sends calls through HttpUtil and its axios client to a fake XMLHttpRequest, and checks what goes
 * out and how each ending reaches the caller. A test lays down FakeXhr.outcome before its call;
 * the transport then builds a FakeXhr, which records what it is given and answers from a timer,
 * and sent() returns that instance for the assertions. The outcome and the newest instance are
 * static, so calls within a test run one after another, and the setup hook puts both back.
 * Failures are awaited as values through failureOf, while toasts gather in an array.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../common/settings';
import { openTestPrefs } from '../testing/memory_storage';
import { captureToasts } from '../testing/toasts';
import { failureOf } from '../testing/failure_of';
import { HttpUtil, MalformedAnswerError } from './http';
import { addressOf } from './http_xhr_transport';

// The component kit loads its style sheets on import, which plain node cannot; toasts are watched
// on ToastUtil itself.
vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

const BASE = 'http://gw.test/core/task';

/**
 * An object is an answer of any status, failures included; without `response` the body serves as
 * both, and without `headers` the answer is typed as JSON. The strings end a request with no
 * answer, and 'never' leaves it pending until something aborts it.
 */
type Outcome =
  | { status: number; body: string; headers?: string; response?: unknown }
  | 'error'
  | 'timeout'
  | 'abort'
  | 'never';

/** A browser request that answers with the outcome its test laid down, after the send. */
class FakeXhr {
  /**
   * Each new request replaces this, so a test with several calls must look at one request before
   * making the next.
   */
  static last: FakeXhr | undefined;
  static outcome: Outcome = { status: 200, body: '{}' };
  method = '';
  url = '';
  sent: unknown = undefined;
  headers: [string, string][] = [];
  timeout = 0;
  responseType = '';
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = null;
  aborted = false;
  private rawHeaders = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((event: Partial<ProgressEvent>) => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    [this.method, this.url] = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  /**
   * Counts the reads, so a test can tell whether the header text was fetched at all, and how
   * often.
   */
  headerReads = 0;
  getAllResponseHeaders(): string {
    this.headerReads += 1;
    return this.rawHeaders;
  }
  /**
   * Fires no onabort. The transport has already rejected and let go of its request when it calls
   * this, so its onabort handler would do nothing.
   */
  abort(): void {
    this.aborted = true;
  }
  send(body: unknown): void {
    this.sent = body;
    // Taken at the send, so an outcome laid down for a later call cannot change this answer.
    const outcome = FakeXhr.outcome;
    setTimeout(() => {
      // Checked when the timer fires, not at the send: an abort in between silences every handler.
      if (this.aborted || outcome === 'never') return;
      if (outcome === 'error') return this.onerror?.();
      if (outcome === 'timeout') return this.ontimeout?.();
      if (outcome === 'abort') return this.onabort?.();
      // The fields are filled before any handler runs, because the transport's onload copies
      // status, text and response on the spot.
      this.status = outcome.status;
      this.statusText = outcome.status === 200 ? 'OK' : 'Failed';
      this.responseText = outcome.body;
      this.response = outcome.response ?? outcome.body;
      this.rawHeaders = outcome.headers ?? 'content-type: application/json\r\n';
      // a long answer comes in pieces: half, then all of it
      this.onprogress?.({ loaded: 1, total: 2, lengthComputable: true });
      this.onprogress?.({ loaded: 2, total: 2, lengthComputable: true });
      this.onload?.();
    });
  }
}

let toasts: string[];

beforeEach(async () => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // A test that sets no outcome gets this successful answer.
  FakeXhr.outcome = { status: 200, body: '{"error_code":"0","data":{"n":1}}' };
  // Makes sent() throw when a test sends nothing, instead of returning the request of the test
  // before.
  FakeXhr.last = undefined;
  await openTestPrefs({ token: 'tk' });
  Settings.override({
    baseUrls: { core: BASE, '3s': 'http://gw.test/3s/' },
    platform: 'Android',
    debugHttp: false,
  });
  HttpUtil.resetForTests();
  toasts = captureToasts();
});

afterEach(() => {
  // Restoring mocks does not undo stubGlobal, so the global XMLHttpRequest needs this call of its
  // own.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Settings.reset();
  HttpUtil.resetForTests();
});

function sent(): FakeXhr {
  if (FakeXhr.last === undefined) throw new Error('nothing was sent');
  return FakeXhr.last;
}

describe('browser transport: the request', () => {
  it.each([
    [
      'a path under the base',
      { baseURL: BASE, url: '/client/portal', params: { b: 2, a: [1, 'x y'], n: null } },
    ],
    ['a base with a trailing slash', { baseURL: 'http://gw.test/3s/', url: 'list' }],
    ['an absolute address', { baseURL: BASE, url: 'http://other.test/p?k=1', params: { q: '中' } }],
    ['a query already in the path', { baseURL: BASE, url: '/p?k=1#frag', params: { q: 1 } }],
    ['the base alone', { baseURL: BASE, url: '', params: {} }],
  ])('builds the address as the HTTP client does: %s', (_, call) => {
    const client = HttpUtil.getInstance('core').client;
    // addressOf reads only the config it is given, so the client's defaults, its query serializer
    // among them, have to be spread in. getUri supplies the expected value, which is why no
    // address is written out.
    const config = { ...client.defaults, ...call } as unknown as InternalAxiosRequestConfig;
    expect(addressOf(config)).toBe(client.getUri(config));
  });

  it.each([
    ['a call without a body', () => HttpUtil.getInstance('core').get('/p'), false],
    ['a JSON body', () => HttpUtil.getInstance('core').post('/p', { k: '值' }), true],
    [
      'a form',
      () => HttpUtil.getInstance('core').uploadFileWith('svc', formWith('f', new Blob(['xy'])), null),
      false,
    ],
  ])(
    'sends %s with the token, and a content type only when the body is not a form',
    async (_, call, typed) => {
      await call();
      // Names keep the case they were sent in, and a header set twice would show only its last
      // value.
      const headers = Object.fromEntries(sent().headers);
      expect(headers).toMatchObject({ Accept: 'application/json, text/plain, */*', token: 'tk' });
      // The transport drops the content type when there is no body, and for a form, whose boundary
      // only the browser knows.
      expect('Content-Type' in headers).toBe(typed);
      if (typed) expect(headers['Content-Type']).toBe('application/json; charset=utf-8');
    },
  );

  it('hands the body over as written: JSON text, the form itself, nothing for a GET', async () => {
    await HttpUtil.getInstance('core').post('/p', { k: '值' });
    expect(sent()).toMatchObject({ method: 'POST', sent: '{"k":"值"}', timeout: 60000 });
    const form = formWith('f', new Blob(['xy']));
    await HttpUtil.getInstance('core').uploadFileWith('svc', form, null);
    // Identity, not equality: a copied or serialized form would fail here.
    expect(sent().sent).toBe(form);
    await HttpUtil.getInstance('core').get('/p');
    expect(sent()).toMatchObject({ method: 'GET', sent: null });
  });
});

describe('browser transport: the answer', () => {
  it('decodes a JSON answer, and reads its headers into the response only when asked', async () => {
    // The repeated name in two spellings covers merging: both lines must end up as one x-trace
    // with 'a1, a2', just as axios parses them.
    const raw = 'Content-Type: application/json\r\nX-Trace: a1\r\nx-trace: a2\r\n';
    FakeXhr.outcome = { status: 200, body: '{"error_code":"0","data":{"n":1}}', headers: raw };
    const response = await HttpUtil.getInstance('core').client.get('/p');
    expect(response.data).toEqual({ error_code: '0', data: { n: 1 } });
    expect(response).toMatchObject({ status: 200, statusText: 'OK', request: sent() });
    // the client normalized them twice on the way, without reading them
    expect(sent().headerReads).toBe(0);
    const headers = response.headers as AxiosHeaders;
    expect(headers).toBeInstanceOf(AxiosHeaders);
    expect(headers.get('content-type')).toBe('application/json');
    expect(headers.toJSON()).toEqual(new AxiosHeaders(raw).normalize(false).toJSON());
    expect([...headers]).toEqual([...new AxiosHeaders(raw).normalize(false)]);
    // The get, the toJSON and the iteration above share one parse, so the count stays at 1.
    expect(sent().headerReads).toBe(1);
  });

  it('hands a picture over as the browser decoded it, with the type asked for', async () => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    // The empty body tells the two sources apart: had the transport taken responseText for a blob,
    // the data would be ''.
    FakeXhr.outcome = { status: 200, body: '', response: picture, headers: 'content-type: image/jpeg\r\n' };
    const response = await HttpUtil.getInstance('core').client.get('/pic', { responseType: 'blob' });
    expect(sent().responseType).toBe('blob');
    expect(response.data).toBe(picture);
    // No onDownloadProgress was passed, so the transport leaves the handler unset.
    expect(sent().onprogress).toBeNull();
  });

  it('tells how much of the answer has come, when asked', async () => {
    // The total may be undefined because the transport omits it when the length is not computable;
    // the fake's events are computable, so both pairs carry 2.
    const loaded: [number, number | undefined][] = [];
    await HttpUtil.getInstance('core').client.get('/map', {
      onDownloadProgress: (event) => loaded.push([event.loaded, event.total]),
    });
    expect(loaded).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  // The HTML page has status 200, so the transport resolves it and the failure arises later, when
  // the answer is decoded; it has no code to compare. Among statuses, 400 to 499 give
  // ERR_BAD_REQUEST and other refused ones ERR_BAD_RESPONSE. ETIMEDOUT depends on the client's
  // clarifyTimeoutError being true; otherwise a time-out would carry ECONNABORTED, like an abort.
  it.each([
    [
      'an HTML page',
      { status: 200, body: '<html>proxy</html>', headers: 'content-type: text/html\r\n' },
      MalformedAnswerError,
      undefined,
      '服务器返回的数据有误',
    ],
    [
      'HTTP 500',
      { status: 500, body: '{"error":"boom"}' },
      AxiosError,
      'ERR_BAD_RESPONSE',
      '服务器错误（500），请稍后重试',
    ],
    ['HTTP 404', { status: 404, body: 'no' }, AxiosError, 'ERR_BAD_REQUEST', '服务器错误（404），请稍后重试'],
    ['a time-out', 'timeout', AxiosError, 'ETIMEDOUT', '请求超时，请稍后重试'],
    ['a dropped connection', 'error', AxiosError, 'ERR_NETWORK', '网络连接失败，请检查网络后重试'],
    ['a request the browser aborted', 'abort', AxiosError, 'ECONNABORTED', '网络连接失败，请检查网络后重试'],
  ] as const)('fails %s with its code and toast', async (_, outcome, kind, code, toast) => {
    FakeXhr.outcome = outcome;
    const error = await failureOf(HttpUtil.getInstance('core').get('/p'));
    expect(error).toBeInstanceOf(kind);
    if (code !== undefined) expect(error).toMatchObject({ code });
    // Compares the whole list, so a second toast for the same failure would also fail the test.
    expect(toasts).toEqual([toast]);
  });

  it("fails a time-out with the HTTP client's own message, and keeps the answer of a failed status", async () => {
    FakeXhr.outcome = 'timeout';
    expect(await failureOf(HttpUtil.getInstance('core').get('/p'))).toMatchObject({
      message: 'timeout of 60000ms exceeded',
    });
    // The transport rejects with the body as text; that `data` is an object below shows the client
    // decodes failed answers too.
    FakeXhr.outcome = { status: 500, body: '{"error":"boom"}' };
    expect(await failureOf(HttpUtil.getInstance('core').get('/p'))).toMatchObject({
      message: 'Request failed with status code 500',
      response: { status: 500, data: { error: 'boom' } },
    });
  });

  it("cancels on the caller's signal, before the send or while waiting, and aborts the request", async () => {
    // With no answer ever coming, only the signal can end the first call.
    FakeXhr.outcome = 'never';
    const waiting = new AbortController();
    const pending = failureOf(HttpUtil.getInstance('core').client.get('/p', { signal: waiting.signal }));
    waiting.abort();
    expect(await pending).toMatchObject({ code: 'ERR_CANCELED' });
    // The rejection alone would not show this: the browser's request must be stopped as well, or
    // it would run on unheeded.
    expect(sent().aborted).toBe(true);

    const before = new AbortController();
    before.abort();
    // Cleared so that the check below speaks of the second call alone.
    FakeXhr.last = undefined;
    expect(
      await failureOf(HttpUtil.getInstance('core').client.get('/p', { signal: before.signal })),
    ).toMatchObject({
      code: 'ERR_CANCELED',
    });
    // the HTTP client refuses an aborted call before its transport is asked
    expect(FakeXhr.last).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

function formWith(name: string, blob: Blob): FormData {
  const form = new FormData();
  form.append(name, blob, 'a.jpg');
  return form;
}
