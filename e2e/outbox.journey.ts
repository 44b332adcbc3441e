// The outbox in the field, in Chromium against the reference back office: six photos and the
// customer's signature taken with the network cut, the application reloaded still offline, and all
// seven sent without a tap once the network returns, each stored once; an upload whose answer is
// lost is not stored twice; the entries of one account are neither seen nor sent by another.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_POSITION, useJourney, type Journey } from './harness';
import { DEMO_CREDENTIALS, framesLater, outboxSettled, signIn, visiblePage, watermarkText } from './sign_in';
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
  placeDevice,
  settled,
  signWithMouse,
  storedHousehold,
  storedPhotos,
  takePhoto,
  taskIdOf,
  testControl,
  toastShown,
  outboxBadge as badge,
  toHome,
} from './fixtures/field_capture';

const INSURED = '桐庐县横村镇种植专业合作社';
const HOUSEHOLD = { name: '冯建华', idNo: '11010519491231002X', phone: '13905710123', amount: '12.5' };
const GROUPS = ['作物长势照片', '地块四至照片'];
/** A worker of another organisation. */
const COLLEAGUE = { account: 'zhaoqiang', password: DEMO_CREDENTIALS.password };
/** Another worker of the same office, who sees the same task. */
const SAME_OFFICE = { account: 'lihua', password: DEMO_CREDENTIALS.password };

/** A new household of the task, saved; answers its claim id. */
async function newHousehold(j: Journey): Promise<number> {
  const { page } = j;
  const item = await openNewHousehold(page, INSURED);
  await fillHousehold(page, HOUSEHOLD);
  await item.getByTestId('claim-item-save').tap();
  await toastShown(page, '保存成功');
  return storedHousehold(j, taskIdOf(j, INSURED), HOUSEHOLD.idNo).claim_id;
}

/** Takes `count` photos into a group of the household page on top; back on the household after. */
async function photosInto(page: Page, group: string, count: number): Promise<void> {
  await formRow(visiblePage(page), group).tap();
  const photos = await expectTitle(page, group);
  await settled(page);
  const tiles = photos.getByTestId('photo-tile');
  const before = await tiles.count();
  for (let n = 0; n < count; n++) {
    await takePhoto(page, await cameraPicture(page, 800, 600, [100 + n * 20, 150, 200 - n * 10]));
    await eventually(() => tiles.count()).toBe(before + n + 1);
    await settled(page);
  }
  await goBack(page);
  await expectTitle(page, '清单详情');
}

/** From home to the household of this journey, through the task being handled and its inspection list. */
async function openHousehold(page: Page): Promise<void> {
  const detail = await openTask(page, '任务办理', INSURED);
  await settled(page);
  await detail.getByText(/^验标清单/).tap();
  const list = await expectTitle(page, '验标清单');
  await list.getByTestId('task-claim-row').filter({ hasText: HOUSEHOLD.idNo }).tap();
  await expectTitle(page, '清单详情');
  await settled(page);
}

describe('the outbox', () => {
  const journey = useJourney({ name: 'outbox' });
  let claimId = 0;

  test('six photos and a signature offline, a reload offline, and all seven sent once the network returns', async () => {
    const j = journey();
    const { page, context, baseUrl } = j;
    // No devtools session of our own in this test: Chromium forgets the context's network
    // emulation for a page that has one (at once when it is detached, at the next reload while it
    // is attached), and the page then says it is online while every request still fails. So the
    // fix comes from the context, and the customer signs with the mouse.
    await context.setGeolocation({ ...DEMO_POSITION, accuracy: FIX.accuracy });
    await page.goto(baseUrl);
    await signIn(page);
    // the service worker has the application before the network goes
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    claimId = await newHousehold(j);
    // opened once with signal, the household and the screens on the way to it are kept for the field
    await goBack(page);
    await expectTitle(page, '验标清单');
    await visiblePage(page).getByTestId('task-claim-row').filter({ hasText: HOUSEHOLD.idNo }).tap();
    await expectTitle(page, '清单详情');
    await settled(page);

    await context.setOffline(true);
    await photosInto(page, GROUPS[0], 3);
    await photosInto(page, GROUPS[1], 3);
    const item = visiblePage(page);
    await formRow(item, '客户签字').tap();
    const sign = await expectTitle(page, '签名');
    const pad = sign.getByTestId('signature-pad');
    await pad.waitFor();
    await signWithMouse(page, pad);
    await sign.getByTestId('task-bottom-confirm').tap();
    await expectTitle(page, '清单详情');
    await toHome(page);
    await eventually(() => badge(page).textContent()).toBe('待上传 7');
    await j.screenshot('home_seven_waiting');
    expect(storedPhotos(j, claimId)).toEqual([]);

    // reloaded without network: the application opens under the bar, and the outbox still holds all seven
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    await eventually(() => page.getByTestId('offline-bar').textContent()).toBe('网络不可用');
    // the kept profile still names the user over the screens
    await eventually(() => watermarkText(page)).toMatch(/^张明\|13705710101\|/);
    await eventually(() => badge(page).textContent()).toBe('待上传 7');

    // the way to the household from the answers this account kept, its photos from the queue
    const offlineData = (screen: Locator) => screen.getByTestId('offline-data');
    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await expect
      .poll(() => offlineData(detail).textContent())
      .toMatch(/^离线数据 · 获取于 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    await j.screenshot('task_detail_offline');
    await detail.getByText(/^验标清单/).tap();
    const list = await expectTitle(page, '验标清单');
    await offlineData(list).waitFor();
    await j.screenshot('claim_list_offline');
    await list.getByTestId('task-claim-row').filter({ hasText: HOUSEHOLD.idNo }).tap();
    const household = await expectTitle(page, '清单详情');
    await settled(page);
    await offlineData(household).waitFor();
    await j.screenshot('household_offline');
    for (const group of GROUPS) {
      await formRow(household, group).tap();
      const photos = await expectTitle(page, group);
      await eventually(() => photos.getByTestId('photo-tile').count()).toBe(3);
      if (group === GROUPS[0]) await j.screenshot('photos_from_queue_offline');
      await goBack(page);
      await expectTitle(page, '清单详情');
    }
    for (const title of ['验标清单', '任务办理', '我的任务']) {
      await goBack(page);
      await expectTitle(page, title);
    }
    await offlineData(visiblePage(page)).waitFor();
    await j.screenshot('task_list_offline');
    await toHome(page);
    await badge(page).tap();
    const outbox = await expectTitle(page, '待上传');
    await eventually(() => outbox.getByTestId('outbox-row').count()).toBe(7);
    await j.screenshot('outbox_offline');

    // the network returns: everything goes without a tap, each stored once
    await context.setOffline(false);
    await eventually(() => outbox.getByTestId('outbox-row').count(), 30_000).toBe(0);
    await goBack(page);
    await badge(page).waitFor({ state: 'detached' });
    const stored = storedPhotos(j, claimId);
    expect(stored).toHaveLength(6);
    expect(new Set(stored.map((p) => p.client_path)).size).toBe(6);
    expect(stored.every((p) => p.gps === '30.2741,120.1551')).toBe(true);
    expect(storedHousehold(j, taskIdOf(j, INSURED), HOUSEHOLD.idNo).sign_file_id).not.toBeNull();
  });

  test('an upload stored whose answer is lost is sent again and stored once', async () => {
    const j = journey();
    const { page } = j;
    const before = storedPhotos(j, claimId).length;
    await testControl(j, 'drop-answer', { target: 'underwrite_upload_file', count: 1 });
    await openHousehold(page);
    await formRow(visiblePage(page), GROUPS[1]).tap();
    const photos = await expectTitle(page, GROUPS[1]);
    await settled(page);
    await takePhoto(page, await cameraPicture(page, 800, 600, [30, 60, 90]));
    const last = photos.getByTestId('photo-tile').nth(before - 3);
    // stored at once, its answer lost: the photo fails, then its retry is answered with the first result
    await eventually(() => storedPhotos(j, claimId).length).toBe(before + 1);
    await eventually(() => last.getAttribute('data-status'), 30_000).toBe('uploaded');
    expect(storedPhotos(j, claimId)).toHaveLength(before + 1);
    // the planned lost answer was used up by that upload
    expect(j.backoffice.app.backoffice.faults.takeDrop(['underwrite_upload_file'])).toBe(false);
    await toHome(page);
  });

  test('log-out with entries waiting warns; other accounts neither see nor send them; the first sends them', async () => {
    const j = journey();
    const { page } = j;
    const before = storedPhotos(j, claimId).length;
    // the server refuses every upload for now, so the photo stays waiting
    await testControl(j, 'fail-next', { target: 'underwrite_upload_file', count: 1000 });
    await openHousehold(page);
    await photosInto(page, '地块全景照片', 1);
    await toHome(page);
    await eventually(() => badge(page).textContent()).toBe('待上传 1');

    await openPersonalCentre(page);
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap();
    const warning = page.getByRole('dialog').filter({ hasText: '还有1项未上传，下次登录后继续上传' });
    await warning.waitFor();
    await j.screenshot('logout_warning');
    await warning.getByRole('button', { name: '退出登录' }).tap();
    await page.getByPlaceholder('请输入账号').waitFor();

    // a worker of the same office on this phone: the group says another account's photo waits
    // here, and shows none of it
    await signIn(page, SAME_OFFICE);
    await openHousehold(page);
    await formRow(visiblePage(page), '地块全景照片').tap();
    const group = await expectTitle(page, '地块全景照片');
    await settled(page);
    await group.getByTestId('others-waiting').getByText('本机还有其他账号未上传的照片').waitFor();
    expect(await group.locator('[data-testid=photo-tile]:not([data-status=uploaded])').count()).toBe(0);
    await j.screenshot('others_waiting');
    await toHome(page);
    await openPersonalCentre(page);
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap();
    await page.getByPlaceholder('请输入账号').waitFor();

    // another account on the same phone: nothing shown, nothing sent, even with the server willing
    await testControl(j, 'fail-next', { target: 'underwrite_upload_file', count: 0 });
    await signIn(page, COLLEAGUE);
    // the sign-in has had the outbox look for entries of this account, and any it sent is back
    await framesLater(page);
    await outboxSettled(page);
    expect(await badge(page).count()).toBe(0);
    expect(storedPhotos(j, claimId)).toHaveLength(before);
    await openPersonalCentre(page);
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap();
    await page.getByPlaceholder('请输入账号').waitFor();

    // the account that took it signs in again: it goes by itself
    await signIn(page);
    await eventually(() => storedPhotos(j, claimId).length, 30_000).toBe(before + 1);
    await badge(page).waitFor({ state: 'detached' });
  });

  test('a photo without a fix of its own is never sent', async () => {
    const j = journey();
    const { page, context } = j;
    const before = storedPhotos(j, claimId).length;
    const cdp = await context.newCDPSession(page);
    // no position to be had: the fix fails while locating stays allowed
    await cdp.send('Emulation.setGeolocationOverride', {});
    await openHousehold(page);
    await formRow(visiblePage(page), '地块全景照片').tap();
    const photos = await expectTitle(page, '地块全景照片');
    await settled(page);
    await takePhoto(page, await cameraPicture(page, 800, 600, [10, 200, 10]));
    // a new photo goes before the group's last one
    await photos.getByTestId('photo-tile').getByText('未定位，请重拍', { exact: true }).waitFor();
    await j.screenshot('photo_without_fix');
    // a fix comes back; the photo still never goes with it
    await placeDevice(j);
    await framesLater(page);
    await outboxSettled(page);
    expect(storedPhotos(j, claimId)).toHaveLength(before);
    await toHome(page);
    await eventually(() => badge(page).textContent()).toBe('待上传 1');
  });
});

async function openPersonalCentre(page: Page): Promise<void> {
  await visiblePage(page).getByLabel('菜单', { exact: true }).first().tap();
  await visiblePage(page).getByTestId('home-drawer').getByRole('button', { name: '个人中心' }).tap();
  await visiblePage(page).locator('.my-page').waitFor();
}
