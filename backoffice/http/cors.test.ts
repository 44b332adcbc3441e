/*
 * Checks cross-origin calls at two levels: first the parser that turns the setting's text into a
 * list of origins, then whole back offices that receive injected requests. The middle group shares
 * one server that allows only `PAGE`; the last test starts its own with no origins, since the
 * hooks are installed only for a non-empty list. Preflights all come from one helper, so the tests
 * differ just in origin and address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, startBackoffice, type RunningBackoffice } from '../testing';
import { tokenEnvelope, tokenFields } from '../test_helpers';
import { parseCorsOrigins } from './cors';

// A page built for another origin calls the back office: only the origins named in CORS_ORIGINS,
// exactly, and every answer it may read says so.

const PAGE = 'http://127.0.0.1:5173';
const LOGIN = '/3s/api/v1/kel/login';

/**
 * The `access-control-request-method` header is what makes this a preflight: `isPreflight` lets an
 * OPTIONS without it pass on to the routes.
 */
function preflight(origin: string, url = LOGIN) {
  return {
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,device-token',
    },
  };
}

describe('CORS_ORIGINS', () => {
  it('is a list of exact origins', () => {
    expect(parseCorsOrigins(undefined)).toEqual([]);
    // Split at the commas this gives four parts: the third repeats the first and is dropped, and
    // the trailing comma leaves an empty fourth, which is skipped. Two remain, in the order given.
    expect(parseCorsOrigins(' https://app.example , http://127.0.0.1:8081,https://app.example,')).toEqual([
      'https://app.example',
      'http://127.0.0.1:8081',
    ]);
  });

  it.each([
    '*',
    'app.example',
    'https://app.example/',
    'https://app.example/field',
    'null',
    'ftp://files.example',
  ])('refuses %s, which is not one origin', (entry) => {
    // The good entry in front shows that one bad entry refuses the whole list.
    expect(() => parseCorsOrigins(`https://ok.example,${entry}`)).toThrow(/CORS_ORIGINS/);
  });
});

describe('with CORS_ORIGINS set', () => {
  let running: RunningBackoffice;
  beforeAll(async () => {
    running = await startBackoffice({ corsOrigins: [PAGE] });
  });
  afterAll(() => running.close());

  it('answers the sign-in’s preflight with the headers the application sends, for a while', async () => {
    const res = await running.app.inject(preflight(PAGE));
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': PAGE,
      'access-control-allow-methods': 'GET, POST',
      'access-control-max-age': '7200',
    });
    // Sorted because the order of names means nothing to a browser. The set is still exact, so a
    // header added to `CORS_HEADERS` must be added here too.
    expect(String(res.headers['access-control-allow-headers']).split(', ').sort()).toEqual([
      'content-type',
      'device-token',
      'idempotency-key',
      'token',
    ]);
    expect(res.headers.vary).toMatch(/Origin/);
  });

  // Origins are compared as whole strings: a port one higher or another scheme is enough to be
  // refused.
  it.each([
    ['another origin', 'http://127.0.0.1:5174'],
    ['the same host over HTTPS', 'https://127.0.0.1:5173'],
  ])('refuses the preflight of %s, and tells it nothing', async (_, origin) => {
    const res = await running.app.inject(preflight(origin, '/core/task/client/portal'));
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // `error_code` is the portal's form, picked from the preflight's address under /core/task.
    expect(res.json()).toMatchObject({ error_code: '40300' });
  });

  it('lets the page read its answers, a refusal as well as a success', async () => {
    const signIn = await running.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { origin: PAGE, 'content-type': 'application/json' },
      payload: tokenEnvelope(tokenFields(DEMO_ACCOUNT, DEFAULT_DEMO_PASSWORD)),
    });
    expect(signIn.json().data.access_token).toEqual(expect.any(String));
    expect(signIn.headers['access-control-allow-origin']).toBe(PAGE);
    // without a live session: the gateway must see the 401 to send the worker to the login screen
    const expired = await running.app.inject({
      method: 'GET',
      url: '/3s/api/v1/app/customer/list',
      headers: { origin: PAGE, token: 'gone' },
    });
    expect(expired.statusCode).toBe(401);
    expect(expired.headers['access-control-allow-origin']).toBe(PAGE);
    // `Vary` is on failures too, or a cache could hand this 401 to a page of another origin.
    expect(expired.headers.vary).toMatch(/Origin/);
  });
});

describe('without CORS_ORIGINS', () => {
  // With no hook installed, the OPTIONS goes to the router like any other request and ends as an
  // unknown address.
  it('answers no preflight, so a page of another origin cannot sign in', async () => {
    const running = await startBackoffice();
    try {
      const res = await running.app.inject(preflight(PAGE));
      expect(res.statusCode).toBe(404);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await running.close();
    }
  });
});
