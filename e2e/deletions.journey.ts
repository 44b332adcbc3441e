// Deleted photos stay deleted, in Chromium against the reference back office: an application photo
// deleted while it is being sent is never written into its row; a replaced application photo takes
// its row's place, also after the form was left unsaved; an inspection photo deleted while it is
// being sent, the application then reloaded with its answer lost, is taken off the server and
// never shown again.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney, type Journey } from './harness';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  formRow,
  goBack,
  openFirstHouseholdPhotos,
  placeDevice,
  reopenHome,
  storedPhotos,
  takePhoto,
  toastShown,
  firstClaimIdOf,
} from './fixtures/field_capture';
import { counterOf, openForm, openList, storedApplication } from './fixtures/applications';

const APPLICATION = { id: 'KH202612010001', name: '王建国' };
/** A group application of livestock being handled by the demo user, with households. */
const INSURED = '余杭区径山镇生猪养殖专业合作社';
const GROUP = '耳标特写照片';

/** Holds the requests matching `url` until `release` is called; `fetched` ones reached the server. */
async function holdRequests(page: Page, url: string, reachServer: boolean) {
  const held: Route[] = [];
  const handler = async (route: Route) => {
    if (reachServer) await route.fetch();
    held.push(route);
  };
  await page.route(url, handler);
  return {
    count: () => held.length,
    async release(): Promise<void> {
      for (const route of held.splice(0)) await (reachServer ? route.abort() : route.continue());
      await page.unroute(url, handler);
    },
  };
}

async function deleteTile(page: Page, tile: Locator): Promise<void> {
  await tile.getByTestId('photo-delete').tap();
  const confirm = page.locator('.adm-dialog');
  await confirm.getByText('确认删除图片吗？', { exact: true }).waitFor();
  await confirm.getByRole('button', { name: '确定' }).tap();
  await confirm.waitFor({ state: 'detached' });
}

async function openApplication(page: Page): Promise<Locator> {
  await openList(page, '已拒绝');
  return openForm(page, APPLICATION.name);
}

function storedFiles(j: Journey): number {
  return (j.backoffice.app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
}

describe('deleted photos', () => {
  const journey = useJourney({ name: 'deletions' });

  test('an application photo deleted while being sent never reaches its row, now or after reopening', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await page.goto(baseUrl);
    await signIn(page);
    const form = await openApplication(page);
    expect(await counterOf(form, '远景')).toBe('1/1/0');

    await formRow(form, '远景').tap();
    const photos = await expectTitle(page, '远景');
    const upload = await holdRequests(page, '**/3s/file/upload**', false);
    const files = storedFiles(j);
    await takePhoto(page, await cameraPicture(page, 900, 700, [200, 120, 60]));
    const tile = photos.getByTestId('photo-tile');
    await eventually(() => upload.count()).toBe(1);
    await eventually(() => tile.getAttribute('data-status')).toBe('uploading');
    await deleteTile(page, tile);
    await eventually(() => tile.count()).toBe(0);
    // the upload goes on and the store takes the picture: nothing of it reaches the row
    await upload.release();
    await eventually(() => storedFiles(j)).toBe(files + 1);
    await goBack(page);
    await expectTitle(page, '保单详情');
    expect(await counterOf(form, '远景')).toBe('1/1/0');
    await goBack(page);
    const again = await openApplication(page);
    expect(await counterOf(again, '远景')).toBe('1/1/0');
    await j.screenshot('application_after_deleting_while_sending');
  });

  test('a replaced application photo takes its row’s place, after the form was left unsaved too', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    const form = await openApplication(page);
    expect(await counterOf(form, '近景')).toBe('1/0/1');

    await formRow(form, '近景').tap();
    const photos = await expectTitle(page, '近景');
    const tiles = photos.getByTestId('photo-tile');
    await tiles.first().waitFor();
    await deleteTile(page, tiles.first());
    await takePhoto(page, await cameraPicture(page, 900, 700, [60, 120, 200]));
    await eventually(() => tiles.first().getAttribute('data-status')).toBe('uploaded');
    await goBack(page);
    expect(await counterOf(form, '近景')).toBe('1/0/1');
    // left without saving, and opened again: the new photo is the row's one photo
    await goBack(page);
    const again = await openApplication(page);
    expect(await counterOf(again, '近景')).toBe('1/0/1');
    await j.screenshot('application_replaced_photo');

    await formRow(again, '远景').tap();
    const far = await expectTitle(page, '远景');
    await takePhoto(page, await cameraPicture(page, 900, 700, [90, 200, 90]));
    await eventually(() => far.getByTestId('photo-tile').getAttribute('data-status')).toBe('uploaded');
    await goBack(page);
    await again.getByTestId('policy-save').tap();
    await toastShown(page, '操作成功');
    const live = storedApplication(j, APPLICATION.id).live_images.split(',');
    // one address per row, each in its place: the replaced near view, the new far view, the old panorama
    expect(live).toHaveLength(3);
    expect(new Set(live).size).toBe(3);
    expect(live.every((path) => path !== '')).toBe(true);
  });

  test('an inspection photo deleted while being sent, its answer lost in a reload, leaves the server and does not come back', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    const photos = await openFirstHouseholdPhotos(page, INSURED, GROUP);
    const tiles = photos.getByTestId('photo-tile');
    const before = await tiles.count();
    const claimId = firstClaimIdOf(j, INSURED);
    const stored = storedPhotos(j, claimId).length;

    // the server stores the photo; its answer never comes back
    const upload = await holdRequests(page, '**/core/task/client/portal?*underwrite_upload_file*', true);
    await takePhoto(page, await cameraPicture(page, 900, 700, [220, 60, 160]));
    await eventually(() => upload.count()).toBe(1);
    await eventually(() => storedPhotos(j, claimId).length).toBe(stored + 1);
    const sending = tiles.nth(Math.max(0, before - 1));
    await eventually(() => sending.getAttribute('data-status')).toBe('uploading');
    await deleteTile(page, sending);
    await eventually(() => tiles.count()).toBe(before);

    await upload.release();
    await page.reload();
    await visiblePage(page).getByText('3S系统', { exact: true }).waitFor();
    // the photo is sent again to learn its name, and deleted there
    await eventually(() => storedPhotos(j, claimId).length, 30_000).toBe(stored);
    await eventually(() => visiblePage(page).getByTestId('outbox-badge').count()).toBe(0);

    const reopened = await openFirstHouseholdPhotos(page, INSURED, GROUP);
    expect(await reopened.getByTestId('photo-tile').count()).toBe(before);
    await j.screenshot('inspection_photo_deleted');
  });
});
