/*
 * Sends requests into a running server without a network port and checks the JSON, headers and
 * status that come back, from the envelope checks through dispatch to the user, area and banner
 * services. One server and one login are made before the cases and shared by them; the case that
 * replaces a server method builds a server of its own. Refused portal calls arrive as HTTP 200
 * with the reason in `error_code`, while picture addresses and unknown paths answer with a real
 * HTTP status, so the two kinds are asserted differently.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Banner } from '../../src/models/banner_query';
import { City } from '../../src/models/city';
import type { JsonMap } from '../../src/models/json';
import { UserInfo } from '../../src/models/user_info';
import { buildServer } from '../server';
import { callPortal, login, multipart, portalQuery, SMALL_PNG } from '../test_helpers';
import { PortalRegistry } from './registry';
import { DICTIONARY_FIELDS, PORTAL_SERVICES } from './service_index';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({});
  token = await login(app);
});
afterAll(() => app.close());

describe('envelope checks', () => {
  // `token` is read when a case calls this, after the login has set it. The rows of the table
  // below are built earlier, while the tests are collected, when it is still unset, so the header
  // is what carries the session.
  const raw = (query: string, method: 'GET' | 'POST' = 'GET') =>
    app.inject({ method, url: `/core/task/client/portal?${query}`, headers: { token } });

  // Each row spoils one thing, and its pattern must match the message, so a refusal for some other
  // reason fails the case. A repeated key reaches the envelope reader as an array, which it
  // refuses as a duplicate. The platform row sends a single space: that passes as text and is
  // refused only once trimmed. "-1" and "1700000000000.5" fail because a text timestamp may hold
  // nothing but digits.
  it.each<[string, string, RegExp]>([
    ['fields that are not JSON', portalQuery('get_user_info', '{user', token), /fields/],
    ['fields that are a JSON list', portalQuery('get_user_info', '[1]', token), /fields/],
    ['fields that are a JSON number', portalQuery('get_user_info', '5', token), /fields/],
    ['no fields', portalQuery('get_user_info', 'null', token, { fields: undefined }), /fields/],
    ['an unknown param', portalQuery('get_everything', null, token), /get_everything/],
    ['no param', portalQuery('x', null, token, { param: undefined }), /param/],
    ['a repeated param', `${portalQuery('get_user_info', null, token)}&param=area_data`, /param/],
    [
      'a fractional timestamp',
      portalQuery('get_user_info', null, token, { timestamp: '1700000000000.5' }),
      /timestamp/,
    ],
    ['a text timestamp', portalQuery('get_user_info', null, token, { timestamp: 'now' }), /timestamp/],
    ['a negative timestamp', portalQuery('get_user_info', null, token, { timestamp: '-1' }), /timestamp/],
    ['no timestamp', portalQuery('get_user_info', null, token, { timestamp: undefined }), /timestamp/],
    ['no platform', portalQuery('get_user_info', null, token, { platform: undefined }), /platform/],
    ['an empty platform', portalQuery('get_user_info', null, token, { platform: ' ' }), /platform/],
    ['an unknown envelope key', `${portalQuery('get_user_info', null, token)}&page=1`, /page/],
    [
      'JSON fields for the dictionary call',
      portalQuery('comm_get_dic', null, token),
      /UNDERWRITE_INSURE_TYPE_YZ/,
    ],
    ['the token call on the portal', portalQuery('get_token', {}, token), /get_token/],
    ['an upload service by GET', portalQuery('underwrite_upload_file', {}, token), /multipart/],
    ['parameters a service does not take', portalQuery('get_user_info', { user_id: 2 }, token), /user_id/],
  ])('refuses %s with 40000 and a message naming it', async (_case, query, message) => {
    const res = await raw(query);
    expect(res.statusCode).toBe(200);
    // The comparison is of the whole body, so a refusal that also carried `data` would fail.
    expect(res.json()).toEqual({ error_code: '40000', ret_msg: expect.stringMatching(message) });
  });

  it('refuses a POST of a service that is called by GET', async () => {
    // The query is the valid one for this service, which leaves the method as the only ground for
    // refusal.
    const res = await raw(portalQuery('get_user_info', null, token), 'POST');
    expect(res.json()).toEqual({ error_code: '40000', ret_msg: expect.stringContaining('GET') });
  });

  it('checks the envelope before the session', async () => {
    // Two things are wrong here, an unknown service and no token passed; getting 40000 shows which
    // check comes first.
    const res = await callPortal(app, 'get_everything', null);
    expect(res.json().error_code).toBe('40000');
  });
});

describe('service dispatch', () => {
  it('answers every listed service that is not built yet with 50001 and its name', async () => {
    // The set shrinks as domains are built, so it is taken from the running server.
    const unbuilt = Object.entries(PORTAL_SERVICES).filter(
      ([name, kind]) => kind !== 'token' && !app.backoffice.portal.handlerOf(name),
    );
    for (const [param, kind] of unbuilt) {
      // Each kind needs a request that gets past the earlier checks, or the answer would be 40000
      // instead of 50001: uploads a multipart POST, the dictionary call its one fixed `fields`
      // text, the rest the text "null".
      const res =
        kind === 'upload'
          ? await app.inject({
              method: 'POST',
              url: `/core/task/client/portal?${portalQuery(param, null, token)}`,
              ...multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: SMALL_PNG }]),
            })
          : await callPortal(app, param, kind === 'dictionary' ? DICTIONARY_FIELDS : null, token);
      expect(res.json()).toEqual({ error_code: '50001', ret_msg: `服务 ${param} 尚未开放` });
    }
  });

  it('registers only listed services, once each', () => {
    // A registry of its own starts empty, so the first `notice_count` below succeeds and only the
    // second is a duplicate.
    const registry = new PortalRegistry();
    expect(() => registry.registerPortalService('no_such_service', () => null)).toThrow(/index/);
    expect(() => registry.registerPortalService('get_token', () => null)).toThrow(/login/);
    registry.registerPortalService('notice_count', () => null);
    expect(() => registry.registerPortalService('notice_count', () => null)).toThrow(/twice/);
  });

  it('answers an unexpected failure of a handler with HTTP 500 and a JSON body', async () => {
    // The spy below changes the handler lookup for every service, which would break the other
    // cases on the shared server.
    const local = await buildServer({});
    try {
      // The lookup itself succeeds and the function it returns throws, so the error arises while
      // the handler runs. Its text must not show in the answer, which is compared whole.
      vi.spyOn(local.backoffice.portal, 'handlerOf').mockReturnValue(() => {
        throw new Error('disk on fire');
      });
      const res = await callPortal(local, 'notice_count', null, await login(local));
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error_code: '50000', ret_msg: '服务器内部错误' });
    } finally {
      await local.close();
    }
  });
});

describe('user services', () => {
  it('answers the profile with every key of the user record, in order', async () => {
    const res = await callPortal(app, 'get_user_info', null, token);
    const data = res.json().data;
    // the application's record reads it, and has the answer's keys in the answer's order
    expect(Object.keys(UserInfo.fromJson(data).toJson())).toEqual(Object.keys(data));
    expect(data).toMatchObject({
      emp_name: '张明',
      gender: 'M',
      user_name: 'demo',
      dept_id: expect.any(Number),
      user_id: expect.any(Number),
    });
    // Looks at the top-level values only; a null inside `authority` would not be noticed here.
    expect(Object.values(data).every((v) => v !== null)).toBe(true);
    expect(data.authority[0]).toMatchObject({
      client_type: 'M',
      sys_code: expect.any(Number),
      sys_name: '内部管理',
      sub: expect.any(Array),
    });
  });

  it('answers the area tree as its record writes it, leaves without children', async () => {
    const data = (await callPortal(app, 'area_data', null, token)).json().data as JsonMap[];
    const leaves: number[] = [];
    // Collects the depth of each node that has no `children` key, counting the roots as 1. A leaf
    // at 4 therefore has three levels above it. A node with an empty `children` list is not
    // counted as a leaf.
    const walk = (nodes: JsonMap[], depth: number) => {
      for (const node of nodes) {
        // the answer is what the application's record writes again, keys in the same order
        expect(JSON.stringify(City.fromJson(node).toJson())).toBe(JSON.stringify(node));
        if ('children' in node) walk(node.children as JsonMap[], depth + 1);
        else leaves.push(depth);
      }
    };
    walk(data, 1);
    // Without this an empty tree would pass, since `every` is true of an empty list.
    expect(leaves.length).toBeGreaterThan(0);
    expect(leaves.every((depth) => depth === 4)).toBe(true);
  });
});

describe('banners', () => {
  it('lists the home banners by resource id and serves each as a picture', async () => {
    const res = await callPortal(app, 'get_picture', { type: '2' }, token);
    const banners = res.json().data as { pic_url: string }[];
    expect(banners.length).toBeGreaterThan(1);
    for (const banner of banners) {
      expect(Object.keys(banner)).toEqual(Banner.schema.keys);
      // No token header is sent: the picture has to open by its address alone.
      const pic = await app.inject({
        method: 'GET',
        url: `/core/task/client/viewPic?platform=Android&resId=${banner.pic_url}`,
      });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/svg+xml');
      // a drawing opened by its address may not run or load anything
      expect(pic.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(pic.headers['x-content-type-options']).toBe('nosniff');
      // Anchored at the first byte, so nothing may precede the `svg` element, and `[^>]*` keeps
      // the `viewBox` within that opening tag.
      expect(pic.rawPayload.toString('utf8')).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*viewBox="0 0 700 260">/,
      );
      expect(pic.rawPayload.length).toBeLessThan(8 * 1024);
    }
  });

  it('answers other picture types with an empty list and refuses a numeric type', async () => {
    // The type is compared as text: '9' is well formed and merely finds nothing, while the JSON
    // number 2 is refused although '2' lists the banners.
    expect((await callPortal(app, 'get_picture', { type: '9' }, token)).json().data).toEqual([]);
    expect((await callPortal(app, 'get_picture', { type: 2 }, token)).json().error_code).toBe('40000');
  });

  it.each([
    ['an unknown resource', 'platform=Android&resId=banner_none', 404],
    ['a resource id with a path in it', 'platform=Android&resId=..%2Fbanner_wheat', 400],
    ['a mix of both address forms', 'platform=Android&resId=banner_wheat&pic_id=1', 400],
    ['no platform', 'resId=banner_wheat', 400],
    ['a stored picture of another type', 'random_code=ab12&pic_id=1&type=X&platform=Android', 400],
  ])('refuses %s with a JSON body', async (_case, query, status) => {
    // `%2F` decodes to a slash, so the second row asks for `../banner_wheat`; it must be refused
    // as malformed with 400, not looked up and reported as 404.
    const res = await app.inject({ method: 'GET', url: `/core/task/client/viewPic?${query}` });
    expect(res.statusCode).toBe(status);
    expect(res.json().error_code).toMatch(/^40/);
  });
});

describe('other addresses', () => {
  it('answers unknown paths, the gis mount among them, with a JSON 404', async () => {
    for (const url of ['/gis/anything', '/core/task/client/nothing', '/3s/api/v1/none']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // A pattern rather than an exact value, so a charset after the media type is accepted.
      expect(res.headers['content-type']).toMatch(/json/);
    }
  });
});
