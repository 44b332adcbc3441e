// Reused pictures and photos not taken on the spot, seen where the worker decides: the same field
// photographed for two households (the same picture file handed to the camera for both, each
// stamped with its own text) shows "疑似重复" on the second tile, and its side-by-side view names
// the first household; a picture whose own time is an hour before the shutter is counted as
// "非现场拍摄"; the task detail counts both, the inspection list marks the households, and "完成"
// asks why pictures were used again and keeps the answer with the completion.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { desktop, signInOffice } from './fixtures/office_page';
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
  settled,
  takePhoto,
  taskIdOf,
  toastShown,
  type CameraPicture,
} from './fixtures/field_capture';

/** A group application being handled by the demo user, with three households listed. */
const INSURED = '桐庐县横村镇种植专业合作社';
const GROUP = '作物长势照片';

/** China time as a camera writes it: "YYYY:MM:DD HH:MM:SS". */
function exifText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}:${two(d.getUTCMonth() + 1)}:${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The JPEG with an EXIF segment of its own time (DateTimeOriginal, at +08:00) after its start. */
function withOwnTime(jpeg: Buffer, ms: number): Buffer {
  const ascii = (text: string) => Buffer.from(`${text}\0`, 'latin1');
  const time = ascii(exifText(ms));
  const offset = ascii('+08:00');
  const tiff = Buffer.alloc(8 + 18 + 2 + 24 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, the EXIF directory's place
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8769, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  // the EXIF directory: DateTimeOriginal and OffsetTimeOriginal, their texts after it
  const dataAt = 26 + 2 + 24 + 4;
  tiff.writeUInt16LE(2, 26);
  tiff.writeUInt16LE(0x9003, 28);
  tiff.writeUInt16LE(2, 30);
  tiff.writeUInt32LE(time.length, 32);
  tiff.writeUInt32LE(dataAt, 36);
  tiff.writeUInt16LE(0x9011, 40);
  tiff.writeUInt16LE(2, 42);
  tiff.writeUInt32LE(offset.length, 44);
  tiff.writeUInt32LE(dataAt + time.length, 48);
  tiff.writeUInt32LE(0, 52);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, time, offset]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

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
});
