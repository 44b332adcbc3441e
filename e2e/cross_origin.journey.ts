// The application served apart from its services, as docs/deploying.md rehearses it on one
// machine: built for a back office on one loopback port, served by a plain static server on
// another under /field/ with the content policy the document gives. Without CORS_ORIGINS the
// back office refuses the sign-in's preflight and the worker stays at the login screen; with the
// page's origin named, the worker signs in, the banners and the map's tiles come from the back
// office's origin, and the application opens again without network from its service worker.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from '../backoffice/http/security_headers';
import { buildServer } from '../backoffice/server';
import { eventually, settled } from './fixtures/field_capture';
import { useJourney } from './harness';
import { formForMap, formRow, miniProgram } from './plot_map';
import { DEMO_CREDENTIALS, expectToast, signIn, visiblePage } from './sign_in';

const BASE = '/field/';
/** The middle of 南山村's fields. */
const VILLAGE = { longitude: 119.968, latitude: 30.392 };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `vite build` into `outDir` with these settings in place of any the environment has. The test
 * runner's NODE_ENV=test would make it a development build, without the service worker.
 */
function buildFor(outDir: string, settings: Record<string, string>): Promise<number> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'),
  );
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, stdio: 'inherit', env: { ...env, ...settings } },
    );
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** A back office answering on `port` (0: any), with the given CORS origins. */
async function backofficeOn(
  port: number,
  corsOrigins: string[],
): Promise<{ app: FastifyInstance; origin: string; seen: string[] }> {
  const app = await buildServer({ dbFile: ':memory:', corsOrigins });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the back office has no TCP port');
  // what reached it, as method and path, preflights included (the browser shows those to no page)
  const seen: string[] = [];
  app.server.on('request', (request: { method?: string; url?: string }) => {
    seen.push(`${request.method} ${(request.url ?? '').split('?', 1)[0]}`);
  });
  return { app, origin: `http://127.0.0.1:${address.port}`, seen };
}

describe('the application on another origin than its services', () => {
  const journey = useJourney({ name: 'cross_origin', realPreflights: true });
  let outDir: string;
  let site: FastifyInstance;
  let siteUrl: string;
  let services: Awaited<ReturnType<typeof backofficeOn>>;

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'cross-origin-build-'));
    services = await backofficeOn(0, []);
    // a plain static server, sending the content policy of the document for the services' origin
    const policy = contentSecurityPolicy({ services: [services.origin] });
    site = Fastify();
    site.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', policy);
      return payload;
    });
    await site.register(fastifyStatic, { root: outDir, prefix: BASE, index: ['index.html'] });
    await site.listen({ host: '127.0.0.1', port: 0 });
    siteUrl = `http://127.0.0.1:${(site.server.address() as { port: number }).port}${BASE}`;

    const b = services.origin;
    const code = await buildFor(outDir, {
      VITE_BASE_PATH: BASE,
      VITE_CORE_BASE_URL: `${b}/core/task`,
      VITE_3S_BASE_URL: `${b}/3s`,
      // the tile hosts in the form for the build's environment ("sit")
      VITE_SATELLITE_TILE_HOST_SIT: `${b}/gis/satellite`,
      VITE_GIS_TILE_HOST_SIT: b,
      VITE_REVERSE_GEOCODER_URL: `${b}/gis/regeo`,
      VITE_PRIVACY_POLICY_URL: `${b}/privacy-policy.html`,
    });
    if (code !== 0) throw new Error(`the build for another origin failed (exit code ${code})`);
  }, 180_000);

  afterAll(async () => {
    await services?.app.close();
    await site?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('without CORS_ORIGINS the sign-in’s preflight is refused and the worker stays at the login screen', async () => {
    const { page } = journey();
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await page.goto(siteUrl);
    await page.getByPlaceholder('请输入账号').fill(DEMO_CREDENTIALS.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO_CREDENTIALS.password);
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '网络连接失败，请检查网络后重试');
    await eventually(() => failed).toContain('/3s/api/v1/kel/login');
    await settled(page);
    expect(services.seen).toContain('OPTIONS /3s/api/v1/kel/login');
    expect(services.seen).not.toContain('POST /3s/api/v1/kel/login');
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await visiblePage(page).locator('.home-page').count()).toBe(0);
    await journey().screenshot('sign_in_refused');
  });

  test('with the page’s origin named: signed in, banners and map tiles from the services, and offline after a reload', async () => {
    const j = journey();
    const { page, context } = j;
    // the same services on the same port, now naming the page's origin
    const port = Number(new URL(services.origin).port);
    await services.app.close();
    services = await backofficeOn(port, [new URL(siteUrl).origin]);

    await page.goto(siteUrl);
    await signIn(page);
    const banner = visiblePage(page).getByTestId('home-banner').locator('img').first();
    await banner.waitFor();
    await eventually(() =>
      banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    expect(new URL((await banner.getAttribute('src'))!).origin).toBe(services.origin);

    // the worker and the manifest sit under the base path
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(siteUrl);
    const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, siteUrl);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      start_url: string;
      scope: string;
    };
    expect([manifest.start_url, manifest.scope]).toEqual([BASE, BASE]);

    // the map, its three kinds of tiles from the services' origin, the plots with the session
    const tiles: { kind: string; status: number; token: boolean }[] = [];
    page.on('response', (response) => {
      const match = /\/gis\/(satellite|rtool|vtool)\//.exec(response.url());
      if (!match || !response.url().startsWith(services.origin)) return;
      const token = response.request().headers().token !== undefined;
      tiles.push({ kind: match[1], status: response.status(), token });
    });
    await context.setGeolocation(VILLAGE);
    await formForMap(page, ['杭州市', '余杭区', '瓶窑镇', '南山村'], '茶叶');
    await formRow(page, '地块').tap();
    await page.locator('[data-testid="mini-program"][data-plot-state="ready"]').waitFor();
    for (const kind of ['satellite', 'rtool', 'vtool'])
      expect(tiles.filter((t) => t.kind === kind && t.status === 200).length, kind).toBeGreaterThan(0);
    expect(tiles.every((t) => t.token === (t.kind === 'vtool'))).toBe(true);
    await j.screenshot('map_from_other_origin');
    await miniProgram(page).getByRole('button', { name: '关闭地图' }).tap();
    await miniProgram(page).waitFor({ state: 'detached' });

    // without network the worker's copy opens the signed-in application
    await context.setOffline(true);
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    await eventually(() => page.getByTestId('offline-bar').textContent()).toBe('网络不可用');
    await j.screenshot('home_offline_other_origin');
    await context.setOffline(false);
  });
});
