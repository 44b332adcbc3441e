// The time from tapping "地块" on the new-task form until the map has drawn its first full picture
// (base maps and plots) at the chosen village, in Chromium from the built dist/ with an empty
// cache, so the map's chunk and worker load as on a first visit. The worker stands in the city,
// away from the village, and the map stays at the village; a tile asked for the country view
// fails the measurement. The control: the same with every tile answered 2 s late, which a map
// that waits on slow tiles is like.
import type { Browser } from 'playwright-core';
import { choose, choosePlace, formRow } from '../e2e/plot_map';
import { signIn, visiblePage } from '../e2e/sign_in';
import { withBuiltApp } from './built_app';
import { median, reportFigure } from './report';

const BUDGET_MS = 2_500;
const RUNS = 3;
const TILE_DELAY_MS = 2_000;
/** In the city, 13 km from the village the map opens at. */
const WORKER = { longitude: 120.1551, latitude: 30.2741 };
/** Tiles of the whole country or a province: a map that opens anywhere but at the village. */
const WIDE_TILE = /\/gis\/(?:satellite|rtool\/query-tile\/[^/]+|vtool\/query-tile\/latest)\/([0-9]|1[01])\//;

async function firstDraw(browser: Browser, origin: string, tileDelayMs: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: WORKER,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    if (tileDelayMs > 0) {
      await context.route(/\/gis\/(satellite|rtool|vtool)\//, async (route) => {
        await new Promise((done) => setTimeout(done, tileDelayMs));
        await route.continue();
      });
    }
    const page = await context.newPage();
    const wide: string[] = [];
    page.on('request', (request) => {
      if (WIDE_TILE.test(request.url())) wide.push(request.url());
    });
    await page.goto(`${origin}/`);
    await signIn(page);
    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await choosePlace(page, ['杭州市', '西湖区', '双浦镇', '东江村']);
    await choose(page, '险种', '种植险');
    await choose(page, '保险标的', '水稻');
    const started = Date.now();
    await formRow(page, '地块').tap();
    // "idle": every tile asked for is in and drawn
    await page
      .locator('[data-testid="mini-program"][data-map-ready="true"][data-map-state="idle"]')
      .waitFor({ timeout: 30_000 });
    const ms = Date.now() - started;
    if (wide.length > 0) throw new Error(`the map asked for tiles of a wide view: ${wide.join(', ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp(async (browser, origin) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await firstDraw(browser, origin, 0));
    const slow = await firstDraw(browser, origin, TILE_DELAY_MS);
    reportFigure(
      {
        label: 'map first drawn after "地块" (median of 3, empty cache)',
        value: median(times),
        unit: 'ms',
        budget: BUDGET_MS,
        digits: 0,
      },
      { label: `the same with every tile answered ${TILE_DELAY_MS / 1000} s late`, value: slow },
    );
  });
}

await main();
