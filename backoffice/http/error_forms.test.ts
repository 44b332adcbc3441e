/*
 * Sends one running back office requests it must refuse and compares both the status and the exact
 * shape of the error body with the mount addressed. Bad paths are injected, while bodies that
 * stall go over a real TCP socket, because the idle limit acts on connections. Both groups share
 * the server and its temporary site, which are set up once and removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PortalRefusal, RESULT_KEYS, RestRefusal } from '../../src/models/answer_records';
import { startBackoffice, type RunningBackoffice } from '../testing';

// Answers to requests the back office will not take are on the documented form: a status the
// clients know, and the error body of the mount the address is under, in Chinese.

let running: RunningBackoffice;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
  // An idle limit of 300 ms lets a stalled body time out quickly; the default is 30 seconds.
  running = await startBackoffice({ staticDir, timeLimits: { idleMs: 300 } });
});
afterAll(async () => {
  await running.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Matches text with at least one Chinese character and no Latin letter; digits and punctuation may
 * stand anywhere. An English message from the framework therefore fails.
 */
const CHINESE = /^[^A-Za-z]*[\u4e00-\u9fff][^A-Za-z]*$/;

describe('a refused path', () => {
  // `%2f` is an escaped slash. The 400 of the first row comes from the file server's 403, a status
  // the clients do not know, which the error handler turns into 400.
  it.each([
    ['climbing out of the site', '/..%2f..%2fetc%2fpasswd', 400, 'portal'],
    ['climbing out with dots', '/%2e%2e/%2e%2e/etc/passwd', 404, 'portal'],
    ['climbing out under /3s', '/3s/..%2f..%2fetc%2fpasswd', 404, 'rest'],
    ['climbing out under /core/task', '/core/task/..%2f..%2fetc%2fpasswd', 404, 'portal'],
    ['an unreadable escape under /gis', '/gis/%zz', 400, 'rest'],
  ])('is answered %s: %s', async (_, url, status, dialect) => {
    const res = await running.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    const [form, keys] =
      dialect === 'portal' ? [PortalRefusal, RESULT_KEYS.portal] : [RestRefusal, RESULT_KEYS.rest];
    // Comparing arrays checks the order of the keys as well as their names, and an extra key
    // fails.
    expect(Object.keys(body)).toEqual(form.keys);
    expect(body[keys.message]).toMatch(CHINESE);
  });
});

describe('a body that stops arriving', () => {
  // The first address lies under /3s, yet its body has the portal's form: the token call is the
  // exception within a REST mount.
  it.each([
    [
      'the token call',
      '/3s/api/v1/kel/login',
      { error_code: '40000', ret_msg: '请求超时：请求体长时间没有传完' },
    ],
    ['a REST path', '/3s/api/v1/plot', { code: 40000, msg: '请求超时：请求体长时间没有传完' }],
  ])('gets a 408 with a body before the connection closes: %s', async (_, path, body) => {
    const port = Number(new URL(running.url).port);
    // Resolves on `close`, not on the first data, so the test also proves that the server ends the
    // connection after answering.
    const answer = await new Promise<string>((resolve) => {
      let data = '';
      // The headers promise 1000 bytes and five follow, so the request stays incomplete until the
      // idle limit.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"par`,
        ),
      );
      socket.on('data', (chunk) => (data += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(data));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts four characters after the blank line is found, past `\r\n\r\n`. It can be
    // parsed whole because the 408 is sent with a Content-Length, not in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(body);
  });
});
