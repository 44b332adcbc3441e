/*
 * Starts the real server on a temporary static directory and checks that the privacy page comes
 * from the server's own route while the built application is still served at the root.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the shared list as it hands over the directories, so none is removed twice by
  // a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the privacy-policy page', () => {
  it('is our own page at the address the application opens, even next to a built application', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'backoffice-static-'));
    dirs.push(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    // A decoy with the same name as the page: if static files won over the route, its text would
    // show up in the answer.
    writeFileSync(join(staticDir, 'privacy-policy.html'), 'stale copy from a build');

    const app = await buildServer({ staticDir });
    try {
      const res = await app.inject({ method: 'GET', url: '/privacy-policy.html' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      for (const topic of ['隐私政策', '账号', '位置', '照片', '签名', '设备标识'])
        expect(res.body).toContain(topic);
      expect(res.body).not.toContain('stale copy');
      expect(res.body).not.toMatch(/<script/i);

      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.body).toContain('<title>app</title>');
    } finally {
      // Closed even when an expectation fails, and before afterEach deletes the directory it
      // serves from.
      await app.close();
    }
  });
});
