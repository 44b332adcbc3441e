// Customer applications in Chromium against the reference back office: the list by review state,
// a rejected application completed by retaking its missing photo (stamped, sent to the file store,
// handed back to the form) and sent back to review; then the form's checks, a read-only application,
// a search that leaves the other tabs alone, a failed upload kept and sent again, a photo taken without
// network that goes by itself when it returns and is stored once, and a card without id.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { OUTPUT_DIR, useJourney } from './harness';
import { signIn, topPageTakesTaps, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  FIX,
  formRow,
  goBack,
  placeDevice,
  reopenHome,
  settled,
  takePhoto,
  testControl,
  toastShown,
} from './fixtures/field_capture';
import { card, cardNames, counterOf, openForm, openList, storedApplication } from './fixtures/applications';

/**
 * The id is only for reading the stored row; on the screen the application is found by its name.
 */
const REJECTED = { id: 'KH202612010001', name: '王建国' };
const REJECTED_BREEDING = '杭州绿源生态农业有限公司';
const FORESTRY = '李秀英';
const PENDING = '张伟';
const WITHOUT_ID = '周大勇';
/** Rejected without a category (so with the breeding photos) and without its review. */
const NO_CATEGORY = '陈阿毛';

function tab(page: Page, label: string): Locator {
  return visiblePage(page).locator('.adm-tabs-tab').getByText(label, { exact: true });
}

describe('customer applications', () => {
  // One journey serves all the tests, so their order matters. The first signs in and moves its
  // application out of the rejected tab. The refused save needs 周边照2 still missing, which the
  // failed-upload test later fills. The last three tests share one application but each fills a
  // different row, so each finds its own at 1/1/0.
  const journey = useJourney({ name: 'policy' });

  test('a rejected application completed by its missing photo goes back to review', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await page.goto(baseUrl);
    await signIn(page);

    await openList(page, '已拒绝');
    await card(page, REJECTED.name).waitFor();
    await j.screenshot('list_rejected');

    const form = await openForm(page, REJECTED.name);
    await form
      .getByTestId('policy-reject-reason')
      .getByText(/缺少远景照片/)
      .waitFor();
    expect(await counterOf(form, '近景')).toBe('1/0/1');
    expect(await counterOf(form, '远景')).toBe('1/1/0');
    await j.screenshot('form_rejected');

    // the fix has grown poor: the page says so, and the photo's own fix is asked about once taken
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', { ...FIX, accuracy: 120 });
    await formRow(form, '远景').tap();
    const photos = await expectTitle(page, '远景');
    await photos.getByTestId('photo-add').waitFor();
    expect(await photos.getByTestId('photo-tile').count()).toBe(0);
    await eventually(() => photos.getByTestId('fix-accuracy').textContent()).toBe(
      '定位精度 ±120米定位精度较差',
    );
    await takePhoto(page, await cameraPicture(page));
    const warning = page.getByRole('dialog').filter({ hasText: '定位精度较差' });
    await warning.getByText('定位精度 ±120米，照片位置可能不准确').waitFor();
    await j.screenshot('upload_page_poor_fix');
    await warning.getByRole('button', { name: '仍然拍摄' }).tap();
    const tile = photos.getByTestId('photo-tile');
    await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
    await settled(page);
    // one photo is all the row needs: no add tile any more
    expect(await photos.getByTestId('photo-add').count()).toBe(0);
    await j.screenshot('upload_page');

    await goBack(page);
    await expectTitle(page, '保单详情');
    expect(await counterOf(form, '远景')).toBe('1/0/1');
    await form.getByTestId('policy-save').tap();
    await toastShown(page, '操作成功');
    await expectTitle(page, '我的任务');
    await eventually(() => cardNames(page)).not.toContain(REJECTED.name);
    await j.screenshot('list_after_save');

    await tab(page, '审核中').tap();
    await card(page, REJECTED.name).waitFor();

    // the back office holds the new address in the far view's place, and the picture is stamped
    const stored = storedApplication(j, REJECTED.id);
    expect(stored.status).toBe('PENDING');
    const live = stored.live_images.split(',');
    expect(live).toHaveLength(3);
    expect(live.every((p) => p !== '')).toBe(true);
    const file = j.backoffice.app.backoffice.files.findByPath(live[1]);
    expect(file?.contentType).toBe('image/jpeg');
    const bytes = j.backoffice.app.backoffice.files.read(file!);
    mkdirSync(path.join(OUTPUT_DIR, 'policy'), { recursive: true });
    writeFileSync(path.join(OUTPUT_DIR, 'policy', 'stored_far_view.jpg'), bytes);
    // the camera's picture has no white at all; the stamped lines are white text low on the picture
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    let white = 0;
    for (let y = Math.floor(info.height * 0.5); y < info.height; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        const i = (y * info.width + x) * info.channels;
        if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) white += 1;
      }
    }
    expect(white).toBeGreaterThan(200);
  });

  test('the form refuses a save with a photo missing, and always for forestry', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');

    const form = await openForm(page, REJECTED_BREEDING);
    expect(await counterOf(form, '周边照1')).toBe('1/0/1');
    expect(await counterOf(form, '周边照2')).toBe('1/1/0');
    await form.getByTestId('policy-save').tap();
    await toastShown(page, '照片上传不完整');
    await goBack(page);

    const forestry = await openForm(page, FORESTRY);
    await formRow(forestry, '险种类型').getByText('林木险', { exact: true }).waitFor();
    expect(
      await forestry
        .getByTestId('input-list-row')
        .filter({ hasText: /^\S+\d+\/\d+\/\d+$/ })
        .count(),
    ).toBe(0);
    await j.screenshot('form_forestry');
    await forestry.getByTestId('policy-save').tap();
    await toastShown(page, '照片上传不完整');
    await goBack(page);

    await card(page, WITHOUT_ID).tap();
    await toastShown(page, '保单id为空');
    expect(await visiblePage(page).getByText('保单详情', { exact: true }).count()).toBe(0);
  });

  test('an application under review is only looked at', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await reopenHome(page, baseUrl);
    await openList(page, '审核中');
    const form = await openForm(page, PENDING);
    expect(await form.getByTestId('policy-save').count()).toBe(0);
    expect(await form.getByTestId('policy-reject-reason').count()).toBe(0);
    await j.screenshot('form_pending');
    await formRow(form, '远景').tap();
    const photos = await expectTitle(page, '远景');
    await eventually(() => photos.getByTestId('photo-tile').count()).toBe(1);
    expect(await photos.getByTestId('photo-add').count()).toBe(0);
    expect(await photos.getByTestId('photo-delete').count()).toBe(0);
    await eventually(() =>
      photos
        .getByTestId('photo-tile')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await j.screenshot('upload_page_read_only');
  });

  test('a search reloads the tab on show only', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');
    const rejected = await cardNames(page);
    expect(rejected.length).toBeGreaterThan(2);

    await tab(page, '审核中').tap();
    await card(page, PENDING).waitFor();
    const search = visiblePage(page).getByTestId('policy-search').getByRole('searchbox');
    await search.fill(PENDING);
    await search.press('Enter');
    await eventually(() => cardNames(page)).toEqual([PENDING]);

    // the rejected tab was loaded before the search and shows what it had
    await tab(page, '已拒绝').tap();
    expect(await cardNames(page)).toEqual(rejected);
    await j.screenshot('list_other_tab_unfiltered');
  });

  test('a photo that failed to reach the file store stays marked and goes on a tap', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');
    const form = await openForm(page, REJECTED_BREEDING);
    await formRow(form, '周边照2').tap();
    const photos = await expectTitle(page, '周边照2');
    await photos.getByTestId('photo-add').waitFor();

    await testControl(j, 'fail-next', { target: '/file/upload', count: 1 });
    await takePhoto(page, await cameraPicture(page));
    const tile = photos.getByTestId('photo-tile');
    await eventually(() => tile.getAttribute('data-status')).toBe('failed');
    await tile.getByText('上传失败，点击重试', { exact: true }).waitFor();
    // the outbox tries again by itself after a while: those tries fail too until the tap
    await testControl(j, 'fail-next', { target: '/file/upload', count: 1000 });
    await settled(page);
    await j.screenshot('upload_failed');
    await goBack(page);
    // still in the outbox, which sends it by itself: waiting ("待传"), not missing
    expect(await counterOf(form, '周边照2')).toBe('1/0/0 待传1');

    await formRow(form, '周边照2').tap();
    await expectTitle(page, '周边照2');
    await eventually(() => tile.getAttribute('data-status')).toBe('failed');
    // the page takes the tap at once, before the outbox's own next try can find the store working
    await topPageTakesTaps(page);
    await testControl(j, 'fail-next', { target: '/file/upload', count: 0 });
    await tile.tap();
    await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
    await goBack(page);
    expect(await counterOf(form, '周边照2')).toBe('1/0/1');
  });

  test('leaving the photo page while a photo uploads: its address reaches the form when the upload ends', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');
    const form = await openForm(page, NO_CATEGORY);
    expect(await counterOf(form, '周边照1')).toBe('1/1/0');
    await formRow(form, '周边照1').tap();
    const photos = await expectTitle(page, '周边照1');
    await photos.getByTestId('photo-add').waitFor();

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdUpload = async (route: Route) => {
      await held;
      await route.continue();
    };
    // the upload names its application and row in the query
    const isUpload = (url: URL) => url.pathname.endsWith('/3s/file/upload');
    await page.route(isUpload, holdUpload);
    await takePhoto(page, await cameraPicture(page));
    await photos.getByTestId('photo-tile').getByText('上传中', { exact: true }).waitFor();
    await settled(page);
    await goBack(page);
    await expectTitle(page, '保单详情');
    expect(await counterOf(form, '周边照1')).toBe('1/0/0 待传1');
    release();
    await eventually(() => counterOf(form, '周边照1')).toBe('1/0/1');
    await page.unroute(isUpload, holdUpload);
    await j.screenshot('form_after_late_upload');
  });

  test('a photo taken without network goes by itself when it returns, stored once though its first answer is lost', async () => {
    const j = journey();
    const { page, baseUrl, context } = j;
    const storedFiles = () =>
      (j.backoffice.app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');
    const form = await openForm(page, NO_CATEGORY);
    expect(await counterOf(form, '周边照2')).toBe('1/1/0');
    await formRow(form, '周边照2').tap();
    const photos = await expectTitle(page, '周边照2');
    await photos.getByTestId('photo-add').waitFor();

    const before = storedFiles();
    await context.setOffline(true);
    await takePhoto(page, await cameraPicture(page));
    const tile = photos.getByTestId('photo-tile');
    await tile.getByText('等待上传', { exact: true }).waitFor();
    await settled(page);
    await j.screenshot('upload_waiting_offline');
    expect(storedFiles()).toBe(before);

    // the store keeps the first upload but its answer is lost; the retry gets the first one's path
    await testControl(j, 'drop-answer', { target: '/file/upload', count: 1 });
    await context.setOffline(false);
    await eventually(() => storedFiles()).toBe(before + 1);
    await eventually(() => tile.getAttribute('data-status'), 30_000).toBe('uploaded');
    expect(storedFiles()).toBe(before + 1);
    expect(j.backoffice.app.backoffice.faults.takeDrop(['/file/upload', '/3s/file/upload'])).toBe(false);
    await goBack(page);
    expect(await counterOf(form, '周边照2')).toBe('1/0/1');
  });

  test('a photo that reaches the store after its form was closed is in its row when the form opens again', async () => {
    const j = journey();
    const { page, baseUrl, context } = j;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');
    let form = await openForm(page, NO_CATEGORY);
    expect(await counterOf(form, '负责人照')).toBe('1/1/0');
    await formRow(form, '负责人照').tap();
    const photos = await expectTitle(page, '负责人照');
    await photos.getByTestId('photo-add').waitFor();
    await context.setOffline(true);
    await takePhoto(page, await cameraPicture(page));
    await photos.getByTestId('photo-tile').getByText('等待上传', { exact: true }).waitFor();
    await settled(page);
    await goBack(page);
    await expectTitle(page, '保单详情');
    await goBack(page);
    await expectTitle(page, '我的任务');
    // the list of waiting uploads names the application, the customer and the row
    await goBack(page);
    const badge = visiblePage(page).getByTestId('outbox-badge');
    await eventually(() => badge.textContent()).toBe('待上传 1');
    await badge.tap();
    const outbox = await expectTitle(page, '待上传');
    const entry = outbox.getByTestId('outbox-row');
    await entry.getByText('投保照片 · 保单KH202612050005 · 陈阿毛 · 负责人照', { exact: true }).waitFor();
    await entry.getByTestId('outbox-state').getByText('等待上传', { exact: true }).waitFor();
    await settled(page);
    await j.screenshot('outbox_application_photo');

    // the store keeps the first upload of each picture under the application and row it names
    const uploaded = () =>
      j.backoffice.app.backoffice.db
        .prepare("SELECT COUNT(*) AS n FROM upload_receipts WHERE scope LIKE '%/KH202612050005/live1'")
        .get() as { n: number };
    await context.setOffline(false);
    await eventually(() => uploaded().n).toBe(1);
    await eventually(() => entry.count()).toBe(0);
    await goBack(page);
    await badge.waitFor({ state: 'detached' });
    await openList(page, '已拒绝');
    form = await openForm(page, NO_CATEGORY);
    expect(await counterOf(form, '负责人照')).toBe('1/0/1');
    await j.screenshot('form_with_photo_sent_while_closed');
  });
});
