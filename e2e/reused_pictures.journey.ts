// Reused pictures and photos not taken on the spot, seen where the worker decides: the same field
// photographed for two households (the same picture file handed to the camera for both, each
// stamped with its own text) shows "疑似重复" on the second tile, and its side-by-side view names
// the first household; a picture whose own time is an hour before the shutter is counted as
// "非现场拍摄"; the task detail counts both, the inspection list marks the households, and "完成"
// asks why pictures were used again and keeps the answer with the completion. A customer
// application's photo that copies another application's and is an hour old shows both bands on its
// tile, and again when its row is opened anew.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { card, openForm, openList } from './fixtures/applications';
import { desktop, signInOffice } from './fixtures/office_page';
import { withOwnTime } from '../backoffice/evidence/own_time_jpeg';
import { OUTPUT_DIR, useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  fadedIn,
  formRow,
  goBack,
  openTask,
  placeDevice,
  reopenHome,
  settled,
  takePhoto,
  taskIdOf,
  toastShown,
  type CameraPicture,
} from './fixtures/field_capture';

/** A group application being handled by the demo user, with three households listed. */
const INSURED = '桐庐县横村镇种植专业合作社';
const GROUP = '作物长势照片';

/** From the task's inspection list: the household on row `row`, its group's photo page, one photo. */
async function photographHousehold(page: Page, row: number, picture: CameraPicture): Promise<string> {
  const list = await expectTitle(page, '验标清单');
  const household = list.getByTestId('task-claim-row').nth(row);
  const name = (await household.locator('.claim-name button').innerText()).split('\n')[0].trim();
  await household.locator('.claim-name button').tap();
  const item = await expectTitle(page, '清单详情');
  await settled(page);
  await formRow(item, GROUP).tap();
  const photos = await expectTitle(page, GROUP);
  await settled(page);
  await takePhoto(page, picture);
  const tile = photos.getByTestId('photo-tile').last();
  await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
  return name;
}

/** On an application's photo page for `row`: one photo, sent; its tile. */
async function photographRow(page: Page, row: string, picture: CameraPicture): Promise<Locator> {
  const photos = await expectTitle(page, row);
  await settled(page);
  await takePhoto(page, picture);
  const tile = photos.getByTestId('photo-tile').last();
  await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
  return tile;
}

async function backToList(page: Page): Promise<void> {
  await goBack(page);
  await expectTitle(page, '清单详情');
  await goBack(page);
  await expectTitle(page, '验标清单');
}

describe('reused pictures and where a photo came from', () => {
  const journey = useJourney({ name: 'reused_pictures' });

  test('the same field for two households, a picture an hour old, and "完成" with a reason', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await page.goto(baseUrl);
    await signIn(page);
    const taskId = taskIdOf(j, INSURED);

    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await detail.getByText(/^验标清单/).tap();
    const list = await expectTitle(page, '验标清单');
    await eventually(() => list.getByTestId('task-claim-row').count()).toBe(3);

    // one picture file, handed to the camera for the first household and then for the second
    const field = await cameraPicture(page);
    const first = await photographHousehold(page, 0, field);
    expect(await visiblePage(page).getByTestId('photo-duplicate').count()).toBe(0);
    await backToList(page);

    const second = await photographHousehold(page, 1, field);
    const photos = visiblePage(page);
    const badge = photos.getByTestId('photo-duplicate');
    await badge.waitFor();
    const box = await badge.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await j.screenshot('duplicate_tile');

    // side by side with where the first was used: the task, the first household, the group, the day
    await badge.tap();
    const view = page.getByRole('dialog').filter({ has: page.getByTestId('duplicate-view') });
    await view.waitFor();
    await fadedIn(view.locator('.adm-dialog-body'));
    const caption = await view.getByTestId('duplicate-caption').innerText();
    expect(caption).toMatch(new RegExp(`^任务${taskId} · ${first} · ${GROUP} · \\d{4}-\\d{2}-\\d{2}$`));
    await eventually(() =>
      view.getByRole('img', { name: /^较早的照片/ }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await j.screenshot('duplicate_side_by_side');
    await view.getByRole('button', { name: '关闭' }).tap();
    await view.waitFor({ state: 'detached' });
    await backToList(page);

    // opened again, the stored photo still shows it
    await list.getByTestId('task-claim-row').nth(1).locator('.claim-name button').tap();
    const again = await expectTitle(page, '清单详情');
    await settled(page);
    await formRow(again, GROUP).tap();
    await (await expectTitle(page, GROUP)).getByTestId('photo-duplicate').waitFor();
    await backToList(page);

    // a picture of another place whose own time is an hour before the shutter, for the third household
    const wood = readFileSync(new URL('../backoffice/evidence/picture_set/forest-3.jpg', import.meta.url));
    const old = {
      rgb: [0, 0, 0] as [number, number, number],
      bytes: withOwnTime(wood, Date.now() - 3_600_000),
    };
    await photographHousehold(page, 2, old);
    const marked = visiblePage(page).getByTestId('photo-tile').last();
    expect(await marked.getByTestId('photo-mark').allInnerTexts()).toEqual(['非现场拍摄']);
    expect(await marked.getByTestId('photo-duplicate').count()).toBe(0);
    await backToList(page);

    // the list marks the households concerned
    const marks = list.getByTestId('task-claim-row').getByTestId('task-claim-flagged');
    await eventually(() => marks.allInnerTexts()).toEqual(['疑似重复', '疑似重复', '非现场拍摄']);
    await j.screenshot('list_marked');

    // the task detail counts them before "完成"
    await goBack(page);
    await expectTitle(page, '任务办理');
    await detail.getByText('疑似重复照片 1 张', { exact: true }).waitFor();
    await detail.getByText('非现场拍摄 1 张', { exact: true }).waitFor();
    await j.screenshot('detail_counts');

    // "完成" asks why the picture was used again, and keeps the answer with the completion
    await detail.getByTestId('task-bottom-confirm').tap();
    const ask = page.getByRole('dialog').filter({ hasText: '确认完成该任务吗？' });
    await ask.waitFor();
    await fadedIn(ask.locator('.adm-dialog-body'));
    await ask.getByRole('button', { name: /完成$/ }).tap();
    const why = page.getByRole('dialog').filter({ hasText: '请说明重复照片的原因' });
    await why.waitFor();
    await fadedIn(why.locator('.adm-dialog-body'));
    await why.getByRole('button', { name: '确定' }).tap();
    await toastShown(page, '请说明重复照片的原因');
    await why.getByTestId('duplicate-reason-input').locator('textarea').fill('两户共同经营同一地块');
    await j.screenshot('duplicate_reason');
    await why.getByRole('button', { name: '确定' }).tap();
    await toastShown(page, '任务完成');
    const task = j.backoffice.app.backoffice.db
      .prepare('SELECT task_state, inspection_comments FROM tasks WHERE task_id = ?')
      .get(taskId);
    expect(task).toEqual({ task_state: '2', inspection_comments: '重复照片说明：两户共同经营同一地块' });

    // the review page shows the copy with its flag, beside the picture it copies
    const office = await desktop(j);
    try {
      await signInOffice(office.page, baseUrl);
      await office.page.getByRole('link', { name: '验标任务', exact: true }).click();
      await office.page.getByRole('link', { name: new RegExp(`^YB\\d+${taskId}$`) }).click();
      await office.page.getByRole('heading', { name: new RegExp(`^${INSURED}`) }).waitFor();
      await office.page.getByRole('button', { name: new RegExp(`^${second}（`) }).click();
      await office.page
        .getByRole('region', { name: `${second} ${GROUP}` })
        .getByTestId('photo-thumb')
        .click();
      const viewer = office.page.getByRole('dialog');
      await viewer.getByTestId('viewer-duplicate').waitFor();
      expect(await viewer.getByTestId('viewer-duplicate').innerText()).toContain(
        `任务${taskId} · ${first} · ${GROUP}`,
      );
      await viewer.getByText('疑似重复', { exact: true }).waitFor();
      await fadedIn(viewer);
      await office.page.screenshot({ path: `${OUTPUT_DIR}/reused_pictures/office_viewer.png` });
    } finally {
      await office.context.close();
    }
  });

  test('an application photo copying another application’s, an hour old: both bands, there again when reopened', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await reopenHome(page, baseUrl);

    // one picture, first for one application's missing photo, then an hour old for another's
    const field = {
      rgb: [0, 0, 0] as [number, number, number],
      bytes: readFileSync(new URL('../backoffice/evidence/picture_set/pasture-2.jpg', import.meta.url)),
    };
    await openList(page, '已拒绝');
    const earlier = await openForm(page, '陈阿毛');
    await formRow(earlier, '周边照1').tap();
    await photographRow(page, '周边照1', field);
    await goBack(page);
    await expectTitle(page, '保单详情');
    await goBack(page);
    await expectTitle(page, '我的任务');

    await card(page, '王建国').waitFor();
    const form = await openForm(page, '王建国');
    await formRow(form, '远景').tap();
    const old = { ...field, bytes: withOwnTime(field.bytes, Date.now() - 3_600_000) };
    const tile = await photographRow(page, '远景', old);
    await tile.getByTestId('photo-duplicate').waitFor();
    expect(await tile.getByTestId('photo-mark').allInnerTexts()).toEqual(['非现场拍摄']);
    expect(await tile.getByRole('button', { name: '远景第1张，非现场拍摄', exact: true }).count()).toBe(1);
    await j.screenshot('application_tile_both_bands');

    await tile.getByTestId('photo-duplicate').tap();
    const view = page.getByRole('dialog').filter({ has: page.getByTestId('duplicate-view') });
    await view.waitFor();
    expect(await view.getByTestId('duplicate-caption').innerText()).toMatch(/^申请 陈阿毛 · 周边照1 · /);
    await view.getByRole('button', { name: '关闭' }).tap();
    await view.waitFor({ state: 'detached' });

    // opened again, the stored photo has both from the back office's list of the application
    await goBack(page);
    await expectTitle(page, '保单详情');
    await formRow(form, '远景').tap();
    const again = (await expectTitle(page, '远景')).getByTestId('photo-tile');
    await again.getByTestId('photo-duplicate').waitFor();
    expect(await again.getByTestId('photo-mark').allInnerTexts()).toEqual(['非现场拍摄']);
  });
});
