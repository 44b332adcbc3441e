// A plot drawn on the map with a thumb: a bow-tie that cannot be closed, a plot the size of a town
// that cannot be saved, a corner close to the one before that does not close the ring; the form
// of the new plot filled from the polygon (its point inside it), its required fields checked, a
// failed and a refused save kept for another try with the reason shown over the map, the saved
// plot shown on the map and picked for the new task, which the back office then holds.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { isInside, type Ring } from '../backoffice/geo/geometry';
import {
  choose,
  choosePlace,
  closeRingAndDescribe,
  drawRing,
  formRow,
  mapSettled,
  mapZoom,
  miniProgram,
  OPEN_SPOT,
  openMap,
  pinch,
  rowValue,
  tapWithDrift,
  pickDay,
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

    const mp = miniProgram(page);
    const describeButton = mp.getByRole('button', { name: '填写地块信息' });

    // a bow-tie cannot be closed, and the map says why over itself; the first corner is placed
    // though the finger drifted as it tapped
    const [a, b, c, d] = OPEN_SPOT;
    await mp.getByRole('button', { name: '绘制新地块' }).tap();
    await tapWithDrift(page, a.x, a.y, 2);
    for (const corner of [c, b, d]) {
      await page.touchscreen.tap(corner.x, corner.y);
      await mapSettled(page);
    }
    await page.touchscreen.tap(a.x, a.y);
    await expectMpToast(page, '地块边界不能自相交');
    expect(await describeButton.isDisabled()).toBe(true);
    await j.screenshot('bow_tie_refused');

    // a plot the size of a town can be drawn from afar, but not saved
    await mp.getByRole('button', { name: '取消绘制' }).tap();
    await pinch(page, { x: 187, y: 428 }, 340, 80);
    expect(await mapZoom(page)).toBeLessThan(14.1);
    await drawRing(page, [
      { x: 60, y: 200 },
      { x: 320, y: 200 },
      { x: 320, y: 650 },
      { x: 60, y: 650 },
    ]);
    await closeRingAndDescribe(page, [{ x: 60, y: 200 }]);
    const count = plotCount();
    await mp.getByRole('button', { name: '保存' }).tap();
    await expect.poll(async () => (await mpToast(page).innerText()).trim()).toContain('超过单个地块的上限');
    expect(plotCount()).toBe(count);
    await j.screenshot('giant_plot_refused');
    await mp.getByRole('button', { name: '返回修改' }).tap();
    await mp.getByRole('button', { name: '取消绘制' }).tap();
    // "定位" goes back to the worker, at field zoom
    await mp.getByRole('button', { name: '定位', exact: true }).tap();
    await expect.poll(() => mapZoom(page)).toBe(16);
    await mapSettled(page);

    // a corner placed close to the one before is a corner: only the first corner's marker closes
    await drawRing(page, [a, b, c, { x: c.x - 12, y: c.y + 5 }, d]);
    expect(await describeButton.isDisabled()).toBe(true);
    await page.touchscreen.tap(a.x, a.y);
    await expect.poll(() => describeButton.isEnabled()).toBe(true);
    await mapSettled(page);
    await j.screenshot('polygon_closed');

    await describeButton.tap();
    const coords = (await field(page, 'coords').inputValue()).split(',').map(Number);
    expect(coords).toHaveLength(12); // five corners and the first again
    expect(coords.every(Number.isFinite)).toBe(true);
    expect(coords.slice(0, 2)).toEqual(coords.slice(10, 12));
    const area = Number(await field(page, 'area').inputValue());
    // about 95 x 95 points at zoom 16, a point being about a metre here
    expect(area).toBeGreaterThan(7000);
    expect(area).toBeLessThan(12000);
    const point = await field(page, 'coordinate').inputValue();
    expect(point).toMatch(/^120\.1\d+,30\.15\d+$/);

    // a required field left empty is named; "重新获取" puts the point back
    await field(page, 'coordinate').fill('');
    await mp.getByRole('button', { name: '保存' }).tap();
    await expectMpToast(page, '请填写坐标');
    await mp.getByRole('button', { name: '重新获取' }).tap();
    expect(await field(page, 'coordinate').inputValue()).toBe(point);

    // a typed area far from the drawn one is pointed out
    const warning = page.getByTestId('mp-area-warning');
    await field(page, 'area').fill((area * 1.5).toFixed(2));
    await expect.poll(() => warning.innerText()).toContain('相差超过 10%');
    await field(page, 'area').fill(area.toFixed(2));
    await expect.poll(() => warning.isHidden()).toBe(true);

    await field(page, 'number').fill('DJ-NEW-01');
    await field(page, 'customerName').fill('周新户');
    await j.screenshot('plot_form');

    const before = plotCount();
    // refused with a reason: nothing is kept, the map says why and keeps the drawing for another try
    j.backoffice.failNext('/api/v1/plot', 1, { error_code: '40000', ret_msg: '地块编号 DJ-NEW-01 已被使用' });
    await mp.getByRole('button', { name: '保存' }).tap();
    await expectMpToast(page, '地块编号 DJ-NEW-01 已被使用');
    expect(plotCount()).toBe(before);
    expect(await field(page, 'number').inputValue()).toBe('DJ-NEW-01');
    await j.screenshot('save_refused');

    await mp.getByRole('button', { name: '保存' }).tap();
    await expectMpToast(page, '地块已保存');
    await page.getByTestId('mp-form').waitFor({ state: 'hidden' });
    const stored = j.backoffice.app.backoffice.db
      .prepare(
        "SELECT plot_id, area_m2, village_code, crop_name, holder_name, lng, lat, ring FROM plots WHERE plot_no = 'DJ-NEW-01'",
      )
      .get() as {
      plot_id: number;
      area_m2: string;
      village_code: string;
      crop_name: string;
      holder_name: string;
      lng: number;
      lat: number;
      ring: string;
    };
    expect(stored).toMatchObject({ village_code: '330106101201', crop_name: '水稻', holder_name: '周新户' });
    expect(Number(stored.area_m2)).toBeCloseTo(area, 1);
    // its "坐标" lies inside it
    expect(isInside([stored.lng, stored.lat], JSON.parse(stored.ring) as Ring)).toBe(true);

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
    // the new task's detail takes the form's place
    await visiblePage(page).getByText('任务类型', { exact: true }).waitFor();
    const plots = j.backoffice.app.backoffice.db
      .prepare('SELECT plot_id FROM task_plots ORDER BY rowid DESC LIMIT 1')
      .all() as { plot_id: string }[];
    expect(plots).toEqual([{ plot_id: String(stored.plot_id) }]);
  });
});
