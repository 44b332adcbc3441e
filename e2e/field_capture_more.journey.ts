// The inspection item's own checks and the photo page's harder cases, in Chromium against the
// reference back office: the form's toasts in the order of its checks, nothing filed under a
// household not saved yet, an identity card read off a picture drawn here, a photo whose sending
// failed kept and sent again, photos placed where the page puts them, a deleted photo gone from
// the server, and the customer's self-photo link.
import { describe, expect, test } from 'vitest';
import { HouseholdSaveParams } from '../src/models/household_params';
import { drawIdCardPicture } from '../backoffice/images/id_card_art';
import { useJourney } from './harness';
import { expectToast, recordPortalCalls, signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  choosePicture,
  eventually,
  expectTitle,
  formRow,
  goBack,
  openTask,
  placeDevice,
  settled,
  slidIn,
  fadedIn,
  storedHousehold,
  storedPhotos,
  takePhoto,
  taskIdOf,
  testControl,
  toastShown,
} from './fixtures/field_capture';

/** A group application of livestock being handled by the demo user. */
const INSURED = '余杭区径山镇生猪养殖专业合作社';
const ID_NUMBER = '11010519491231002X';
const GROUP = '耳标特写照片';

const RED_SKY: [number, number, number] = [200, 90, 80];
const BLUE_SKY: [number, number, number] = [70, 110, 200];
const YELLOW_SKY: [number, number, number] = [220, 200, 70];

describe('field capture: the item form, recognition and the photo page', () => {
  const journey = useJourney({ name: 'field_capture_more' });
  let claimId = 0;

  test('a new household: its checks in order, nothing filed before saving, the card read off a picture', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    const calls = recordPortalCalls(page);
    await page.goto(baseUrl);
    await signIn(page);

    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await detail.getByText('验标清单(已收集分户数量：3)', { exact: true }).tap();
    const list = await expectTitle(page, '验标清单');
    await list.getByTestId('task-claim-row').first().waitFor();
    await list.getByTestId('task-claim-list-add').tap();
    const item = await expectTitle(page, '清单详情');
    await settled(page);
    await formRow(item, GROUP).waitFor();
    const save = item.getByTestId('claim-item-save');
    const scan = item.getByTestId('claim-id-scan');

    // a household the server does not know: no photos, no signature
    await formRow(item, GROUP).tap();
    await toastShown(page, '请先保存');
    await formRow(item, '客户签字').tap();
    await toastShown(page, '请先保存');
    expect(await item.getByTestId('m-common-app-bar').innerText()).toContain('清单详情');
    // recognition needs a document type, and reads identity cards only
    await scan.tap();
    await expectToast(page, '请先选择证件类型');

    // each check in turn, each naming the first thing missing
    await save.tap();
    await expectToast(page, '请输入客户姓名');
    await item.getByPlaceholder('请输入客户姓名').fill('韩立新');
    await save.tap();
    await expectToast(page, '请选择证件类型');

    const chooseType = async (label: string) => {
      await formRow(item, '证件类型').tap();
      const dialog = page.getByRole('dialog', { name: '证件类型' });
      await dialog.getByRole('option', { name: label }).tap();
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
    };
    await chooseType('统一社会信用码');
    expect(await formRow(item, '证件类型').innerText()).toContain('统一社会信用代码');
    await scan.tap();
    await expectToast(page, '目前仅支持识别身份证类型的图片');
    await save.tap();
    await toastShown(page, '请输入证件号码');

    // the card is photographed from the album: the sheet offers both sources
    await chooseType('身份证');
    await scan.tap();
    const sheet = page.locator('.adm-action-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.adm-action-sheet-button-item-name').allInnerTexts()).toEqual([
      '拍照',
      '打开相册',
    ]);
    await slidIn(page, page.locator('.adm-popup-body').filter({ has: sheet }));
    await j.screenshot('id_scan_sheet');
    await choosePicture(
      page,
      () => sheet.getByText('打开相册', { exact: true }).tap(),
      'image-picker-album',
      {
        name: 'card.png',
        mimeType: 'image/png',
        buffer: drawIdCardPicture(ID_NUMBER),
      },
    );
    const idField = item.getByPlaceholder('请输入证件号码');
    await eventually(() => idField.inputValue(), 30_000).toBe(ID_NUMBER);
    await settled(page);

    await save.tap();
    await expectToast(page, '请输入联系电话');
    const phone = item.getByPlaceholder('请输入联系电话');
    await phone.fill('5710123');
    await save.tap();
    await expectToast(page, '联系电话格式不正确');
    await phone.fill('+86 13905710456');
    await save.tap();
    await expectToast(page, '请输入保险数量');

    // until now nothing was sent to be saved
    expect(calls.filter((c) => c.param === 'underwrite_add_claim_item')).toEqual([]);
    await item.getByPlaceholder('请输入保险数量').fill('36');
    await save.tap();
    await toastShown(page, '保存成功');
    const saved = storedHousehold(j, taskIdOf(j, INSURED), ID_NUMBER);
    expect(saved).toMatchObject({
      name: '韩立新',
      id_type: '01',
      telphone: '+86 13905710456',
      insured_amount: '36',
    });
    claimId = saved.claim_id;
    expect(calls.filter((c) => c.param === 'underwrite_add_claim_item').map((c) => c.fields)).toEqual([
      HouseholdSaveParams.schema.write({
        idNo: ID_NUMBER,
        idType: '01',
        insuredAmount: '36',
        name: '韩立新',
        taskId: taskIdOf(j, INSURED),
        telphone: '+86 13905710456',
        id: null,
      }),
    ]);
  });

  test('a photo that failed to send stays marked and goes on a tap; photos go before the last; a deleted one leaves the server', async () => {
    const j = journey();
    const { page } = j;
    const item = visiblePage(page);
    await formRow(item, GROUP).tap();
    const photos = await expectTitle(page, GROUP);
    await settled(page);
    const tiles = photos.getByTestId('photo-tile');

    // the server refuses the first photo, also when it is tried again by itself: the tile
    // stays, marked, and nothing is stored
    await testControl(j, 'fail-next', { target: 'underwrite_upload_file', count: 1000 });
    await takePhoto(page, await cameraPicture(page, 1200, 900, RED_SKY));
    await eventually(() => tiles.first().getAttribute('data-status')).toBe('failed');
    await tiles.first().getByText('上传失败，点击重试', { exact: true }).waitFor();
    await toastShown(page, '服务暂不可用');
    expect(storedPhotos(j, claimId)).toEqual([]);
    await j.screenshot('photo_failed');

    // the server takes it again: a tap sends it at once, and while it goes the tile says so,
    // white on a dark scrim
    await testControl(j, 'fail-next', { target: 'underwrite_upload_file', count: 0 });
    await testControl(j, 'latency', { ms: 1500 });
    await tiles.first().tap();
    const sending = tiles.first().getByTestId('photo-uploading');
    await sending.waitFor();
    expect(await sending.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await j.screenshot('photo_uploading');
    await testControl(j, 'latency', { ms: 0 });
    await eventually(() => tiles.first().getAttribute('data-status')).toBe('uploaded');
    expect(await tiles.first().getByText('上传失败，点击重试').count()).toBe(0);
    expect(storedPhotos(j, claimId)).toHaveLength(1);

    // a new photo goes just before the last one: red, then blue red, then blue yellow red
    await takePhoto(page, await cameraPicture(page, 1200, 900, BLUE_SKY));
    await eventually(() => tiles.count()).toBe(2);
    await takePhoto(page, await cameraPicture(page, 1200, 900, YELLOW_SKY));
    await eventually(() => tiles.count()).toBe(3);
    for (let i = 0; i < 3; i += 1) {
      await eventually(() => tiles.nth(i).getAttribute('data-status')).toBe('uploaded');
    }
    const skyOf = (i: number) =>
      tiles
        .nth(i)
        .locator('img')
        .evaluate(async (img: HTMLImageElement) => {
          await img.decode();
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return Array.from(g.getImageData(img.naturalWidth - 10, 10, 1, 1).data.slice(0, 3));
        });
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, k) => Math.abs(v - expected[k]) <= 12);
    const skies = [await skyOf(0), await skyOf(1), await skyOf(2)];
    expect([near(skies[0], BLUE_SKY), near(skies[1], YELLOW_SKY), near(skies[2], RED_SKY)]).toEqual([
      true,
      true,
      true,
    ]);
    const stored = storedPhotos(j, claimId);
    expect(stored).toHaveLength(3);
    await j.screenshot('photo_page_three');

    // the viewer opens on the tapped photo, among all of the group's
    await tiles.nth(1).tap();
    const viewer = page.getByTestId('show-image-widget').filter({ visible: true });
    await viewer.waitFor();
    expect(await viewer.getByTestId('show-image-title').innerText()).toBe('2/3');
    await viewer.getByRole('button', { name: '返回' }).tap();
    await viewer.waitFor({ state: 'detached' });

    // deleting asks first; "取消" keeps the photo
    const yellow = stored[2];
    await tiles.nth(1).getByTestId('photo-delete').tap();
    const confirm = page.locator('.adm-dialog');
    await confirm.getByText('确认删除图片吗？', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: '取消' }).tap();
    await confirm.waitFor({ state: 'detached' });
    expect(await tiles.count()).toBe(3);

    // "确定" takes it off the page and off the server, file and all
    await tiles.nth(1).getByTestId('photo-delete').tap();
    await confirm.getByText('确认删除图片吗？', { exact: true }).waitFor();
    await fadedIn(confirm.locator('.adm-dialog-body'));
    await j.screenshot('photo_delete_confirm');
    await confirm.getByRole('button', { name: '确定' }).tap();
    await confirm.waitFor({ state: 'detached' });
    await eventually(() => tiles.count()).toBe(2);
    await eventually(() => storedPhotos(j, claimId).map((p) => p.file_id)).toEqual([
      stored[0].file_id,
      stored[1].file_id,
    ]);
    const file = j.backoffice.app.backoffice.db
      .prepare('SELECT 1 FROM files WHERE file_id = ?')
      .get(yellow.file_id);
    expect(file).toBeUndefined();
    expect(near(await skyOf(0), BLUE_SKY) && near(await skyOf(1), RED_SKY)).toBe(true);

    // the household counts what the server holds
    await goBack(page);
    await expectTitle(page, '清单详情');
    await eventually(() => formRow(item, GROUP).innerText()).toContain('(4/2/2)');
  });

  test('a saved household with an identity card can send the customer a self-photo link', async () => {
    const j = journey();
    const { page } = j;
    const item = await expectTitle(page, '清单详情');
    const forward = item.getByTestId('claim-forward-row');
    await forward.waitFor();
    expect(await forward.innerText()).toContain(
      '温馨提示：如果您暂时无法进行现场拍照工作，您可以点击上方按钮，生成链接发送至农户收集',
    );
    await j.screenshot('item_with_forward');
    await forward.getByText('转发客户拍照', { exact: true }).tap();
    const sheet = page.getByTestId('forward-sheet');
    await sheet.waitFor();
    const url = await sheet.getByTestId('forward-sheet-url').innerText();
    expect(url.startsWith(`${j.baseUrl}self-photo?code=`)).toBe(true);
    const code = new URL(url).searchParams.get('code');
    const link = j.backoffice.app.backoffice.db
      .prepare('SELECT claim_id FROM self_photo_links WHERE code = ?')
      .get(code);
    expect(link).toEqual({ claim_id: claimId });
    await sheet.getByTestId('forward-sheet-qr').waitFor();
    await j.screenshot('forward_sheet');
    await sheet.getByTestId('forward-sheet-close').tap();
    await sheet.waitFor({ state: 'detached' });
  });
});
