// A village's map kept for working without signal, in Chromium against the reference back office:
// the worker downloads 东江村's map from the new-task form (its size before, a progress bar, its
// size after), goes offline, reloads, and opens the map: the base map and the plots are drawn from
// what the phone keeps, marked with the day it was downloaded, without a tile asked of the network;
// a plot drawn there shows as waiting. The map was never opened with signal, so no tile of it can
// come from the browser's cache. Deleting the kept map offers the download again.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { DEMO_POSITION, useJourney } from './harness';
import { eventually, goBack, outboxBadge, settled, toHome } from './fixtures/field_capture';
import {
  closeRingAndDescribe,
  drawRing,
  formForMap,
  inOpenMap,
  mapSettled,
  miniProgram,
  openMap,
  screenPoint,
} from './plot_map';
import { signIn, visiblePage } from './sign_in';

const VILLAGE = { longitude: 120.118, latitude: 30.152 };
const PLACE = ['杭州市', '西湖区', '双浦镇', '东江村'];
const TILE_PATHS = /\/gis\/(satellite|rtool|vtool|offline-map)\//;
/** The map's ground where no base map is drawn (host/mini_program/map_layers.ts). */
const GROUND = [0xdf, 0xe6, 0xd8];

/** The share of the map's pixels, below its bar, that are not its bare ground. */
async function drawnShare(page: Page): Promise<number> {
  const shot = await page.screenshot({ clip: { x: 0, y: 170, width: 375, height: 500 } });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let drawn = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const off =
      Math.abs(data[i] - GROUND[0]) + Math.abs(data[i + 1] - GROUND[1]) + Math.abs(data[i + 2] - GROUND[2]);
    if (off > 12) drawn++;
  }
  return drawn / (info.width * info.height);
}

describe('a village map kept for working without signal', () => {
  const journey = useJourney({ name: 'offline_map' });

  test('downloaded with its size and progress, then drawn offline after a reload, base and plots', async () => {
    const j = journey();
    const { page, context, baseUrl } = j;
    const db = j.backoffice.app.backoffice.db;
    const plot = (
      db
        .prepare(
          "SELECT lng, lat FROM plots WHERE crop_name = '水稻' ORDER BY (lng - ?) * (lng - ?) + (lat - ?) * (lat - ?) LIMIT 16",
        )
        .all(VILLAGE.longitude, VILLAGE.longitude, VILLAGE.latitude, VILLAGE.latitude) as {
        lng: number;
        lat: number;
      }[]
    ).find((p) => inOpenMap(screenPoint(VILLAGE, p.lng, p.lat)))!;

    await context.setGeolocation(DEMO_POSITION);
    await page.goto(baseUrl);
    await signIn(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // with signal: the form, and the village's map kept from it
    await formForMap(page, PLACE, '水稻');
    const panel = visiblePage(page).getByTestId('offline-map-panel');
    const status = panel.getByTestId('offline-map-status');
    await expect
      .poll(() => status.innerText(), { timeout: 30_000 })
      .toMatch(/^可下载到手机，无信号时使用（约 [\d.]+ (MB|KB)）$/);
    await j.screenshot('offline_map_to_download');
    // the archives wait until the progress is seen, so a fast loopback cannot hide it
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await context.route('**/gis/offline-map/*/*.pmtiles', async (route) => {
      await held;
      await route.continue();
    });
    await panel.getByRole('button', { name: '下载离线地图' }).tap();
    await panel.locator('.adm-progress-bar').waitFor();
    expect(await status.innerText()).toMatch(/^正在下载离线地图 \d+%$/);
    await j.screenshot('offline_map_downloading');
    release();
    await expect.poll(() => status.innerText(), { timeout: 60_000 }).toMatch(/^离线地图 · 下载于 /);
    await context.unroute('**/gis/offline-map/*/*.pmtiles');
    expect(await status.innerText()).toMatch(
      /^离线地图 · 下载于 \d{4}-\d\d-\d\d \d\d:\d\d · [\d.]+ (MB|KB)$/,
    );
    expect(await panel.locator('.adm-progress-bar').count()).toBe(0);
    await j.screenshot('offline_map_kept');
    await settled(page);
    await toHome(page);

    // no signal, and the application loaded anew from its offline shell
    await context.setOffline(true);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (TILE_PATHS.test(request.url())) asked.push(request.url());
    });
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    await eventually(() => page.getByTestId('offline-bar').textContent()).toBe('网络不可用');
    await formForMap(page, PLACE, '水稻');
    await expect.poll(() => status.innerText()).toMatch(/^离线地图 · 下载于 /);
    await openMap(j, VILLAGE);
    const mp = miniProgram(page);
    const mark = mp.getByTestId('mp-kept-mark');
    expect(await mark.innerText()).toMatch(/^离线地图 · 下载于 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);
    await j.screenshot('offline_map_drawn');
    expect(asked).toEqual([]);

    // a seeded plot of the kept archive is there to pick
    const at = screenPoint(VILLAGE, plot.lng, plot.lat);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => mp.getByRole('button', { name: /^确定/ }).innerText()).toBe('确定（已选1块）');
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => mp.getByRole('button', { name: /^确定/ }).innerText()).toBe('确定');

    // a plot drawn offline is kept and shown as waiting over the kept map
    await drawRing(page);
    await closeRingAndDescribe(page);
    await page.getByTestId('mp-form').locator('[name="number"]').fill('DJ-KEPT-01');
    await mp.getByRole('button', { name: '保存' }).tap();
    await mp.getByTestId('mp-waiting-label').waitFor();
    await mapSettled(page);
    await j.screenshot('offline_map_plot_waiting');
    expect(asked).toEqual([]);
    await page.goBack();
    await mp.waitFor({ state: 'detached' });

    // the kept map is deleted from the form; the download is offered again
    await panel.getByRole('button', { name: '删除离线地图' }).tap();
    await expect.poll(() => status.innerText()).toMatch(/^可下载到手机/);
    await context.setOffline(false);
  });

  test('from the personal centre, any village: downloaded, listed, deleted; log-out removes the kept maps', async () => {
    const j = journey();
    const { page } = j;
    // the plot drawn offline has gone by itself; nothing waits, so the log-out asks nothing
    await toHome(page);
    await eventually(() => outboxBadge(page).count()).toBe(0);
    const openCentre = async () => {
      await visiblePage(page).getByLabel('菜单', { exact: true }).first().tap();
      await visiblePage(page).getByTestId('home-drawer').getByRole('button', { name: '个人中心' }).tap();
      await visiblePage(page).locator('.my-page').waitFor();
      await visiblePage(page).getByRole('button', { name: '离线地图' }).tap();
      await visiblePage(page).getByTestId('offline-maps-page').waitFor();
    };
    await openCentre();
    const screen = visiblePage(page);
    await screen.getByText('还没有下载离线地图').waitFor();
    await screen.getByRole('button', { name: '选择村庄下载离线地图' }).tap();
    for (const name of ['杭州市', '余杭区', '瓶窑镇', '南山村'])
      await visiblePage(page).getByTestId('normal-list-row').getByText(name, { exact: true }).tap();
    await visiblePage(page).getByTestId('normal-list').waitFor({ state: 'detached' });
    const status = screen.getByTestId('offline-map-status');
    await expect.poll(() => status.innerText(), { timeout: 30_000 }).toMatch(/^可下载到手机/);
    await screen.getByRole('button', { name: '下载离线地图', exact: true }).tap();
    const row = screen.getByTestId('offline-map-row');
    await expect
      .poll(() => row.allInnerTexts(), { timeout: 60_000 })
      .toEqual([expect.stringMatching(/^南山村\n离线地图 · 下载于 .+ · [\d.]+ (MB|KB)/)]);
    await j.screenshot('offline_maps_centre');
    await screen.getByRole('button', { name: '删除南山村的离线地图' }).tap();
    await screen.getByText('还没有下载离线地图').waitFor();
    await screen.getByRole('button', { name: '下载离线地图', exact: true }).tap();
    await expect.poll(() => row.count(), { timeout: 60_000 }).toBe(1);

    // a log-out takes the kept maps with it: signed in again, none is kept
    await goBack(page);
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap();
    await page.getByTestId('login-page').waitFor();
    await signIn(page);
    await openCentre();
    await visiblePage(page).getByText('还没有下载离线地图').waitFor();
    expect(await visiblePage(page).getByTestId('offline-map-row').count()).toBe(0);
  });
});
