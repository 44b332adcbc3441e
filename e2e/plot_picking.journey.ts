// Plots picked on the map for a new task: the map opens at the village and says when its plots
// fail to load, a tap toggles a plot's selection (a quick second tap too, with no zoom), a plot of
// another crop is asked about, plots are still drawn when the worker zooms in to zoom 20, the
// confirmed pick becomes the form's plots ("已选择2块地"), and the task the back office stores carries
// them. An expired session on the tiles ends the session; a worker of another organisation gets
// none of these plots in any tile.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import {
  choose,
  choosePlace,
  formForMap,
  formRow,
  inOpenMap,
  mapSettled,
  mapZoom,
  miniProgram,
  openMap,
  pinch,
  plotsInTile,
  rowValue,
  screenPoint,
} from './plot_map';
import { expectToast, signIn, visiblePage } from './sign_in';

/** The middle of 南山村's fields. */
const VILLAGE = { longitude: 119.968, latitude: 30.392 };
/** The middle of 东江村's fields. */
const EAST_RIVER = { longitude: 120.118, latitude: 30.152 };
const PLOT_TILES = '**/gis/vtool/query-tile/**';

interface SeededPlot {
  plot_id: number;
  lng: number;
  lat: number;
  crop_name: string;
  area_m2: string;
}

async function pickDay(page: Page, row: string): Promise<void> {
  await formRow(page, row).tap();
  await page.locator('.adm-picker').waitFor();
  await page.locator('.adm-picker').getByText('确定', { exact: true }).tap();
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}

describe('picking plots on the map', () => {
  const journey = useJourney({ name: 'plot_picking' });

  test('two plots tapped and confirmed become the new task’s plots', async () => {
    const j = journey();
    const { page } = j;
    const db = j.backoffice.app.backoffice.db;
    // plots around the village's middle, in the part of the map that nothing covers
    const near = (
      db
        .prepare(
          'SELECT plot_id, lng, lat, crop_name, area_m2 FROM plots ORDER BY (lng - ?) * (lng - ?) + (lat - ?) * (lat - ?) LIMIT 16',
        )
        .all(VILLAGE.longitude, VILLAGE.longitude, VILLAGE.latitude, VILLAGE.latitude) as SeededPlot[]
    ).filter((p) => inOpenMap(screenPoint(VILLAGE, p.lng, p.lat)));
    const [first, second, third] = near.filter((p) => p.crop_name === '茶叶');
    const otherCrop = near.find((p) => p.crop_name !== '茶叶')!;

    await page.goto(j.baseUrl);
    await signIn(page);
    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await choose(page, '投保方式', '团体投保');
    await choosePlace(page, ['杭州市', '余杭区', '瓶窑镇', '南山村']);
    await choose(page, '险种', '种植险');
    await choose(page, '保险标的', '茶叶');
    await pickDay(page, '任务开始日期');
    await pickDay(page, '任务结束日期');
    const filled = async () =>
      Promise.all(['投保方式', '种植/养殖地点', '险种', '保险标的'].map((row) => rowValue(page, row)));
    const before = await filled();
    expect(before.slice(2)).toEqual(['种植险', '茶叶']);
    const mp = miniProgram(page);

    // the plot tiles fail: the map says so, and a tap on it loads them; the map is at the village
    // and nothing was asked for the country around it
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/gis\/(satellite|rtool|vtool)\//.test(request.url())) asked.push(request.url());
    });
    await page.route(PLOT_TILES, (route) => route.fulfill({ status: 500, body: '' }));
    await formRow(page, '地块').tap();
    const status = mp.getByRole('button', { name: '地块加载失败，点击重试' });
    await status.waitFor();
    expect(asked.every((url) => /\/(1[4-9])\/\d+\/\d+/.test(url))).toBe(true);
    await j.screenshot('plot_tiles_failed');
    await page.unroute(PLOT_TILES);
    await status.tap();
    await page.locator('[data-testid="mini-program"][data-plot-state="ready"]').waitFor();
    await mapSettled(page);
    expect(await status.count()).toBe(0);
    await j.screenshot('plot_tiles_retried');

    // the browser's back closes the map as a native container does, and leaves the form as it was
    await page.goBack();
    await mp.waitFor({ state: 'detached' });
    await formRow(page, '地块').waitFor();
    expect(await filled()).toEqual(before);
    // and so does the map's own "‹", after which the form is still the page's
    await openMap(j, VILLAGE);
    await mp.getByRole('button', { name: '关闭地图' }).tap();
    await mp.waitFor({ state: 'detached' });
    // its history entry is gone again: the page's own entry is the current one
    await page.waitForFunction(
      () => (history.state as { navigatorGuard?: boolean } | null)?.navigatorGuard === true,
    );
    expect(await filled()).toEqual(before);

    await openMap(j, VILLAGE);
    const confirm = mp.getByRole('button', { name: /^确定/ });
    expect(await confirm.isDisabled()).toBe(true);

    const at = (p: SeededPlot) => screenPoint(VILLAGE, p.lng, p.lat);
    const tap = async (p: SeededPlot) => {
      const { x, y } = at(p);
      await page.touchscreen.tap(x, y);
    };
    await tap(first);
    await tap(third);
    await tap(second);
    await expect.poll(() => confirm.innerText()).toBe('确定（已选3块）');
    await tap(third); // a second tap takes a plot out again
    await expect.poll(() => confirm.innerText()).toBe('确定（已选2块）');
    // a quick second tap too, and it zooms nothing
    await tap(third);
    await page.waitForTimeout(200); // the gap between two taps of a thumb
    await tap(third);
    await expect.poll(() => confirm.innerText()).toBe('确定（已选2块）');
    expect(await mapZoom(page)).toBe(16);

    // a plot of another crop than the target is asked about, and stays out when declined
    await tap(otherCrop);
    const question = mp.getByRole('alertdialog');
    await expect
      .poll(() => question.innerText())
      .toContain(`所选地块作物为${otherCrop.crop_name}，与保险标的茶叶不符，仍要选择吗？`);
    await j.screenshot('other_crop_asked');
    await question.getByRole('button', { name: '取消' }).tap();
    expect(await confirm.innerText()).toBe('确定（已选2块）');
    await mapSettled(page);
    await j.screenshot('two_plots_selected');

    // zoomed in to 20 around the first plot, the plots are still drawn, and taps find them
    await pinch(page, at(first), 20, 340);
    expect(await mapZoom(page)).toBeGreaterThan(19.9);
    await j.screenshot('plots_at_zoom_20');
    await page.touchscreen.tap(at(first).x + 30, at(first).y + 30);
    await expect.poll(() => confirm.innerText()).toBe('确定（已选1块）');
    await page.touchscreen.tap(at(first).x - 30, at(first).y - 30);
    await expect.poll(() => confirm.innerText()).toBe('确定（已选2块）');

    await confirm.tap();
    await mp.waitFor({ state: 'detached' });
    expect(await rowValue(page, '地块')).toBe('已选择2块地');
    await j.screenshot('form_with_plots');

    await visiblePage(page).getByText('下一步', { exact: true }).tap();
    await visiblePage(page).getByText('任务类型', { exact: true }).waitFor();
    const task = db
      .prepare('SELECT task_id, insure_type, item_code FROM tasks ORDER BY task_id DESC LIMIT 1')
      .get() as {
      task_id: number;
      insure_type: string;
      item_code: string;
    };
    expect(task).toMatchObject({ insure_type: '01', item_code: '茶叶' });
    const stored = db
      .prepare(
        'SELECT plot_id, village, subject_name, area, record FROM task_plots WHERE task_id = ? ORDER BY seq',
      )
      .all(task.task_id) as {
      plot_id: string;
      village: string;
      subject_name: string;
      area: string;
      record: string;
    }[];
    // in the order they were picked: the first one last, let go and picked again at zoom 20
    expect(stored.map((p) => p.plot_id)).toEqual([String(second.plot_id), String(first.plot_id)]);
    for (const [plot, seeded] of [
      [stored[0], second],
      [stored[1], first],
    ] as const) {
      expect(plot).toMatchObject({ village: '330110100201', subject_name: seeded.crop_name });
      expect(Number(plot.area)).toBeCloseTo(Number(seeded.area_m2), 2);
      expect(JSON.parse(plot.record)).toMatchObject({
        coordinate: `${seeded.lng},${seeded.lat}`,
        category: 'ZHONG_ZHI',
        subjectCode: 'ZZ005',
      });
    }
  });

  test('plot tiles that answer 401 end the session as every other call does', async () => {
    const { page } = journey();
    // back from the new task's detail: the home page, not the form
    await visiblePage(page).getByTestId('m-common-app-bar').getByRole('button', { name: '返回' }).tap();
    await visiblePage(page).locator('.home-page').waitFor();
    await formForMap(page, ['杭州市', '西湖区', '双浦镇', '东江村'], '水稻');
    await page.route(PLOT_TILES, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: 40001, msg: '登录已过期，请重新登录' }),
      }),
    );
    await formRow(page, '地块').tap();
    await expectToast(page, '登录已过期，请重新登录');
    await miniProgram(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.unroute(PLOT_TILES);
  });

  test("a worker of another organisation gets none of the first organisation's plots", async () => {
    const j = journey();
    const { page } = j;
    const db = j.backoffice.app.backoffice.db;
    const ours = db.prepare("SELECT COUNT(*) AS n FROM plots WHERE village_code = '330106101201'").get() as {
      n: number;
    };
    expect(ours.n).toBeGreaterThan(10);
    const plots: number[] = [];
    page.on('response', async (response) => {
      if (response.url().includes('/gis/vtool/query-tile/') && response.status() === 200)
        plots.push(plotsInTile(new Uint8Array(await response.body())));
    });
    await signIn(page, { account: 'zhaoqiang', password: 'Demo1234' });
    await formForMap(page, ['杭州市', '西湖区', '双浦镇', '东江村'], '水稻');
    await openMap(j, EAST_RIVER);
    await expect.poll(() => plots.length).toBeGreaterThan(0);
    expect(plots.every((n) => n === 0)).toBe(true);
    await j.screenshot('other_organisation_no_plots');
  });
});
