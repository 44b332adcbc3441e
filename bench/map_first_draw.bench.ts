// The time from tapping "地块" on the new-task form until the map has drawn its first full picture
// (base maps and plots) at the chosen village, in Chromium from the built dist/, as a phone gets
// it: through one phone's mobile link (link_relay.mjs: 150 ms, 1.6 Mbit/s down, 5 Mbit/s up) with
// the page's CPU four times slower. The worker stands in the city, away from the village, and the
// map stays at the village; a tile asked for the country view fails the measurement.
// - A first visit: an empty cache; the worker signs in and fills the form, which fetches the map's
//   files ahead meanwhile. The tap waits until they are in, as a worker choosing a place, a kind
//   and a target does (how long that took is printed), and the offline shell may still be
//   fetching its own files.
// - A returning worker: the same browser after that visit, the offline shell's worker installed,
//   a new page: the map's files and the tiles it saw before are kept.
// The control of both: the same visits with every tile answered 2 s late, which a map that waits
// on slow tiles is like.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choose, choosePlace, formRow } from '../e2e/plot_map';
import { signIn, visiblePage } from '../e2e/sign_in';
import { DIST, withBuiltApp } from './built_app';
import { PHONE_LINK, startLinkRelay } from './mobile_link';
import { median, reportFigure } from './report';

const FIRST_VISIT_BUDGET_MS = 2_500;
const RETURNING_BUDGET_MS = 1_200;
const RUNS = Number(process.env.MAP_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const TILE_DELAY_MS = 2_000;
/** The offline shell's files come one at a time in idle time: on the link, well within this. */
const SHELL_INSTALLED_MS = 180_000;
/** In the city, 13 km from the village the map opens at. */
const WORKER = { longitude: 120.1551, latitude: 30.2741 };
/** Tiles of the whole country or a province: a map that opens anywhere but at the village. */
const WIDE_TILE = /\/gis\/(?:satellite|rtool\/query-tile\/[^/]+|vtool\/query-tile\/latest)\/([0-9]|1[01])\//;
/** The map's own files, as the build lists them for fetching ahead. */
const MAP_FILES = (JSON.parse(readFileSync(path.join(DIST, 'shell-files.json'), 'utf8')) as { map: string[] })
  .map;

interface Visit {
  drawnMs: number;
  /** When, after the tap, the map's container showed and the map was made, in ms. */
  phases: { shown: number; made: number };
  /** The tiles asked for after the tap, and the slowest of them, in ms. */
  tiles: { count: number; slowestMs: number };
  /** From the form's opening until the map's files were in; null when they were already kept. */
  aheadMs: number | null;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** From the home screen: the form filled, then the time from "地块" to the drawn map. */
async function openMap(page: Page, first: boolean): Promise<Visit> {
  const wide: string[] = [];
  page.on('request', (request) => {
    if (WIDE_TILE.test(request.url())) wide.push(request.url());
  });
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname));
  await visiblePage(page).getByText('新建验标', { exact: true }).tap();
  const formOpened = Date.now();
  await choosePlace(page, ['杭州市', '西湖区', '双浦镇', '东江村']);
  await choose(page, '险种', '种植险');
  await choose(page, '保险标的', '水稻');
  let aheadMs: number | null = null;
  if (first) {
    const until = Date.now() + 60_000;
    while (!MAP_FILES.every((file) => fetched.has(file))) {
      if (Date.now() > until)
        throw new Error(`the map's files were not fetched ahead: ${MAP_FILES.join(', ')}`);
      await page.waitForTimeout(50);
    }
    aheadMs = Date.now() - formOpened;
  }
  const tileTimes: number[] = [];
  page.on('requestfinished', (request) => {
    if (!/\/gis\/(satellite|rtool|vtool)\//.test(request.url())) return;
    const timing = request.timing();
    tileTimes.push(timing.responseEnd - Math.max(0, timing.requestStart));
  });
  const started = Date.now();
  await formRow(page, '地块').tap();
  const container = page.locator('[data-testid="mini-program"]');
  await container.waitFor({ timeout: 30_000 });
  const shown = Date.now() - started;
  await page.locator('[data-testid="mini-program"][data-map-ready="true"]').waitFor({ timeout: 30_000 });
  const made = Date.now() - started;
  // "idle": every tile asked for is in and drawn
  await page
    .locator('[data-testid="mini-program"][data-map-ready="true"][data-map-state="idle"]')
    .waitFor({ timeout: 30_000 });
  const drawnMs = Date.now() - started;
  if (wide.length > 0) throw new Error(`the map asked for tiles of a wide view: ${wide.join(', ')}`);
  return {
    drawnMs,
    aheadMs,
    phases: { shown, made },
    tiles: { count: tileTimes.length, slowestMs: Math.max(0, ...tileTimes) },
  };
}

/** A worker's first visit and a return in the same browser. */
async function twoVisits(browser: Browser, origin: string, tileDelayMs: number): Promise<[Visit, Visit]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: WORKER,
    permissions: ['geolocation'],
  });
  try {
    if (tileDelayMs > 0) {
      await context.route(/\/gis\/(satellite|rtool|vtool)\//, async (route) => {
        await new Promise((done) => setTimeout(done, tileDelayMs));
        await route.continue();
      });
    }
    const page = await throttled(context);
    await page.goto(`${origin}/`);
    await signIn(page);
    const first = await openMap(page, true);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: SHELL_INSTALLED_MS,
    });
    await page.close();
    const again = await throttled(context);
    await again.goto(`${origin}/`);
    await visiblePage(again).locator('.home-page').waitFor();
    const returning = await openMap(again, false);
    return [first, returning];
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp(async (browser, backofficeUrl) => {
    const relay = await startLinkRelay(Number(new URL(backofficeUrl).port), PHONE_LINK);
    try {
      const visits: [Visit, Visit][] = [];
      for (let i = 0; i < RUNS; i++) visits.push(await twoVisits(browser, relay.url, 0));
      const [slowFirst, slowReturning] = await twoVisits(browser, relay.url, TILE_DELAY_MS);
      const phases = (visit: Visit) =>
        `${visit.drawnMs} ms (shown at ${visit.phases.shown}, made at ${visit.phases.made}; ` +
        `${visit.tiles.count} tiles, the slowest ${visit.tiles.slowestMs.toFixed(0)} ms)`;
      for (const [first, returning] of visits)
        console.log(`  first visit ${phases(first)}; returning ${phases(returning)}`);
      console.log(
        `  over ${PHONE_LINK.name}, CPU ${CPU_SLOWDOWN}x slower: first visits ` +
          `${visits.map(([first]) => first.drawnMs).join(' / ')} ms (the map's files in ` +
          `${visits.map(([first]) => ((first.aheadMs ?? 0) / 1000).toFixed(1)).join(' / ')} s after the form opened), ` +
          `returning ${visits.map(([, returning]) => returning.drawnMs).join(' / ')} ms`,
      );
      reportFigure(
        {
          label: `map first drawn after "地块", first visit (median of ${RUNS})`,
          value: median(visits.map(([first]) => first.drawnMs)),
          unit: 'ms',
          budget: FIRST_VISIT_BUDGET_MS,
          digits: 0,
        },
        {
          label: `the same with every tile answered ${TILE_DELAY_MS / 1000} s late`,
          value: slowFirst.drawnMs,
        },
      );
      reportFigure(
        {
          label: `map first drawn after "地块", returning worker (median of ${RUNS})`,
          value: median(visits.map(([, returning]) => returning.drawnMs)),
          unit: 'ms',
          budget: RETURNING_BUDGET_MS,
          digits: 0,
        },
        {
          label: `the same with every tile answered ${TILE_DELAY_MS / 1000} s late`,
          value: slowReturning.drawnMs,
        },
      );
    } finally {
      await relay.close();
    }
  });
}

await main();
