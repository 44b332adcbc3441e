// The road of one inspection photo, in Chromium against the reference back office: a new household
// of a group task, one photo from the camera stamped and sent with the fix, the counters of its
// group, the customer's and the inspector's signatures, the task finished — then what the back
// office keeps of it, down to the stamped picture itself, and the finished task looked at again.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { OUTPUT_DIR, useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  FIX,
  formRow,
  goBack,
  openTask,
  placeDevice,
  settled,
  signWithFinger,
  signWithMouse,
  storedHousehold,
  storedPhotos,
  taskIdOf,
  takePhoto,
  toastShown,
  viewPicUrl,
  fadedIn,
} from './fixtures/field_capture';

/** A group application being handled by the demo user, with three households listed. */
const INSURED = '桐庐县横村镇种植专业合作社';
const HOUSEHOLD = { name: '冯建华', idNo: '11010519491231002X', phone: '13905710123', amount: '12.5' };
const GROUP = '作物长势照片';

/** Counts pixels of the stored picture: near-white ones in two regions, and the colour at a point. */
async function inspectStored(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const type = response.headers.get('content-type');
    const bitmap = await createImageBitmap(await response.blob());
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, width, height).data;
    const white = (x0: number, y0: number, x1: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y += 1) {
        for (let x = x0; x < x1; x += 1) {
          const i = (y * width + x) * 4;
          if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) n += 1;
        }
      }
      return n;
    };
    const at = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    };
    return {
      type,
      width,
      height,
      whiteBottomLeft: white(0, Math.floor(height * 0.6), Math.floor(width * 0.8), height),
      whiteUpperHalf: white(0, 0, width, Math.floor(height * 0.45)),
      whiteBottomRight: white(Math.floor(width * 0.8), Math.floor(height * 0.6), width, height),
      topRight: at(width - 10, 10),
    };
  }, url);
}

describe('field capture: one photo from the camera to the back office', () => {
  const journey = useJourney({ name: 'field_capture' });

  test('a new household, one stamped photo, both signatures and the task finished', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await page.goto(baseUrl);
    await signIn(page);
    const taskId = taskIdOf(j, INSURED);

    // the task detail's list row counts the households the seed gave the task
    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await detail.getByText('验标清单(已收集分户数量：3)', { exact: true }).tap();
    const list = await expectTitle(page, '验标清单');
    await eventually(() => list.getByTestId('task-claim-row').count()).toBe(3);

    // "+" opens an empty household
    await list.getByTestId('task-claim-list-add').tap();
    const item = await expectTitle(page, '清单详情');
    await settled(page);
    await formRow(item, GROUP).waitFor();
    expect(await formRow(item, GROUP).innerText()).toContain('(3/3/0)');
    expect(await formRow(item, '证件类型').innerText()).toContain('请选择');
    expect(await formRow(item, '客户签字').innerText()).toContain('点击签字');
    await j.screenshot('item_new');

    await item.getByPlaceholder('请输入客户姓名').fill(HOUSEHOLD.name);
    await formRow(item, '证件类型').tap();
    const dialog = page.getByRole('dialog', { name: '证件类型' });
    expect(await dialog.getByRole('option').allInnerTexts()).toEqual([
      '身份证',
      '统一社会信用码',
      '组织机构代码',
    ]);
    await dialog.getByRole('option', { name: '身份证' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await formRow(item, '证件类型').innerText()).toContain('身份证');
    await item.getByPlaceholder('请输入证件号码').fill(HOUSEHOLD.idNo);
    await item.getByPlaceholder('请输入联系电话').fill(HOUSEHOLD.phone);
    await item.getByPlaceholder('请输入保险数量').fill(HOUSEHOLD.amount);
    await item.getByTestId('claim-item-save').tap();
    await toastShown(page, '保存成功');
    const saved = storedHousehold(j, taskId, HOUSEHOLD.idNo);
    expect(saved).toMatchObject({
      name: HOUSEHOLD.name,
      id_type: '01',
      telphone: HOUSEHOLD.phone,
      insured_amount: HOUSEHOLD.amount,
      sign_file_id: null,
    });
    await j.screenshot('item_filled');

    // the photo page of one group: the add tile, the camera, the stamp, the upload
    await formRow(item, GROUP).tap();
    const photos = await expectTitle(page, GROUP);
    await settled(page);
    await photos.getByText('添加图片', { exact: true }).waitFor();
    expect(await photos.getByTestId('photo-tile').count()).toBe(0);
    await j.screenshot('photo_page_empty');

    // the upload is held at the network until the tile has been seen uploading
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdUploads = async (route: Route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    };
    await page.route('**/core/task/client/portal**', holdUploads);
    const startedAt = Date.now();
    const picture = await cameraPicture(page);
    await takePhoto(page, picture);
    const tile = photos.getByTestId('photo-tile');
    await eventually(() => tile.count()).toBe(1);
    await tile.getByText('上传中', { exact: true }).waitFor();
    expect(await tile.getAttribute('data-status')).toBe('uploading');
    await settled(page);
    await j.screenshot('photo_uploading');
    release();
    await tile.getByText('上传中', { exact: true }).waitFor({ state: 'detached' });
    await page.unroute('**/core/task/client/portal**', holdUploads);
    expect(await tile.getAttribute('data-status')).toBe('uploaded');
    // one photo of three: the add tile stays, and so does the delete icon
    await photos.getByTestId('photo-add').waitFor();
    expect(await tile.getByTestId('photo-delete').count()).toBe(1);
    await j.screenshot('photo_uploaded');

    // the back office holds it with everything the device said about it
    const [stored, ...more] = storedPhotos(j, saved.claim_id);
    expect(more).toEqual([]);
    const geocoded = (await (
      await fetch(`${baseUrl}gis/regeo?lat=${FIX.latitude}&lon=${FIX.longitude}`)
    ).json()) as {
      data: { address: string };
    };
    expect(geocoded.data.address).not.toBe('');
    expect(stored).toMatchObject({
      ext_code: '0202',
      content_type: 'image/jpeg',
      gps: `${FIX.latitude},${FIX.longitude}`,
      altitude: FIX.altitude,
      pic_address: geocoded.data.address,
      gcs: 'WGS84',
      origin: '1',
    });
    // the accuracy is sent in decimal notation ("12.0")
    expect(Number(stored.accuracy)).toBe(FIX.accuracy);
    expect(stored.latitude).toBeCloseTo(FIX.latitude, 4);
    expect(stored.longitude).toBeCloseTo(FIX.longitude, 4);
    expect(stored.shot_time).toBeGreaterThanOrEqual(startedAt - 1000);
    expect(stored.shot_time).toBeLessThanOrEqual(Date.now());

    // the stored picture is the camera's, scaled down, with the four lines at the bottom left
    const address = viewPicUrl(j, stored.file_id, stored.random_code);
    const bytes = Buffer.from(await (await fetch(address)).arrayBuffer());
    const shotDir = path.join(OUTPUT_DIR, 'field_capture');
    mkdirSync(shotDir, { recursive: true });
    writeFileSync(path.join(shotDir, 'stored_photo.jpg'), bytes);
    const look = await inspectStored(page, address);
    expect(look).toMatchObject({ type: 'image/jpeg', width: 500, height: 375 });
    expect(look.whiteBottomLeft).toBeGreaterThan(100);
    expect(look.whiteUpperHalf).toBe(0);
    expect(look.whiteBottomRight).toBe(0);
    look.topRight.forEach((v, i) => expect(Math.abs(v - picture.rgb[i])).toBeLessThanOrEqual(10));

    // the tile opens the picture viewer
    await tile.tap();
    const viewer = page.getByTestId('show-image-widget').filter({ visible: true });
    await viewer.waitFor();
    expect(await viewer.getByTestId('show-image-title').innerText()).toBe('1/1');
    await viewer.locator('img').first().waitFor();
    await eventually(() =>
      viewer
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(500);
    await j.screenshot('picture_viewer');
    await viewer.getByRole('button', { name: '返回' }).tap();
    await viewer.waitFor({ state: 'detached' });

    // back on the household, its group counts the photo
    await goBack(page);
    await expectTitle(page, '清单详情');
    await eventually(() => formRow(item, GROUP).innerText()).toContain('(3/2/1)');
    expect(await formRow(item, '证件照片').innerText()).toContain('(2/2/0)');

    // the customer signs with a finger
    await formRow(item, '客户签字').tap();
    const sign = await expectTitle(page, '签名');
    const pad = sign.getByTestId('signature-pad');
    await pad.waitFor();
    await j.screenshot('signature_empty');
    await signWithFinger(page, pad);
    await j.screenshot('signature_drawn');
    await sign.getByTestId('task-bottom-confirm').tap();
    await expectTitle(page, '清单详情');
    await eventually(() => formRow(item, '客户签字').innerText()).toContain('已签名');
    const signed = storedHousehold(j, taskId, HOUSEHOLD.idNo);
    expect(signed.sign_file_id).not.toBeNull();

    // the list holds the new household, and the task detail counts it
    await goBack(page);
    await expectTitle(page, '验标清单');
    await eventually(() => list.getByTestId('task-claim-row').count()).toBe(4);
    await list.getByTestId('task-claim-row').filter({ hasText: HOUSEHOLD.idNo }).waitFor();
    await goBack(page);
    await expectTitle(page, '任务办理');
    await detail.getByText('验标清单(已收集分户数量：4)', { exact: true }).waitFor();

    // the inspector signs with the mouse
    expect(await formRow(detail, '验标员签字').innerText()).toContain('请签名');
    await formRow(detail, '验标员签字').tap();
    const inspectorPad = (await expectTitle(page, '签名')).getByTestId('signature-pad');
    await inspectorPad.waitFor();
    await signWithMouse(page, inspectorPad);
    await visiblePage(page).getByTestId('task-bottom-confirm').tap();
    await expectTitle(page, '任务办理');
    await eventually(() => formRow(detail, '验标员签字').innerText()).toContain('已签名');

    // both signatures are stored with the place of signing
    const signs = j.backoffice.app.backoffice.db
      .prepare(
        'SELECT sign_code, claim_id, gps, address, altitude FROM sign_files WHERE task_id = ? ORDER BY sign_code',
      )
      .all(taskId);
    expect(signs).toEqual([
      {
        sign_code: '0',
        claim_id: saved.claim_id,
        gps: `${FIX.latitude},${FIX.longitude}`,
        address: geocoded.data.address,
        altitude: FIX.altitude,
      },
      {
        sign_code: '2',
        claim_id: null,
        gps: `${FIX.latitude},${FIX.longitude}`,
        address: geocoded.data.address,
        altitude: FIX.altitude,
      },
    ]);

    // "完成" asks first, naming what the task still lacks, then finishes the task and goes home
    await detail.getByTestId('task-bottom-confirm').tap();
    const ask = page.getByRole('dialog').filter({ hasText: '确认完成该任务吗？' });
    await ask.waitFor();
    await fadedIn(ask.locator('.adm-dialog-body'));
    await j.screenshot('finish_confirm');
    await ask.getByRole('button', { name: /完成$/ }).tap();
    await toastShown(page, '任务完成');
    await visiblePage(page).locator('.home-page').waitFor();
    const state = j.backoffice.app.backoffice.db
      .prepare('SELECT task_state FROM tasks WHERE task_id = ?')
      .get(taskId);
    expect(state).toEqual({ task_state: '2' });
  });

  test('the finished task can only be looked at: its household, signature and photos', async () => {
    const j = journey();
    const { page } = j;
    const detail = await openTask(page, '完成任务', INSURED);
    await settled(page);
    expect(await detail.getByTestId('task-bottom-confirm-view').count()).toBe(0);
    expect(await formRow(detail, '验标员签字').innerText()).toContain('点击查看');
    const listRow = detail.getByText('验标清单(已收集分户数量：4)', { exact: true });
    await listRow.waitFor();
    expect(await formRow(detail, '验标清单(已收集分户数量：4)').innerText()).toContain('点击查看');
    await listRow.tap();

    // three columns, no "+", no "删除"
    const list = await expectTitle(page, '验标清单');
    const ours = list.getByTestId('task-claim-row').filter({ hasText: HOUSEHOLD.idNo });
    await ours.waitFor();
    expect(await list.locator('th').allInnerTexts()).toEqual(['客户姓名', '证件号码', '投保数量']);
    expect(await list.getByTestId('task-claim-list-add').count()).toBe(0);
    expect(await list.getByText('删除', { exact: true }).count()).toBe(0);
    await ours.getByText(HOUSEHOLD.name, { exact: true }).tap();

    // the household: no "保存", read-only rows with the saved values
    const item = await expectTitle(page, '清单详情');
    await settled(page);
    await eventually(() => formRow(item, '客户姓名').innerText()).toContain(HOUSEHOLD.name);
    expect(await item.getByTestId('claim-item-save').count()).toBe(0);
    expect(await item.locator('input').count()).toBe(0);
    expect(await item.getByTestId('claim-forward-row').count()).toBe(0);
    for (const [row, value] of [
      ['证件类型', '身份证'],
      ['证件号码', HOUSEHOLD.idNo],
      ['联系电话', HOUSEHOLD.phone],
      ['保险数量', HOUSEHOLD.amount],
      [GROUP, '(3/2/1)'],
      ['客户签字', '点击查看'],
    ]) {
      expect(await formRow(item, row).innerText()).toContain(value);
    }
    // tapping the type opens no dialog
    await formRow(item, '证件类型').tap();
    expect(await page.getByRole('dialog', { name: '证件类型' }).count()).toBe(0);
    await j.screenshot('item_view_only');

    // the customer's signature is shown, with nothing to store it again
    await formRow(item, '客户签字').tap();
    const sign = await expectTitle(page, '签名');
    await sign.getByTestId('signature-image').locator('img').waitFor();
    await eventually(() =>
      sign
        .getByTestId('signature-image')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await sign.getByTestId('task-bottom-confirm-view').count()).toBe(0);
    await j.screenshot('signature_existing_view_only');
    await goBack(page);

    // the group's photo is downloaded and shown, without the add tile or delete icons
    await expectTitle(page, '清单详情');
    await formRow(item, GROUP).tap();
    const photos = await expectTitle(page, GROUP);
    await settled(page);
    const tile = photos.getByTestId('photo-tile');
    await eventually(() => tile.count()).toBe(1);
    await eventually(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      500,
    );
    expect(await photos.getByTestId('photo-add').count()).toBe(0);
    expect(await photos.getByTestId('photo-delete').count()).toBe(0);
    await j.screenshot('photo_page_view_only');
  });
});
