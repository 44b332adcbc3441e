// The application without network, in Chromium against the reference back office: after one visit
// the service worker has the whole build, a reload with the network cut opens the application with
// the stored session under the "网络不可用" bar, and the bar goes when the network comes back.
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';

describe('offline shell', () => {
  const journey = useJourney({ name: 'offline_shell' });

  test('installable: the manifest names our icons and the worker controls the page', async () => {
    const { page, baseUrl } = journey();
    await page.goto(baseUrl);
    await signIn(page);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(manifestUrl!, baseUrl).href)).json();
    expect(manifest).toMatchObject({ name: '禾安通', start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const answer = await page.request.get(new URL(icon.src, baseUrl).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(baseUrl);
  });

  test('a reload without network opens the signed-in application under "网络不可用"', async () => {
    const { page, context } = journey();
    await context.setOffline(true);
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    await expect.poll(() => page.getByTestId('offline-bar').textContent()).toBe('网络不可用');
    await journey().screenshot('home-offline');

    await context.setOffline(false);
    await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
  });
});
