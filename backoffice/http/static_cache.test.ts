/*
 * Serves one small build from a temporary directory and asks for its files under several accepted
 * encodings, checking the status, the encoding sent and the caching rule. The server and directory
 * are made once and shared by all cases, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { CACHE_FOREVER, CACHE_REVALIDATE } from './static_cache';

// A build in small: each file with the compressed copies the build writes beside it.
const FILES: [string, string][] = [
  ['index.html', '<!doctype html><script type="module" src="/assets/start-Ab1_cD-9.js"></script>'],
  ['sw.js', 'self.__WB_MANIFEST = ["/assets/start-Ab1_cD-9.js"]; importScripts("/workbox-9c191d2f.js");'],
  ['manifest.webmanifest', '{"icons":[{"src":"/icons/app_icon_192.png"}]}'],
  ['icons/app_icon_192.png', 'not really a picture'],
  ['assets/start-Ab1_cD-9.js', 'export const start = 1;'],
  ['assets/maplibre-gl-worker-Zz09Yy8x.mjs', 'self.onmessage = () => {};'],
  ['workbox-9c191d2f.js', 'define([], () => {});'],
];

let dir: string;
let running: RunningBackoffice;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-cache-'));
  for (const [name, text] of FILES) {
    const file = join(dir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    // Both copies hold the same text as the plain file, so the accepted encoding alone decides
    // which is sent.
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  running = await startBackoffice({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files of the build', () => {
  /** What the browser accepts, and the encoding the answer must come in ('' for none). */
  const ENCODINGS: [string, string][] = [
    ['', ''],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
  ];
  // Eight addresses times three encodings give 24 cases. In "start-Ab1_cD-9.js" the digest is the
  // eight characters "Ab1_cD-9", dash included; the icon lies outside assets/, so it is checked
  // anew on each use.
  const cases = [
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/sw.js', CACHE_REVALIDATE],
    ['/manifest.webmanifest', CACHE_REVALIDATE],
    ['/icons/app_icon_192.png', CACHE_REVALIDATE],
    ['/assets/start-Ab1_cD-9.js', CACHE_FOREVER],
    ['/assets/maplibre-gl-worker-Zz09Yy8x.mjs', CACHE_FOREVER],
    ['/workbox-9c191d2f.js', CACHE_FOREVER],
  ].flatMap(([url, cache]) => ENCODINGS.map(([accept, sent]) => [url, accept, sent, cache] as const));

  it.each(cases)('%s, accepting "%s": sent as "%s", cached %s', async (url, accept, sent, cache) => {
    // An empty accept value sends no accept-encoding header at all, instead of an empty one.
    const res = await running.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    // A plain answer carries no content-encoding, so a missing header is compared as ''.
    expect(res.headers['content-encoding'] ?? '').toBe(sent);
    expect(res.headers['cache-control']).toBe(cache);
  });
});
