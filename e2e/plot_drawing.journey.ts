// A plot drawn on the map: the form of the new plot filled from the polygon, its required fields
// checked, a failed save kept for another try, the saved plot shown on the map and picked for the
// new task, which the back office then holds with that plot.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import {
  choose,
  choosePlace,
  drawRing,
  formRow,
  mapSettled,
  miniProgram,
  OPEN_SPOT,
  openMap,
  rowValue,
} from './plot_map';
import { signIn, visiblePage } from './sign_in';

/** The middle of 东江村's fields. */
const VILLAGE = { longitude: 120.118, latitude: 30.152 };

function mpToast(page: Page) {
  return miniProgram(page).getByRole('status');
}

async function expectMpToast(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await mpToast(page).innerText()).trim()).toBe(text);
}

function field(page: Page, name: string) {
  return page.getByTestId('mp-form').locator(`[name="${name}"]`);
}

async function pickDay(page: Page, row: string): Promise<void> {
  await formRow(page, row).tap();
  await page.locator('.adm-picker').waitFor();
  await page.locator('.adm-picker').getByText('确定', { exact: true }).tap();
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}

describe('drawing a plot on the map', () => {
  const journey = useJourney({ name: 'plot_drawing' });
  const plotCount = () =>
    (journey().backoffice.app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM plots').get() as { n: number })
      .n;

  test('a drawn plot is described, saved after one failed try, shown on the map and picked for a new task', async () => {
    const j = journey();
    const { page } = j;
    await page.goto(j.baseUrl);
    await signIn(page);
    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await formRow(page, '地块').waitFor();
    await choosePlace(page, ['杭州市', '西湖区', '双浦镇', '东江村']);
    await choose(page, '险种', '种植险');
    await choose(page, '保险标的', '水稻');
    await openMap(j, VILLAGE);
    await j.screenshot('map_at_the_village');

    // four corners in an open spot, then the first one again to close the ring
    const mp = miniProgram(page);
    await drawRing(page);
    await expect.poll(() => mp.getByRole('button', { name: '填写地块信息' }).isDisabled()).toBe(true);
    await page.touchscreen.tap(OPEN_SPOT[0].x, OPEN_SPOT[0].y);
    await expect.poll(() => mp.getByRole('button', { name: '填写地块信息' }).isEnabled()).toBe(true);
    await mapSettled(page);
    await j.screenshot('polygon_closed');

    await mp.getByRole('button', { name: '填写地块信息' }).tap();
    const coords = (await field(page, 'coords').inputValue()).split(',').map(Number);
    expect(coords).toHaveLength(10); // four corners and the first again
    expect(coords.every(Number.isFinite)).toBe(true);
    expect(coords.slice(0, 2)).toEqual(coords.slice(8, 10));
    const area = Number(await field(page, 'area').inputValue());
    // about 95 x 95 points at zoom 16, a point being about a metre here
    expect(area).toBeGreaterThan(7000);
    expect(area).toBeLessThan(12000);
    const centroid = await field(page, 'coordinate').inputValue();
    expect(centroid).toMatch(/^120\.1\d+,30\.15\d+$/);

    // a required field left empty is named; "重新获取" puts the centroid back
    await field(page, 'coordinate').fill('');
    await mp.getByRole('button', { name: '保存' }).tap();
    await expectMpToast(page, '请填写坐标');
    await mp.getByRole('button', { name: '重新获取' }).tap();
    expect(await field(page, 'coordinate').inputValue()).toBe(centroid);

    await field(page, 'number').fill('DJ-NEW-01');
    await field(page, 'customerName').fill('周新户');
    await j.screenshot('plot_form');

    const before = plotCount();
    j.backoffice.failNext('/api/v1/plot', 1);
    await mp.getByRole('button', { name: '保存' }).tap();
    await expectMpToast(page, '地块保存失败，请重试');
    expect(plotCount()).toBe(before);
    expect(await field(page, 'number').inputValue()).toBe('DJ-NEW-01');
    await j.screenshot('save_failed');

    await mp.getByRole('button', { name: '保存' }).tap();
    await expectMpToast(page, '地块已保存');
    await page.getByTestId('mp-form').waitFor({ state: 'hidden' });
    const stored = j.backoffice.app.backoffice.db
      .prepare(
        "SELECT plot_id, area_m2, village_code, crop_name, holder_name FROM plots WHERE plot_no = 'DJ-NEW-01'",
      )
      .get() as {
      plot_id: number;
      area_m2: string;
      village_code: string;
      crop_name: string;
      holder_name: string;
    };
    expect(stored).toMatchObject({ village_code: '330106101201', crop_name: '水稻', holder_name: '周新户' });
    expect(Number(stored.area_m2)).toBeCloseTo(area, 1);

    // the new plot comes with the tiles fetched again, and is picked
    await mapSettled(page);
    await page.touchscreen.tap(195, 400);
    await expect.poll(() => mp.getByRole('button', { name: /确定/ }).innerText()).toBe('确定（已选1块）');
    await mapSettled(page);
    await j.screenshot('new_plot_picked');
    await mp.getByRole('button', { name: '确定（已选1块）' }).tap();
    await mp.waitFor({ state: 'detached' });
    expect(await rowValue(page, '地块')).toBe('已选择1块地');

    await choose(page, '投保方式', '个人投保');
    await pickDay(page, '任务开始日期');
    await pickDay(page, '任务结束日期');
    await visiblePage(page).getByText('下一步', { exact: true }).tap();
    // the new task's detail lies over the form
    await visiblePage(page).getByText('任务类型', { exact: true }).waitFor();
    const plots = j.backoffice.app.backoffice.db
      .prepare('SELECT plot_id FROM task_plots ORDER BY rowid DESC LIMIT 1')
      .all() as { plot_id: string }[];
    expect(plots).toEqual([{ plot_id: String(stored.plot_id) }]);
  });
});
