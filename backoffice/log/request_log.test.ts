/*
 * Drives a server whose log lines land in an array, then searches that array. One made-up person's
 * values go out in portal fields, in REST queries and bodies, and in the login, upload and
 * location calls. The collected lines are then searched for those values, both raw and
 * URL-decoded, and checked for the service, status and time of the calls. The lines array is
 * shared with the setup, so it is emptied before the calls begin.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PORTAL_SERVICES, REST_PATHS } from '../portal/service_index';
import { buildServer } from '../server';
import { login, multipart, portalQuery, SMALL_PNG, tokenEnvelope, tokenFields } from '../test_helpers';
import { maskValue } from './redact';

// Every service of the index and every REST path, called with personal values under the names
// the services use: the log shows the calls, and none of the values.

const PERSON = {
  idNo: '330106199001011234',
  name: '张晓明',
  telphone: '13912345678',
  address: '浙江省杭州市西湖区文三路90号',
  gps: '30.274085,120.155070',
  picAddress: '西湖区文三路九十号院',
  latitude: 30.274085,
  longitude: 120.15507,
  searchText: '王秀英',
  insAddr: '余杭区良渚街道',
  cel_phone: '13705719999',
  clientNo: 'a9f3c2d1e0b84f7a',
};
/**
 * The coordinates are numbers; as text, 30.274085 can be searched for in the log like the rest.
 */
const VALUES = Object.values(PERSON).map(String);

const lines: string[] = [];
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({ logger: { stream: { write: (line) => void lines.push(line) } } });
  token = await login(app);
});
afterAll(() => app.close());

/**
 * The ids and the type have names on the plain list and stay readable. The person's values appear
 * again inside an array of objects, so masking has to reach below the top level.
 */
const fields = { taskId: 1, claimId: 2, type: '2', ...PERSON, nested: [{ ...PERSON }] };
const query = new URLSearchParams(Object.entries(PERSON).map(([k, v]) => [k, String(v)])).toString();

async function callEverything(): Promise<void> {
  for (const [service, kind] of Object.entries(PORTAL_SERVICES)) {
    if (kind === 'token') {
      await app.inject({
        method: 'POST',
        url: '/3s/api/v1/kel/login',
        payload: tokenEnvelope({ ...tokenFields(PERSON.telphone, PERSON.name), device_id: PERSON.clientNo }),
      });
    } else if (kind === 'upload') {
      const form = multipart([
        { name: 'file', filename: `${PERSON.name}.png`, contentType: 'image/png', data: SMALL_PNG },
      ]);
      await app.inject({
        method: 'POST',
        url: `/core/task/client/portal?${portalQuery(service, fields, token)}`,
        ...form,
      });
    } else {
      await app.inject({
        method: 'GET',
        url: `/core/task/client/portal?${portalQuery(service, fields, token)}`,
      });
    }
  }
  for (const { method, path } of REST_PATHS) {
    await app.inject({
      method,
      url: `/3s${path}?${query}`,
      headers: { token },
      ...(method === 'POST' ? { payload: { data: fields, plots: [fields] } } : {}),
    });
  }
  await app.inject({ method: 'GET', url: `/gis/regeo?lat=${PERSON.latitude}&lon=${PERSON.longitude}` });
  await app.inject({
    method: 'POST',
    url: `/self-photo/upload?code=x&group=A1&gps=${PERSON.gps}&accuracy=5`,
  });
  await app.inject({ method: 'GET', url: `/3s/file/upload?${query}`, headers: { token } });
}

describe('the request log', () => {
  it('shows every call with its service, status and time, and none of the personal values', async () => {
    // Drops whatever starting the server and signing in wrote, so the count below covers only
    // these calls.
    lines.length = 0;
    await callEverything();
    const entries = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
    expect(entries.length).toBeGreaterThan(Object.keys(PORTAL_SERVICES).length + REST_PATHS.length);
    expect(entries.map((entry) => entry.service)).toEqual(
      expect.arrayContaining([
        ...Object.keys(PORTAL_SERVICES),
        ...REST_PATHS.map(({ path }) => `/3s${path}`),
      ]),
    );
    for (const entry of entries) {
      expect(entry).toMatchObject({ status: expect.any(Number), ms: expect.any(Number) });
    }
    const text = lines.join('\n');
    // In a raw line a Chinese name is percent-encoded and a space may be a plus sign, so a leak
    // could slip past the plain search; decoding brings it back to the form held in VALUES.
    const decoded = lines.map((line) => decodeURIComponent(line.replace(/\+/g, ' '))).join('\n');
    for (const value of VALUES) {
      expect(text, value).not.toContain(value);
      expect(decoded, value).not.toContain(value);
    }
    // what is kept of an ID number, as its masked form
    expect(decoded).toContain(maskValue(PERSON.idNo));
    // The check above relies on maskValue itself, so this one pins its result: 18 characters keep
    // floor(18 / 4) = 4 at each end, with 10 stars between.
    expect(maskValue(PERSON.idNo)).toBe('3301**********1234');
  });
});
