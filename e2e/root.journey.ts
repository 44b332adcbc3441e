import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';

describe('opening the application', () => {
  const journey = useJourney({ name: 'root' });

  test('serves the shell, which draws the root page without errors', async () => {
    const { page, baseUrl } = journey();
    const response = await page.goto(baseUrl);
    expect(response?.status()).toBe(200);

    // The root page is drawn (it holds the login screen while there is no session).
    const landing = page.locator('#root .landing-page');
    await landing.waitFor({ state: 'visible' });
    expect(await page.title()).toBe('禾安通');
    expect((await landing.boundingBox())?.height ?? 0).toBeGreaterThan(400);
    await journey().screenshot('root');
  });

  test('says so in the page when the application itself cannot be fetched', async () => {
    const { page, baseUrl } = journey();
    // the shell's chunk, which the page asks for beside its first script
    await page.route(/\/assets\/start-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl);
    await page.getByText('应用未能加载，请检查网络后重新打开').waitFor({ state: 'visible' });
    await page.unrouteAll();
  });
});
