// Photos still to be sent outlive the page: taken while the back office refuses every upload,
// they survive "清除缓存" and a reload of the page, come back on their tiles with their retry, and
// are stored once each when the back office answers again.
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  formRow,
  openTask,
  placeDevice,
  settled,
  storedPhotos,
  takePhoto,
  taskIdOf,
  testControl,
} from './fixtures/field_capture';
import type { Page } from 'playwright-core';

/** A group application of crops being handled by the demo user, with households from the seed. */
const INSURED = '桐庐县横村镇种植专业合作社';
const GROUP = '作物长势照片';

/** From the home screen to the photo page of the first household of the task. */
async function openGroup(page: Page, householdName?: string): Promise<string> {
  const detail = await openTask(page, '任务办理', INSURED);
  await settled(page);
  await detail.getByText(/^验标清单\(已收集分户数量：\d+\)$/).tap();
  const list = await expectTitle(page, '验标清单');
  const rows = list.getByTestId('task-claim-row');
  await rows.first().waitFor();
  const row = householdName === undefined ? rows.first() : rows.filter({ hasText: householdName }).first();
  const name = (await row.locator('td').first().innerText()).trim();
  await row.locator('td').first().tap();
  const item = await expectTitle(page, '清单详情');
  await settled(page);
  await formRow(item, GROUP).tap();
  await expectTitle(page, GROUP);
  await settled(page);
  return name;
}

describe('photos waiting to be sent', () => {
  const journey = useJourney({ name: 'photos_kept' });

  test('survive "清除缓存" and a reload with their retry, and are sent once when the back office answers', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await page.goto(baseUrl);
    await signIn(page);
    const taskId = taskIdOf(j, INSURED);
    const name = await openGroup(page);
    const claim = j.backoffice.app.backoffice.db
      .prepare('SELECT claim_id FROM task_claims WHERE task_id = ? AND name = ?')
      .get(taskId, name) as { claim_id: number };
    const before = storedPhotos(j, claim.claim_id).length;
    const tiles = visiblePage(page).getByTestId('photo-tile');
    const failed = visiblePage(page).locator('[data-testid="photo-tile"][data-status="failed"]');

    // the back office refuses every upload: both photos stay on the page, marked
    await testControl(j, 'fail-next', { target: 'underwrite_upload_file', count: 1000 });
    await takePhoto(page, await cameraPicture(page, 1200, 900, [200, 90, 80]));
    await takePhoto(page, await cameraPicture(page, 1200, 900, [70, 110, 200]));
    await eventually(() => failed.count()).toBe(2);
    const shown = await tiles.count();

    // the page loaded again, then "清除缓存" in the personal centre
    await page.goto(baseUrl);
    await visiblePage(page).getByLabel('菜单', { exact: true }).tap();
    await page.getByRole('button', { name: '个人中心' }).tap();
    await visiblePage(page).getByRole('button', { name: '清除缓存' }).tap();
    await page.getByText('清理完成', { exact: true }).waitFor();
    await page.reload();
    await visiblePage(page).getByLabel('菜单', { exact: true }).tap();
    await page.getByRole('button', { name: '首页' }).tap();

    // the photos are back on their tiles, each with its retry, and nothing reached the server
    await openGroup(page, name);
    await eventually(() => failed.count()).toBe(2);
    expect(await tiles.count()).toBe(shown);
    await failed.first().getByText('上传失败，点击重试', { exact: true }).waitFor();
    expect(storedPhotos(j, claim.claim_id)).toHaveLength(before);
    await j.screenshot('photos_back_after_reload');

    // the back office answers again: a tap sends each, and each is stored once
    await testControl(j, 'fail-next', { target: 'underwrite_upload_file', count: 0 });
    for (let left = await failed.count(); left > 0; left = await failed.count()) {
      await failed.first().tap();
      await eventually(() => failed.count()).toBeLessThan(left);
    }
    await eventually(() => storedPhotos(j, claim.claim_id).length, 30_000).toBe(before + 2);
    // The outbox tries again by itself, so a photo can be sent just as it is tapped: the tap then
    // opens the picture viewer over the page, which goes back to count the tiles.
    await eventually(async () => {
      if (await page.getByTestId('show-image-widget').isVisible()) await page.goBack();
      return visiblePage(page).locator('[data-testid="photo-tile"][data-status="uploaded"]').count();
    }).toBe(shown);
    expect(storedPhotos(j, claim.claim_id)).toHaveLength(before + 2);
  });
});
