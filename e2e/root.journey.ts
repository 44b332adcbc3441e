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
});
