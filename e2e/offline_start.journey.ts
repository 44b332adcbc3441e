// A day in the field without signal from the start, in Chromium against the reference back office.
// With signal the day before, the worker opened the task, its inspection list, the new-task form
// (its places, targets and map) and a rejected customer application. Then, with the network cut: a
// new household, two photos and the customer's signature for it; a plot drawn on the map and a new
// task that uses it; the application's missing photo and its save. The application is reloaded
// still without network, and everything waits on "待上传". The network returns: each is stored once,
// in order (the household before its photos, the plot before its task), with the server's ids.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_POSITION, useJourney, type Journey } from './harness';
import { counterOf, openForm, openList, storedApplication } from './fixtures/applications';
import {
  cameraPicture,
  eventually,
  expectTitle,
  FIX,
  fillHousehold,
  formRow,
  goBack,
  openNewHousehold,
  openTask,
  settled,
  signWithMouse,
  storedHousehold,
  storedPhotos,
  takePhoto,
  taskIdOf,
  toastShown,
  outboxBadge as badge,
  toHome,
} from './fixtures/field_capture';
import {
  choose,
  choosePlace,
  closeRingAndDescribe,
  drawRing,
  formRow as taskFormRow,
  mapSettled,
  miniProgram,
  OPEN_SPOT,
  openMap,
  rowValue,
  pickDay,
} from './plot_map';
import { signIn, visiblePage } from './sign_in';

const INSURED = '桐庐县横村镇种植专业合作社';
const HOUSEHOLD = { name: '喻春生', idNo: '110101199003074477', phone: '13905710555', amount: '8' };
const GROUP = '作物长势照片';
const APPLICATION = { id: 'KH202612010001', name: '王建国' };
const VILLAGE = { longitude: 120.118, latitude: 30.152 };
const PLACE = ['杭州市', '西湖区', '双浦镇', '东江村'];

/** The new-task form with its place, type and target chosen. */
async function newTaskForm(page: Page): Promise<void> {
  await visiblePage(page).getByText('新建验标', { exact: true }).tap();
  await taskFormRow(page, '地块').waitFor();
  await choosePlace(page, PLACE);
  await choose(page, '险种', '种植险');
  await choose(page, '保险标的', '水稻');
}

function count(j: Journey, sql: string, ...args: unknown[]): number {
  return (j.backoffice.app.backoffice.db.prepare(sql).get(...args) as { n: number }).n;
}

describe('a day without signal', () => {
  const journey = useJourney({ name: 'offline_start' });

  test('a household with photos and a signature, a plot and its task, an application save: kept, reloaded, then each stored once in order', async () => {
    const j = journey();
    const { page, context, baseUrl } = j;
    // no devtools session of our own: Chromium would forget the context's network emulation
    await context.setGeolocation({ ...DEMO_POSITION, accuracy: FIX.accuracy });
    await page.goto(baseUrl);
    await signIn(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // the day before, with signal
    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await detail.getByText(/^验标清单/).tap();
    await (await expectTitle(page, '验标清单')).getByTestId('task-claim-row').first().waitFor();
    await settled(page);
    await toHome(page);
    await newTaskForm(page);
    await openMap(j, VILLAGE);
    await page.goBack();
    await miniProgram(page).waitFor({ state: 'detached' });
    await toHome(page);
    await openList(page, '已拒绝');
    await openForm(page, APPLICATION.name);
    await toHome(page);
    const tasksBefore = count(j, 'SELECT COUNT(*) AS n FROM tasks');
    const plotsBefore = count(j, 'SELECT COUNT(*) AS n FROM plots');

    await context.setOffline(true);

    // a new household, saved on the phone: its photo rows and signature open at once
    const item = await openNewHousehold(page, INSURED);
    await fillHousehold(page, HOUSEHOLD);
    await item.getByTestId('claim-item-save').tap();
    await toastShown(page, '已保存到本机，联网后自动上传');
    await formRow(item, GROUP).tap();
    const photos = await expectTitle(page, GROUP);
    await settled(page);
    for (const rgb of [
      [200, 80, 60],
      [60, 80, 200],
    ] as [number, number, number][]) {
      const before = await photos.getByTestId('photo-tile').count();
      await takePhoto(page, await cameraPicture(page, 800, 600, rgb));
      await eventually(() => photos.getByTestId('photo-tile').count()).toBe(before + 1);
    }
    await j.screenshot('household_photos_waiting');
    await goBack(page);
    await formRow(item, '客户签字').tap();
    const sign = await expectTitle(page, '签名');
    const pad = sign.getByTestId('signature-pad');
    await pad.waitFor();
    await signWithMouse(page, pad);
    await sign.getByTestId('task-bottom-confirm').tap();
    await expectTitle(page, '清单详情');
    await toHome(page);

    // a plot drawn on the map is kept and drawn as waiting; the new task picks it
    await newTaskForm(page);
    await openMap(j, VILLAGE);
    const mp = miniProgram(page);
    await drawRing(page);
    await closeRingAndDescribe(page);
    await page.getByTestId('mp-form').locator('[name="number"]').fill('DJ-OFF-01');
    await mp.getByRole('button', { name: '保存' }).tap();
    await expect
      .poll(async () => (await mp.getByRole('status').innerText()).trim())
      .toBe('地块已保存到本机，联网后自动上传');
    await mp.getByTestId('mp-waiting-label').waitFor();
    await mapSettled(page);
    await j.screenshot('plot_waiting_on_map');
    const middle = { x: (OPEN_SPOT[0].x + OPEN_SPOT[2].x) / 2, y: (OPEN_SPOT[0].y + OPEN_SPOT[2].y) / 2 };
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => mp.getByRole('button', { name: /确定/ }).innerText()).toBe('确定（已选1块）');
    await mp.getByRole('button', { name: '确定（已选1块）' }).tap();
    await mp.waitFor({ state: 'detached' });
    expect(await rowValue(page, '地块')).toBe('已选择1块地');
    await choose(page, '投保方式', '个人投保');
    await pickDay(page, '任务开始日期');
    await pickDay(page, '任务结束日期');
    await visiblePage(page).getByText('下一步', { exact: true }).tap();
    // kept behind its plot; the form closes (the home page, back without signal, may say so over it)
    await visiblePage(page).locator('.home-page').waitFor();
    await eventually(() => badge(page).textContent()).toBe('待上传 6');

    // the application's missing photo, and its save behind it
    await openList(page, '已拒绝');
    const form = await openForm(page, APPLICATION.name);
    await formRow(form, '远景').tap();
    const far = await expectTitle(page, '远景');
    await takePhoto(page, await cameraPicture(page, 800, 600, [90, 200, 90]));
    await eventually(() => far.getByTestId('photo-tile').count()).toBe(1);
    await goBack(page);
    expect(await counterOf(form, '远景')).toBe('1/0/0 待传1');
    await j.screenshot('application_photo_waiting');
    await form.getByTestId('policy-save').tap();
    await toastShown(page, '已保存，联网后自动提交');
    await toHome(page);

    // household, two photos, signature, plot, task, application photo and save
    await eventually(() => badge(page).textContent()).toBe('待上传 8');
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    await eventually(() => page.getByTestId('offline-bar').textContent()).toBe('网络不可用');
    await eventually(() => badge(page).textContent()).toBe('待上传 8');

    // a task of the kept list never opened with signal says so, rather than showing an empty task
    await visiblePage(page).getByText('任务办理', { exact: true }).tap();
    const unopened = visiblePage(page)
      .getByTestId('keep-alive')
      .filter({ visible: true })
      .getByTestId('task-card')
      .filter({ hasNot: page.getByTestId('task-card-insure-name').getByText(INSURED, { exact: true }) })
      .first();
    await unopened.tap();
    const never = await expectTitle(page, '任务查看');
    await never.getByText('该任务尚未离线保存，请联网后打开').waitFor();
    await j.screenshot('task_not_kept');
    await toHome(page);
    await badge(page).tap();
    const outbox = await expectTitle(page, '待上传');
    await eventually(() => outbox.getByTestId('outbox-row').count()).toBe(8);
    const rows = await outbox.getByTestId('outbox-row').allInnerTexts();
    for (const kind of ['验标清单', '验标照片', '客户签字', '地块', '新建任务', '投保照片', '投保资料提交']) {
      expect(rows.some((row) => row.includes(kind))).toBe(true);
    }
    await j.screenshot('outbox_offline');
    expect(count(j, 'SELECT COUNT(*) AS n FROM task_claims WHERE id_no = ?', HOUSEHOLD.idNo)).toBe(0);

    // the network returns: everything goes by itself, in order, each once
    await context.setOffline(false);
    await eventually(() => outbox.getByTestId('outbox-row').count(), 60_000).toBe(0);
    const household = storedHousehold(j, taskIdOf(j, INSURED), HOUSEHOLD.idNo);
    expect(count(j, 'SELECT COUNT(*) AS n FROM task_claims WHERE id_no = ?', HOUSEHOLD.idNo)).toBe(1);
    expect(storedPhotos(j, household.claim_id)).toHaveLength(2);
    expect(household.sign_file_id).not.toBeNull();
    expect(count(j, 'SELECT COUNT(*) AS n FROM plots')).toBe(plotsBefore + 1);
    const plot = j.backoffice.app.backoffice.db
      .prepare("SELECT plot_id FROM plots WHERE plot_no = 'DJ-OFF-01'")
      .get() as { plot_id: number };
    expect(count(j, 'SELECT COUNT(*) AS n FROM tasks')).toBe(tasksBefore + 1);
    const linked = j.backoffice.app.backoffice.db
      .prepare('SELECT plot_id FROM task_plots ORDER BY rowid DESC LIMIT 1')
      .get() as { plot_id: string };
    expect(linked.plot_id).toBe(String(plot.plot_id));
    const application = storedApplication(j, APPLICATION.id);
    expect(application.status).toBe('PENDING');
    expect(application.live_images.split(',').every((p) => p !== '' && !p.startsWith('local:'))).toBe(true);
    await j.screenshot('outbox_drained');
    // a whole day of work, offline and back: longer than one step's allowance
  }, 120_000);
});
