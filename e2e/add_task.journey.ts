// The new-task form against the reference back office: every check of "下一步" in its order while
// the form is filled row by row, the place cascade down to a village (an empty level, going back a
// level and choosing again), the end-date picker that starts at the start date, the target cleared
// by another type, the typed texts kept through redraws, and a forestry task without plots created
// through the portal call, which lands on the new task's detail. What the server holds afterwards
// is read from its database.
import type { IncomingMessage } from 'node:http';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { slidIn } from './fixtures/field_capture';
import { useJourney } from './harness';
import { choose, formRow, rowValue } from './plot_map';
import { expectToast, signIn, toastsGone, todayInChina, visiblePage } from './sign_in';

interface TaskRow {
  task_state: string;
  org_id: number;
  policy_type: string;
  insure_type: string;
  item_code: string;
  item_name: string;
  ins_addr: string;
  ins_addr_name: string;
  task_remark: string;
  client_no: string;
  req_work_id: number;
  req_start_at: number;
  req_end_at: number;
  created_by: number;
}

function appBar(page: Page): Locator {
  return visiblePage(page).getByTestId('m-common-app-bar');
}

function textField(page: Page, title: string): Locator {
  return visiblePage(page)
    .getByTestId('input-list-input-row')
    .filter({ has: page.getByText(title, { exact: true }) })
    .locator('input');
}

async function nextStep(page: Page, toast: string): Promise<void> {
  await appBar(page).getByText('下一步', { exact: true }).tap();
  await expectToast(page, toast);
}

function listRows(page: Page): Locator {
  return visiblePage(page).getByTestId('normal-list-row');
}

async function pickPlace(page: Page, name: string): Promise<void> {
  await listRows(page).getByText(name, { exact: true }).tap();
}

function wheel(page: Page, column: number): Locator {
  return page.locator('.adm-picker').locator('.adm-picker-view-column').nth(column);
}

async function firstWheelLabels(page: Page): Promise<string[]> {
  return Promise.all(
    [0, 1, 2].map((c) => wheel(page, c).locator('.adm-picker-view-column-item').first().innerText()),
  );
}

/** Two real taps of a thumb on "下一步", `gap` ms apart, each on whatever lies there by then. */
async function doubleTapNext(page: Page, gap: number): Promise<void> {
  const box = (await appBar(page).getByText('下一步', { exact: true }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap); // the gap between the two taps is what this checks
  await page.touchscreen.tap(x, y);
}

/** The page on top takes taps again: a tap that was coming has come, and gone nowhere. */
async function detailTakesTaps(page: Page): Promise<void> {
  await page.locator('.nav-page[aria-hidden="false"]:not([data-pushing])').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.adm-picker').getByText('确定', { exact: true }).tap();
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}

function chinaMidnight(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`);
}

describe('the new-task form', () => {
  const journey = useJourney({ name: 'add_task' });

  test('is filled row by row through its checks and creates a forestry task without plots', async () => {
    const { page, baseUrl, backoffice } = journey();
    const created: { param: string; method: string; path: string }[] = [];
    backoffice.app.server.on('request', (request: IncomingMessage) => {
      const url = new URL(request.url ?? '/', 'http://backoffice');
      const param = url.searchParams.get('param');
      if (param === 'underwrite_add_task' || url.pathname.endsWith('/add-task'))
        created.push({ param: param ?? '', method: request.method ?? '', path: url.pathname });
    });
    await page.goto(baseUrl);
    await signIn(page);
    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await appBar(page).getByText('新建验单', { exact: true }).waitFor();
    expect(await rowValue(page, '任务负责人')).toBe('张明');
    expect(await rowValue(page, '地块')).toBe('请选择地块');
    await journey().screenshot('form_empty');

    await nextStep(page, '请选择投保方式');
    await choose(page, '投保方式', '团体投保');
    expect(await rowValue(page, '投保方式')).toBe('团体投保');
    await nextStep(page, '请选择种植/养殖地点');

    // the cascade: a street office without villages opens an empty page
    await formRow(page, '种植/养殖地点').tap();
    await appBar(page).getByText('地点选择', { exact: true }).waitFor();
    expect(await listRows(page).allInnerTexts()).toEqual(['杭州市', '嘉兴市', '湖州市']);
    await toastsGone(page);
    await journey().screenshot('cascade_cities');
    await pickPlace(page, '杭州市');
    await pickPlace(page, '西湖区');
    await pickPlace(page, '北山街道');
    await expect.poll(() => page.locator('.nav-page').count()).toBe(6);
    expect(await listRows(page).count()).toBe(0);
    // it says so, with a way back within a thumb's reach
    await visiblePage(page).getByText('该地区下暂无可选地点', { exact: true }).waitFor();
    await toastsGone(page);
    await journey().screenshot('cascade_empty_level');
    await visiblePage(page).getByRole('button', { name: '返回上一级' }).tap();
    await appBar(page).getByRole('button', { name: '返回' }).tap();
    // a township's villages are fetched, and that level is the last
    await pickPlace(page, '余杭区');
    await pickPlace(page, '径山镇');
    await listRows(page).getByText('小古城村', { exact: true }).waitFor();
    await journey().screenshot('cascade_villages');
    // going back a level and choosing again builds the path from there
    await appBar(page).getByRole('button', { name: '返回' }).tap();
    await pickPlace(page, '瓶窑镇');
    await listRows(page).getByText('南山村', { exact: true }).waitFor();
    await pickPlace(page, '南山村');
    await appBar(page).getByText('新建验单', { exact: true }).waitFor();
    expect(await page.locator('.nav-page').count()).toBe(2);
    expect(await rowValue(page, '种植/养殖地点')).toBe('杭州市 余杭区 瓶窑镇 南山村');

    // typed texts stay in their fields through the redraws of every later choice
    await textField(page, '标的详细名称').fill('南山村公益林');
    await textField(page, '备注').fill('村委会协助');

    await nextStep(page, '请选择险种');
    await formRow(page, '保险标的').tap();
    await expectToast(page, '请先选择险种');
    await choose(page, '险种', '种植险');
    await nextStep(page, '请选择保险标的');
    await choose(page, '保险标的', '水稻');
    expect(await rowValue(page, '保险标的')).toBe('水稻');
    await nextStep(page, '请选择任务开始日期');

    // dates: the end needs a start, and its picker offers nothing before the start
    await formRow(page, '任务结束日期').tap();
    await expectToast(page, '请先填写任务开始日期');
    const [year, month, day] = todayInChina().split('-');
    const nextYear = String(Number(year) + 1);
    await formRow(page, '任务开始日期').tap();
    await page.locator('.adm-picker').waitFor();
    await wheel(page, 0).getByText(`${nextYear}年`, { exact: true }).tap();
    await expect
      .poll(() => wheel(page, 0).locator('.adm-picker-view-column-item[data-selected="true"]').innerText())
      .toBe(`${nextYear}年`);
    await confirmPicker(page);
    const start = `${nextYear}-${month}-${day}`;
    await expect.poll(() => rowValue(page, '任务开始日期')).toBe(start);
    await nextStep(page, '请选择任务结束日期');
    await formRow(page, '任务结束日期').tap();
    await page.locator('.adm-picker').waitFor();
    expect(await firstWheelLabels(page)).toEqual([`${nextYear}年`, `${Number(month)}月`, `${day}日`]);
    await toastsGone(page);
    await slidIn(page, page.locator('.adm-popup-body').filter({ has: page.locator('.adm-picker') }));
    await journey().screenshot('end_date_picker');
    await confirmPicker(page);
    await expect.poll(() => rowValue(page, '任务结束日期')).toBe(start);

    // planting needs plots
    await nextStep(page, '请选择地块');

    // another type clears the target
    await choose(page, '险种', '林木险');
    expect(await rowValue(page, '保险标的')).toBe('请选择保险标的');
    await nextStep(page, '请选择保险标的');
    await choose(page, '保险标的', '公益林');
    expect([
      await textField(page, '标的详细名称').inputValue(),
      await textField(page, '备注').inputValue(),
    ]).toEqual(['南山村公益林', '村委会协助']);
    await toastsGone(page);
    await journey().screenshot('form_filled');

    // a refusal of the server is shown in its words and leaves the form as it was
    const tasks = () =>
      (backoffice.app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;
    const before = tasks();
    backoffice.failNext('underwrite_add_task', 1, { error_code: '40000', ret_msg: '服务繁忙，请稍后再试' });
    await nextStep(page, '服务繁忙，请稍后再试');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect([await page.locator('.nav-page').count(), tasks()]).toEqual([2, before]);
    expect(await rowValue(page, '保险标的')).toBe('公益林');

    // forestry goes without plots, through the portal call, to the new task's detail in the
    // form's place; "下一步" tapped twice with a thumb's gap creates one task and assigns nothing
    created.length = 0;
    await doubleTapNext(page, 80);
    await appBar(page).getByText('任务分派', { exact: true }).waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await detailTakesTaps(page);
    expect(created).toEqual([
      { param: 'underwrite_add_task', method: 'GET', path: '/core/task/client/portal' },
    ]);
    expect([await page.locator('.nav-page').count(), tasks()]).toEqual([2, before + 1]);
    await toastsGone(page);
    await journey().screenshot('new_task_detail');

    const row = backoffice.app.backoffice.db
      .prepare(
        `SELECT task_state, org_id, policy_type, insure_type, item_code, item_name, ins_addr, ins_addr_name,
         task_remark, client_no, req_work_id, req_start_at, req_end_at, created_by
         FROM tasks ORDER BY task_id DESC LIMIT 1`,
      )
      .get() as TaskRow;
    expect(row).toMatchObject({
      task_state: '0',
      org_id: 1,
      policy_type: '02',
      insure_type: '02',
      item_code: '公益林',
      item_name: '南山村公益林',
      ins_addr: '330100 330110 330110100 330110100201',
      ins_addr_name: '杭州市 余杭区 瓶窑镇 南山村',
      task_remark: '村委会协助',
      req_work_id: 10001,
      req_start_at: chinaMidnight(start),
      req_end_at: chinaMidnight(start),
      created_by: 10001,
    });
    expect(row.client_no).toMatch(/^[0-9a-z]+$/i);

    // back from the detail is the home page: the filled form is gone
    await appBar(page).getByRole('button', { name: '返回' }).tap();
    await visiblePage(page).locator('.home-page').waitFor();

    // the new task waits for assignment in the first tab of the task list
    await visiblePage(page).getByText('任务分派', { exact: true }).tap();
    const card = visiblePage(page)
      .getByTestId('task-card')
      .filter({
        has: page.getByTestId('task-card-place').getByText('杭州市 余杭区 瓶窑镇 南山村', { exact: true }),
      });
    await card.first().waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.getByTestId('task-card-item-code').innerText()).toBe('公益林');
    await toastsGone(page);
    await journey().screenshot('task_list_with_new_task');
  });

  test.each([250, 600])(
    'a second tap of "下一步" %d ms after the first creates nothing more and assigns nothing',
    async (gap) => {
      const { page, backoffice } = journey();
      const db = backoffice.app.backoffice.db;
      const newest = () =>
        db.prepare('SELECT task_id, task_state FROM tasks ORDER BY task_id DESC LIMIT 1').get() as {
          task_id: number;
          task_state: string;
        };
      const count = () => (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;
      // from wherever the last case ended: the home page is the root
      while ((await visiblePage(page).locator('.home-page').count()) === 0)
        await appBar(page).getByRole('button', { name: '返回' }).tap();
      await visiblePage(page).getByText('新建验标', { exact: true }).tap();
      await choose(page, '投保方式', '个人投保');
      await formRow(page, '种植/养殖地点').tap();
      for (const place of ['杭州市', '余杭区', '径山镇', '小古城村']) await pickPlace(page, place);
      await appBar(page).getByText('新建验单', { exact: true }).waitFor();
      await choose(page, '险种', '林木险');
      await choose(page, '保险标的', '商品林');
      for (const row of ['任务开始日期', '任务结束日期']) {
        await formRow(page, row).tap();
        await page.locator('.adm-picker').waitFor();
        await confirmPicker(page);
      }
      await toastsGone(page);
      const [before, last] = [count(), newest().task_id];

      await doubleTapNext(page, gap);
      await appBar(page).getByText('任务分派', { exact: true }).waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      // the second tap may still be arriving: once the detail takes taps, nothing more has happened
      await detailTakesTaps(page);
      expect(count()).toBe(before + 1);
      expect(newest()).toMatchObject({ task_state: '0' });
      expect(newest().task_id).toBeGreaterThan(last);
      await appBar(page).getByRole('button', { name: '返回' }).tap();
      await visiblePage(page).locator('.home-page').waitFor();
    },
  );
});
