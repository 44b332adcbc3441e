import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Env } from '../common/constants';
import { Settings } from '../common/settings';
import { HttpUtil } from '../utils/http';

/** One request as it reached the server. */
export interface CapturedRequest {
  method: string;
  /** The path without the query, as sent (still percent-encoded). */
  path: string;
  /** The query's pairs, decoded, in the order they were sent. */
  query: Array<[string, string]>;
  /** The query as a map (the last value wins for a repeated key). */
  queryMap: Record<string, string>;
  /** The query text exactly as sent. */
  rawQuery: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): unknown;
  /** The body read as a multipart or URL-encoded form. */
  formData(): Promise<FormData>;
}

export interface CaptureReply {
  status?: number;
  /** Sent as JSON; takes precedence over `body`. */
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export interface CaptureServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: CapturedRequest[];
  /** Queues the answer to the next request not yet answered; unqueued requests get the default. */
  reply(reply: CaptureReply): void;
  /** The answer when nothing is queued (at first: 200 with `{}`). */
  setDefault(reply: CaptureReply): void;
  /** Forgets the recorded requests and the queued answers. */
  clear(): void;
  /**
   * Points every endpoint tag at this server under its usual path prefix
   * ("/core/task", "/3s", "/gis") and drops the gateway's clients.
   */
  useForAllTags(): void;
  close(): Promise<void>;
}

function splitUrl(url: string): { path: string; rawQuery: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, rawQuery: '' } : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

function capture(method: string, url: string, headers: IncomingHttpHeaders, body: Buffer): CapturedRequest {
  const { path, rawQuery } = splitUrl(url);
  const query = [...new URLSearchParams(rawQuery)] as Array<[string, string]>;
  return {
    method,
    path,
    query,
    queryMap: Object.fromEntries(query),
    rawQuery,
    headers,
    body,
    text: () => body.toString('utf8'),
    json: () => JSON.parse(body.toString('utf8')) as unknown,
    formData: () =>
      new Request('http://capture.invalid/', {
        method: 'POST',
        headers: { 'content-type': String(headers['content-type'] ?? '') },
        body: new Uint8Array(body),
      }).formData(),
  };
}

/** A real HTTP server on 127.0.0.1 that records each request and answers from a queue. */
export async function startCaptureServer(): Promise<CaptureServer> {
  const requests: CapturedRequest[] = [];
  const queue: CaptureReply[] = [];
  let fallback: CaptureReply = { status: 200, json: {} };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push(capture(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks)));
      const r = queue.shift() ?? fallback;
      const headers: Record<string, string> = { ...(r.headers ?? {}) };
      let payload: string | Buffer = r.body ?? '';
      if (r.json !== undefined) {
        payload = JSON.stringify(r.json);
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
      res.writeHead(r.status ?? 200, headers);
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    requests,
    reply: (r) => {
      queue.push(r);
    },
    setDefault: (r) => {
      fallback = r;
    },
    clear: () => {
      requests.length = 0;
      queue.length = 0;
    },
    useForAllTags: () => {
      Settings.override({ baseUrls: { core: `${url}/core/task`, '3s': `${url}/3s`, gis: `${url}/gis` } });
      Env.mEnv = 'sit';
      HttpUtil.resetForTests();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
