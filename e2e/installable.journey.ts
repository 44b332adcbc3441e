// Installing the application and starting it without network, judged the way Chromium itself judges
// them: its own reading of the web manifest and its own installability check, on the built
// application as the back office serves it, in a browser profile on disk (Chromium offers no
// installing in incognito). Then the start address, reloaded with the network cut, must come from
// the service worker and draw the application: the login screen, and with a session the home screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';

const ICONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icons');
const OWN_ICONS = ['app_icon_192.png', 'app_icon_512.png'].map((name) =>
  readFileSync(path.join(ICONS_DIR, name)),
);

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** "WxH" from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): string | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Resolves once the service worker controls the page; the first one takes it as it activates. */
async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

describe('installable application', () => {
  const journey = useJourney({ name: 'installable', persistentProfile: true });

  test('Chromium reads the manifest without errors and finds the application installable', async () => {
    const { page, context, baseUrl } = journey();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);

    const { url, errors, data, manifest: read } = await cdp.send('Page.getAppManifest', {});
    expect(url).toBe(`${baseUrl}manifest.webmanifest`);
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // what Chromium understood of it
    expect(read).toMatchObject({
      name: '禾安通',
      startUrl: baseUrl,
      scope: baseUrl,
      display: 'kStandalone',
      themeColor: 'rgba(193,61,31,1)',
    });

    const manifest = JSON.parse(data ?? '{}') as { short_name?: string; icons: ManifestIcon[] };
    expect(manifest.short_name).toBe('禾安通');
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(themeMeta?.toUpperCase()).toBe('#C13D1F');
    const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
    const anySizes = manifest.icons.filter((icon) => purposes(icon).includes('any')).map((i) => i.sizes);
    expect(anySizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => purposes(icon).includes('maskable'))).toBe(true);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
      const bytes = await answer.body();
      expect(pngSize(bytes), icon.src).toBe(icon.sizes);
      expect(
        OWN_ICONS.some((own) => own.equals(bytes)),
        `${icon.src} is our own artwork`,
      ).toBe(true);
    }
  });

  test.each([
    { session: 'none', screen: '.login-page' },
    { session: 'stored', screen: '.home-page' },
  ])(
    'after one visit, the start address answers from the worker offline (session $session)',
    async ({ session, screen }) => {
      const { page, context, baseUrl } = journey();
      if (session === 'stored') await signIn(page);
      await workerControls(page);
      await context.setOffline(true);
      try {
        const answer = await page.goto(baseUrl);
        expect(answer?.status()).toBe(200);
        expect(answer?.fromServiceWorker()).toBe(true);
        await visiblePage(page).locator(screen).waitFor();
        await journey().screenshot(`offline-start-${session}`);
      } finally {
        await context.setOffline(false);
      }
    },
  );
});
