// The time from tapping "地块" on the new-task form until the map has drawn its first full picture
// (base maps, plots and the worker's position), in Chromium from the built dist/ with an empty
// cache, so the map's chunk and worker load as on a first visit. The control: the same with every
// tile answered 2 s late, which a map that waits on slow tiles is like.
import type { Browser } from 'playwright-core';
import { choose, choosePlace, formRow } from '../e2e/plot_map';
import { signIn, visiblePage } from '../e2e/sign_in';
import { withBuiltApp } from './built_app';
import { median, reportFigure } from './report';

const BUDGET_MS = 2_500;
const RUNS = 3;
const TILE_DELAY_MS = 2_000;
/** The middle of 东江村's fields. */
const VILLAGE = { longitude: 120.118, latitude: 30.152 };

async function firstDraw(browser: Browser, origin: string, tileDelayMs: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: VILLAGE,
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
    await page.goto(`${origin}/`);
    await signIn(page);
    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await choosePlace(page, ['杭州市', '西湖区', '双浦镇', '东江村']);
    await choose(page, '险种', '种植险');
    await choose(page, '保险标的', '水稻');
    const started = Date.now();
    await formRow(page, '地块').tap();
    // "idle": every tile asked for is in and drawn, after the map has moved to the worker
    await page
      .locator('[data-testid="mini-program"][data-map-ready="true"][data-map-state="idle"]')
      .waitFor({ timeout: 30_000 });
    return Date.now() - started;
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
