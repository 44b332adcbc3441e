/*
 * Checks what holds across the mounts of one running back office: security headers, error bodies
 * in the right dialect, planned failures, compression, and the end of connections that stall. Most
 * requests are injected, but the last group opens real sockets, since idle time exists only on a
 * connection. The server, its temporary site and one signed-in session are made once and shared by
 * all the groups.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { login, portalQuery } from '../test_helpers';

// What every answer carries, how errors the framework meets are answered, and what happens to a
// client that stops sending.

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
  // The service origin given here must come back in the `connect-src` and `img-src` of the policy
  // checked below, and the idle limit of 300 ms sets the times expected of the last group.
  running = await startBackoffice({
    staticDir,
    timeLimits: { idleMs: 300 },
    serviceOrigins: ['https://api.example.com'],
  });
  app = running.app;
  token = await login(app);
});
afterAll(async () => {
  await running.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Reads `token` at the moment of the call, so the address carries the session only once
 * `beforeAll` has signed in.
 */
const portal = (param: string, fields: unknown) =>
  `/core/task/client/portal?${portalQuery(param, fields, token)}`;

describe('every answer', () => {
  // The rows mix pages, portal and REST calls, unknown addresses and a missing file. No status is
  // asserted, because the headers must be there whatever the outcome.
  it.each([
    ['the application page', '/'],
    ['a portal call', portal('get_user_info', null)],
    ['a REST call without a session', '/3s/api/v1/app/customer/list'],
    ['an unknown path', '/core/task/nothing'],
    ['a missing picture', '/3s/file/20240101/00000000000000000000000a.png'],
    ['the reverse geocoder', '/gis/regeo?lat=30.26&lon=120.13'],
  ])('carries the headers of a locked-down site: %s', async (_, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=(self), geolocation=(self)'),
    });
    const csp = String(res.headers['content-security-policy']);
    // Each directive is looked for on its own, so the policy may hold others and list them in any
    // order.
    for (const part of [
      "script-src 'self'",
      "worker-src 'self'",
      "connect-src 'self' https://api.example.com",
      "img-src 'self' blob: data: https://api.example.com",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(part);
  });

  // The headers common to all answers must not overwrite a policy the route has set itself; this
  // one starts from `'none'`.
  it("keeps a page's own stricter policy", async () => {
    const res = await app.inject({ method: 'GET', url: '/self-photo?code=unknown' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});

describe('errors the framework meets', () => {
  // Where the escape is broken decides the status. In the query of a portal call it is answered
  // 200 with the failure in the body; in the path it is answered 400. The sign-in again speaks the
  // portal's dialect although it lies under /3s.
  it.each([
    ['an unreadable portal URL', 'GET', '/core/task/client/portal?fields=%E0%A4%A', undefined, 'portal', 200],
    ['an unreadable path', 'GET', '/core/task/%zz', undefined, 'portal', 400],
    ['an unreadable REST path', 'GET', '/3s/api/%zz', undefined, 'rest', 400],
    ['unreadable JSON', 'POST', '/3s/api/v1/kel/login', '{"param":', 'portal', 400],
    ['unreadable JSON on REST', 'POST', '/3s/api/v1/plot', '{"coords":', 'rest', 400],
    ['an unknown REST path', 'GET', '/3s/nothing', undefined, 'rest', 404],
    ['an unknown portal path', 'GET', '/core/task/nothing', undefined, 'portal', 404],
    ['an unknown path of the map', 'GET', '/gis/nothing', undefined, 'rest', 404],
  ])('are answered in the error body of the route: %s', async (_, method, url, payload, dialect, status) => {
    // The payload is a string, so the broken JSON is sent as it stands. The content type goes only
    // with a payload, so the GET rows announce no JSON body.
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json', token } : { token },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // The portal's code is a string of five digits starting with 4, such as "40000", while REST
    // has a number under `code`. `toEqual` allows no further keys, so a body in the other dialect
    // fails.
    if (dialect === 'portal')
      expect(body).toEqual({ error_code: expect.stringMatching(/^4\d{4}$/), ret_msg: expect.any(String) });
    else expect(body).toEqual({ code: expect.any(Number), msg: expect.any(String) });
  });
});

describe('planned failures', () => {
  // A failure is planned under a different kind of name in each part: `get_token` for the token
  // call, the path without /3s for a REST call, the full address for a tile.
  it.each([
    [
      'the token call of /3s',
      'get_token',
      'POST',
      '/3s/api/v1/kel/login',
      { error_code: '50000', ret_msg: '服务暂不可用' },
    ],
    [
      'a REST path of /3s',
      '/api/v1/app/customer/list',
      'GET',
      '/3s/api/v1/app/customer/list',
      { code: 50000, msg: '服务暂不可用' },
    ],
    [
      'a tile of /gis',
      '/gis/satellite/1/0/0.webp',
      'GET',
      '/gis/satellite/1/0/0.webp',
      { code: 50000, msg: '服务暂不可用' },
    ],
  ])('are answered in the dialect of the part they hit: %s', async (_, target, method, url, body) => {
    running.failNext(target, 1);
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.json()).toEqual(body);
  });
});

describe('JSON answers', () => {
  // The uncompressed answer must carry `Vary` too, or a cache could serve it to every client. This
  // needs an answer of at least 1024 bytes: below that the hook returns before setting the header.
  it('are compressed for a client that accepts it, and say they vary by it', async () => {
    const url = portal('area_data', null);
    const plain = await app.inject({ method: 'GET', url });
    const packed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    // The client names gzip first, but brotli is chosen because `accepted` tries `br` before
    // `gzip`, whatever their order.
    expect(packed.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding' });
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
  });
});

describe('a client that stops sending', () => {
  // Both rows promise 100000 bytes and send only a few. In the first the content type has no
  // reader, in the second the multipart parser is waiting for the rest; both must end by the same
  // limit.
  it.each([
    ['a body no route reads', 'application/octet-stream'],
    ['an upload being read', 'multipart/form-data; boundary=----x'],
  ])('has its connection dropped within the idle limit: %s', async (_, type) => {
    const port = Number(new URL(running.url).port);
    const started = Date.now();
    const closedAfter = await new Promise<number>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /3s/file/upload HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: ${type}\r\n` +
            'Content-Length: 100000\r\n\r\n------x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n0123',
        );
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
      // Nothing here reads the answer, and an unread socket stays paused and may never report its
      // close; `resume` discards the data so that `close` can fire.
      socket.resume();
    });
    // The lower bound sits a little under the 300 ms limit to allow for timer slack, and shows
    // that the connection was not cut at once. The upper bound leaves room for the one-second wait
    // after a 408, yet is far below the default of 30 seconds.
    expect(closedAfter).toBeGreaterThanOrEqual(250);
    expect(closedAfter).toBeLessThan(3_000);
  });
});
