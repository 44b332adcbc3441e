// Helpers for the back office's own tests: envelopes as the application builds them, a login, and
// multipart bodies. Not used by the server.
import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { PortalEnvelope } from '../src/models/portal_envelope';
import { TokenGrant, TokenParams } from '../src/models/token_grant';
import { encodePng } from './images/png';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from './demo/identities';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

const TEST_TIMESTAMP = 1_700_000_000_000;

export function tokenEnvelope(fields: Record<string, unknown>, overrides: Record<string, unknown> = {}) {
  return {
    ...PortalEnvelope.schema.write({
      fields: JSON.stringify(fields),
      param: 'get_token',
      timestamp: TEST_TIMESTAMP,
      platform: 'Android',
      access_token: null,
    }),
    ...overrides,
  };
}

export function tokenFields(account: string, password: string, loginType = 'M') {
  return TokenParams.schema.write({
    useraccount: account,
    password: md5(password),
    login_type: loginType,
    client_version: '2.4.11',
    device_id: 'a1b2c3',
  });
}

export async function login(
  app: FastifyInstance,
  account = DEMO_ACCOUNT,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/3s/api/v1/kel/login',
    payload: tokenEnvelope(tokenFields(account, password)),
  });
  const token = TokenGrant.fromJson(res.json().data ?? {}).access_token;
  if (typeof token !== 'string') throw new Error(`login failed: ${res.body}`);
  return token;
}

/**
 * The query of a portal call. `fields` that is not text is JSON-encoded; `extra` entries replace or
 * (with the value undefined) remove envelope keys.
 */
export function portalQuery(
  param: string,
  fields: unknown,
  token?: string,
  extra: Record<string, string | undefined> = {},
): string {
  const entries = {
    ...PortalEnvelope.schema.write({
      fields: typeof fields === 'string' ? fields : JSON.stringify(fields),
      param,
      timestamp: TEST_TIMESTAMP,
      platform: 'Android',
      access_token: token ?? null,
    }),
    ...extra,
  };
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(entries))
    if (value !== undefined && value !== null) query.append(key, String(value));
  return query.toString();
}

export function callPortal(
  app: FastifyInstance,
  param: string,
  fields: unknown,
  token?: string,
  extra: Record<string, string | undefined> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/core/task/client/portal?${portalQuery(param, fields, token, extra)}`,
  });
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----backoffice${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Sends `data` as a picture to the file store's upload address, with the session `token`. */
export function uploadPicture(app: FastifyInstance, token: string, data: Buffer, contentType = 'image/png') {
  const form = multipart([{ name: 'file', filename: 'a.png', contentType, data }]);
  return app.inject({
    method: 'POST',
    url: '/3s/file/upload',
    payload: form.payload,
    headers: { ...form.headers, token },
  });
}

/** A real 2 x 2 PNG. */
export const SMALL_PNG = encodePng(2, 2, new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]));

/** Bytes that are no picture's data, the same on every run. */
const noise = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 73 + 41) & 0xff));

/**
 * Files that look like pictures by their first bytes but do not decode: each of these once ended
 * the server, or was stored as a picture.
 */
export const BAD_PICTURES: readonly { name: string; contentType: string; bytes: Buffer }[] = [
  { name: 'a JPEG header alone', contentType: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) },
  {
    name: 'a JPEG header followed by a web page',
    contentType: 'image/jpeg',
    bytes: Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('<html><script>alert(1)</script>'),
    ]),
  },
  { name: 'a PNG signature alone', contentType: 'image/png', bytes: SMALL_PNG.subarray(0, 8) },
  {
    name: 'a PNG signature with random bytes',
    contentType: 'image/png',
    bytes: Buffer.concat([SMALL_PNG.subarray(0, 8), noise(256)]),
  },
  {
    name: 'a PNG with a bad checksum',
    // the last byte of the image data's checksum, just before the 12-byte end chunk
    contentType: 'image/png',
    bytes: (() => {
      const bytes = Buffer.from(SMALL_PNG);
      bytes[bytes.length - 13] ^= 0xff;
      return bytes;
    })(),
  },
  { name: 'a truncated PNG', contentType: 'image/png', bytes: SMALL_PNG.subarray(0, SMALL_PNG.length - 20) },
  {
    name: 'a GIF signature with garbage',
    contentType: 'image/gif',
    bytes: Buffer.concat([Buffer.from('GIF89a'), noise(64)]),
  },
  {
    name: 'a WebP container with garbage',
    contentType: 'image/webp',
    bytes: Buffer.concat([Buffer.from('RIFF\u0040\u0000\u0000\u0000WEBPVP8 ', 'latin1'), noise(64)]),
  },
];

/**
 * Adds a task like the first of the organisation's "handling" tasks (state 1), with `values` in
 * place of its own; answers the new task's id.
 */
export function addTaskLike(db: Database.Database, values: Record<string, unknown>): number {
  const row = {
    ...(db.prepare("SELECT * FROM tasks WHERE org_id = 1 AND task_state = '1' LIMIT 1").get() as object),
    ...values,
  } as Record<string, unknown>;
  delete row.task_id;
  const columns = Object.keys(row);
  const sql = `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}
