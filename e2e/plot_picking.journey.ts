// Plots picked on the map for a new task: tapping toggles a plot's selection, the confirmed pick
// becomes the form's plots ("已选择2块地"), and the task the back office stores carries them.
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import {
  choose,
  choosePlace,
  formRow,
  inOpenMap,
  mapSettled,
  miniProgram,
  openMap,
  rowValue,
  screenPoint,
} from './plot_map';
import { signIn, visiblePage } from './sign_in';

/** The middle of 南山村's fields. */
const VILLAGE = { longitude: 119.968, latitude: 30.392 };

interface SeededPlot {
  plot_id: number;
  lng: number;
  lat: number;
  crop_name: string;
  area_m2: string;
}

async function pickDay(page: import('playwright-core').Page, row: string): Promise<void> {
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
          'SELECT plot_id, lng, lat, crop_name, area_m2 FROM plots ORDER BY (lng - ?) * (lng - ?) + (lat - ?) * (lat - ?) LIMIT 12',
        )
        .all(VILLAGE.longitude, VILLAGE.longitude, VILLAGE.latitude, VILLAGE.latitude) as SeededPlot[]
    ).filter((p) => inOpenMap(screenPoint(VILLAGE, p.lng, p.lat)));
    const [first, second, third] = near;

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

    // the browser's back closes the map as a native container does, and leaves the form as it was
    await openMap(j, VILLAGE);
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

    const tap = async (p: SeededPlot) => {
      const { x, y } = screenPoint(VILLAGE, p.lng, p.lat);
      await page.touchscreen.tap(x, y);
    };
    await tap(first);
    await tap(third);
    await tap(second);
    await expect.poll(() => confirm.innerText()).toBe('确定（已选3块）');
    await tap(third); // a second tap takes a plot out again
    await expect.poll(() => confirm.innerText()).toBe('确定（已选2块）');
    await mapSettled(page);
    await j.screenshot('two_plots_selected');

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
    expect(stored.map((p) => p.plot_id)).toEqual([String(first.plot_id), String(second.plot_id)]);
    for (const [plot, seeded] of [
      [stored[0], first],
      [stored[1], second],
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
});
