/*
 * Asks a built server for answers and checks their caching, framing and Strict-Transport-Security
 * headers. The caching and framing cases share one app and one login token, made once before the
 * tests. The transport cases first check the decision made from a certificate, then build a server
 * of their own per row to see whether the header is sent.
 */
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { login, portalQuery } from '../test_helpers';
import { chainsToTrustedRoot, HSTS } from './transport_security';

// Headers that depend on what an answer holds: caching of personal data, framing of our pages,
// and whether browsers may be told to insist on HTTPS.

const ec = { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' } as const;
/**
 * Without a ca in extra the certificate signs itself; with one, that authority signs it.
 */
const server = (extra: object = {}) =>
  generate([{ name: 'commonName', value: 'localhost' }], {
    ...ec,
    extensions: [{ name: 'basicConstraints', cA: false }],
    ...extra,
  });

let authority: { cert: string; private: string };
let selfSigned: { cert: string; private: string };
let issued: { cert: string; private: string };
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer();
  token = await login(app);
  authority = await generate([{ name: 'commonName', value: 'field-inspection LAN authority' }], {
    ...ec,
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', keyCertSign: true },
    ],
  });
  selfSigned = await server();
  // Needs the authority's key, so the authority has to be generated first.
  issued = await server({ ca: { key: authority.private, cert: authority.cert } });
});
afterAll(() => app.close());

describe('what an answer may be cached as', () => {
  const portal = (param: string, fields: unknown) =>
    `/core/task/client/portal?${portalQuery(param, fields, token)}`;

  // The URLs are functions because the table is built before beforeAll runs, when token is still
  // undefined.
  it.each([
    ['the token call', 'POST', () => '/3s/api/v1/kel/login', 'no-store'],
    ['the profile', 'GET', () => portal('get_user_info', null), 'no-store'],
    [
      'a claim detail',
      'GET',
      () => portal('underwrite_query_claim_detail', { taskId: 1023, id: 1 }),
      'no-store',
    ],
    ['a customer detail', 'GET', () => '/3s/api/v1/app/customer/detail?id=1', 'no-store'],
    [
      'a plot tile, which names holders',
      'GET',
      () => '/gis/vtool/query-tile/latest/14/13709/6711',
      'private, no-cache',
    ],
    [
      'a base map tile, which names nobody',
      'GET',
      () => '/gis/satellite/1/0/0.webp',
      'public, max-age=86400',
    ],
  ])('%s', async (_, method, url, cacheControl) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: url(),
      headers: { token },
      ...(method === 'POST' ? { payload: { param: 'get_token' } } : {}),
    });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('the privacy page may not be framed', async () => {
    const res = await app.inject({ method: 'GET', url: '/privacy-policy.html' });
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });
});

describe('Strict-Transport-Security', () => {
  // The second row shows that sending the authority along in the chain does not make it trusted.
  it.each([
    ['a self-signed certificate', () => selfSigned.cert, [] as string[], false],
    ['a certificate of the LAN authority, with its chain', () => issued.cert + authority.cert, [], false],
    // the test's authority stands in for a public one, on the list the system trusts
    ['a certificate of an authority on the trusted list', () => issued.cert, ['authority'], true],
  ])('is meant for %s', async (_, cert, roots, expected) => {
    // 'authority' in the table is only a marker, as the certificate does not exist yet when the
    // rows are built. An empty list passes undefined, so the function's default roots apply.
    expect(chainsToTrustedRoot(cert(), roots.length ? [authority.cert] : undefined)).toBe(expected);
  });

  // The first and last rows differ from their neighbours in one setting: the last uses the same
  // self-signed certificate as the second, so only hsts: true can bring the header.
  it.each([
    ['over plain HTTP', undefined, undefined, undefined],
    ['over HTTPS with the self-signed certificate', 'self-signed', undefined, undefined],
    ['over HTTPS with the LAN authority offered at /ca.crt', 'LAN', undefined, undefined],
    // the decision above, made for the operator's own certificate
    ["over HTTPS when the certificate is the operator's own", 'self-signed', true, HSTS],
  ])('reaches the answers %s', async (_, tls, hsts, header) => {
    const pair = tls === 'LAN' ? issued : selfSigned;
    // The server's own certificate comes first in the chain, then its issuer, the order TLS
    // expects.
    const https = tls
      ? { key: pair.private, cert: tls === 'LAN' ? `${pair.cert}\n${authority.cert}` : pair.cert }
      : undefined;
    const served = await buildServer({
      https,
      hsts,
      authorityCert: tls === 'LAN' ? authority.cert : undefined,
    });
    try {
      // inject opens no socket, so the header follows from the options given to buildServer, not
      // from a real TLS connection.
      const res = await served.inject({ method: 'GET', url: '/privacy-policy.html' });
      // An expected undefined means the header must be absent.
      expect(res.headers['strict-transport-security']).toBe(header);
    } finally {
      await served.close();
    }
  });
});
