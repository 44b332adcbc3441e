// A village's map kept for working without signal, in Chromium from the built dist/:
// - Its size: every demo village's three archives as the back office describes them, the largest
//   against the budget. Control: a village one of whose plots lies 4.2 km from its centre (a plot
//   may lie up to 5 km away), which stretches the land the archives cover.
// - Its first draw offline: the time from "地块" until the map has drawn the kept base maps and
//   plots, with the network cut, against the same map opened again with signal in the same page
//   (its files and base tiles already in the browser's cache, its plot tiles revalidated), through
//   one phone's mobile link with the CPU four times slower. The offline draw is first, so the
//   online one has the map's code warm: the comparison leans against the offline map. Control: the
//   online open with every tile answered 2 s late.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_VILLAGES, villageCode } from '../backoffice/plots/demo_villages';
import { drawnPlot } from '../backoffice/plots/test_plots';
import { formForMap, formRow, miniProgram } from '../e2e/plot_map';
import { signIn, visiblePage } from '../e2e/sign_in';
import { DIST, withBuiltApp } from './built_app';
import { signInDemo } from './demo_session';
import { PHONE_LINK, startLinkRelay } from './mobile_link';
import { median, reportFigure } from './report';

const SIZE_BUDGET_BYTES = 1.5 * 1024 * 1024;
/** The offline shell's files come one at a time in idle time: on the link, well within this. */
const SHELL_INSTALLED_MS = 180_000;
const RUNS = Number(process.env.OFFLINE_MAP_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const TILE_DELAY_MS = 2_000;
const TILES = /\/gis\/(satellite|rtool|vtool)\//;
const PLACE = ['杭州市', '西湖区', '双浦镇', '东江村'];
/** The map's own files, as the build lists them for fetching ahead. */
const MAP_FILES = (JSON.parse(readFileSync(path.join(DIST, 'shell-files.json'), 'utf8')) as { map: string[] })
  .map;
/** 新沙村, whose far plot stretches its map for the control. */
const STRETCHED = DEMO_VILLAGES.find((v) => v.name === '新沙村')!;

async function mapSize(origin: string, token: string, code: string): Promise<number> {
  const answer = (await (
    await fetch(`${origin}/gis/offline-map/${code}`, { headers: { token } })
  ).json()) as {
    code: number;
    data?: { bytes: number };
  };
  if (answer.code !== 0 || answer.data === undefined)
    throw new Error(`no map of ${code}: ${JSON.stringify(answer)}`);
  return answer.data.bytes;
}

/** A plot of 新沙村 about 3 km north and 3 km east of its centre. */
async function saveFarPlot(origin: string, token: string): Promise<void> {
  const [lng, lat] = [STRETCHED.centre[0] + 0.031, STRETCHED.centre[1] + 0.027];
  const response = await fetch(`${origin}/3s/api/v1/plot`, {
    method: 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: JSON.stringify(
      drawnPlot({ number: 'XS-FAR-1', location: villageCode(STRETCHED), villageName: STRETCHED.name }, [
        lng,
        lat,
      ]),
    ),
  });
  const answer = (await response.json()) as { code: number };
  if (answer.code !== 0) throw new Error(`the far plot was refused: ${JSON.stringify(answer)}`);
}

/** From the filled form: the time from "地块" until every tile asked for is drawn; the map is closed after. */
async function drawTime(page: Page): Promise<number> {
  const started = Date.now();
  await formRow(page, '地块').tap();
  await page
    .locator('[data-testid="mini-program"][data-map-ready="true"][data-map-state="idle"]')
    .waitFor({ timeout: 30_000 });
  const ms = Date.now() - started;
  await miniProgram(page).getByRole('button', { name: '关闭地图' }).tap();
  await miniProgram(page).waitFor({ state: 'detached' });
  return ms;
}

/** One worker: the map kept from the form, opened offline, then again with signal. */
async function oneWorker(
  browser: Browser,
  origin: string,
  tileDelayMs: number,
): Promise<{ offline: number; online: number }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: DEMO_VILLAGES[0].centre[0], latitude: DEMO_VILLAGES[0].centre[1] },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await signIn(page);
    const fetched = new Set<string>();
    page.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname));
    await formForMap(page, PLACE, '水稻');
    const panel = visiblePage(page).getByTestId('offline-map-panel');
    await panel.getByRole('button', { name: '下载离线地图' }).tap();
    await panel
      .getByTestId('offline-map-status')
      .getByText(/^离线地图 · 下载于 /)
      .waitFor({ timeout: 120_000 });
    if (tileDelayMs > 0) {
      await context.route(TILES, async (route) => {
        await new Promise((done) => setTimeout(done, tileDelayMs));
        await route.continue();
      });
    }
    // the map's own files come ahead while the form is filled; offline they are taken from the cache
    for (const until = Date.now() + 60_000; !MAP_FILES.every((file) => fetched.has(file));) {
      if (Date.now() > until)
        throw new Error(`the map's files were not fetched ahead: ${MAP_FILES.join(', ')}`);
      await page.waitForTimeout(50);
    }
    // offline, the application's own files come from its offline shell
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: SHELL_INSTALLED_MS,
    });
    await context.setOffline(true);
    const offline = await drawTime(page);
    await context.setOffline(false);
    const online = await drawTime(page);
    return { offline, online };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBuiltApp(async (browser, backofficeUrl) => {
    const { token } = await signInDemo(backofficeUrl);
    const sizes: [string, number][] = [];
    for (const village of DEMO_VILLAGES)
      sizes.push([village.name, await mapSize(backofficeUrl, token, villageCode(village))]);
    console.log(`  ${sizes.map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)} kB`).join(', ')}`);
    await saveFarPlot(backofficeUrl, token);
    const stretched = await mapSize(backofficeUrl, token, villageCode(STRETCHED));
    reportFigure(
      {
        label: `a village's offline map, the largest of the ${sizes.length} demo villages`,
        value: Math.max(...sizes.map(([, bytes]) => bytes)) / 1024,
        unit: 'kB',
        budget: SIZE_BUDGET_BYTES / 1024,
        digits: 0,
      },
      { label: `${STRETCHED.name} with one plot 4.2 km from its centre`, value: stretched / 1024 },
    );

    const relay = await startLinkRelay(Number(new URL(backofficeUrl).port), PHONE_LINK);
    try {
      const runs: { offline: number; online: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneWorker(browser, relay.url, 0));
      const slow = await oneWorker(browser, relay.url, TILE_DELAY_MS);
      console.log(
        `  over ${PHONE_LINK.name}, CPU ${CPU_SLOWDOWN}x slower: offline ` +
          `${runs.map((r) => r.offline).join(' / ')} ms, online ${runs.map((r) => r.online).join(' / ')} ms`,
      );
      const online = median(runs.map((r) => r.online));
      reportFigure(
        {
          label: `map first drawn after "地块" offline, from the kept map (median of ${RUNS})`,
          value: median(runs.map((r) => r.offline)),
          unit: 'ms',
          budget: online,
          digits: 0,
        },
        {
          label: `the same map opened with signal, every tile ${TILE_DELAY_MS / 1000} s late`,
          value: slow.online,
        },
      );
    } finally {
      await relay.close();
    }
  });
}

await main();
