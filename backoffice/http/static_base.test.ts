/*
 * Checks how the path a build is served under follows from its manifest, first on the function
 * alone and then through a running server. Each case writes a throwaway build into its own
 * temporary directory, and a shared list of those directories lets them all be removed after the
 * last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackoffice } from '../testing';
import { builtBasePath } from './static_base';

// A build made for a sub-path (VITE_BASE_PATH) is served under it, beside the review page.

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * With null no manifest is written, so reading it fails; 'not JSON' reaches the same fallback
 * through the parser.
 */
function build(manifest: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'static-base-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'office'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>field</title>');
  writeFileSync(join(dir, 'office', 'index.html'), '<!doctype html><title>office</title>');
  if (manifest !== null) writeFileSync(join(dir, 'manifest.webmanifest'), manifest);
  return dir;
}

describe('the path a build is served under', () => {
  // "/../" fits the pattern, which allows dots in a segment, and falls back to "/" only through
  // the later check for segments made of dots alone.
  it.each([
    ['{"scope": "/field/"}', '/field/'],
    ['{"scope": "/apps/field-v2/"}', '/apps/field-v2/'],
    ['{"scope": "/"}', '/'],
    ['{"scope": "https://cdn.example/field/"}', '/'],
    ['{"scope": "/../"}', '/'],
    ['not JSON', '/'],
    [null, '/'],
  ])('manifest %s: %s', (manifest, base) => {
    expect(builtBasePath(build(manifest))).toBe(base);
  });

  it('serves a sub-path build there, leads the root to it and keeps the review page at /office/', async () => {
    const running = await startBackoffice({ staticDir: build('{"scope": "/field/"}') });
    try {
      const page = await running.app.inject({ url: '/field/' });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>field</title>']);
      const root = await running.app.inject({ url: '/' });
      expect([root.statusCode, root.headers.location]).toEqual([302, '/field/']);
      // The build does hold an index.html, so the 404 shows its files are not served from the root
      // as well.
      expect((await running.app.inject({ url: '/index.html' })).statusCode).toBe(404);
      expect((await running.app.inject({ url: '/office/' })).body).toContain('<title>office</title>');
    } finally {
      await running.close();
    }
  });
});
