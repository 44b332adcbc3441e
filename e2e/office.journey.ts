// The review page in Chromium at 1280 x 800 beside the field application at 375 x 812, against one
// back office: a task with its households, photos and plots, its three exports downloaded and
// opened; an application rejected on the page, completed again on the phone and approved; and axe
// over every page of the review side.
import AxeBuilder from '@axe-core/playwright';
import { parse } from 'csv-parse/sync';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { HOUSEHOLD_COLUMNS, MANIFEST_COLUMNS, MANIFEST_NAME } from '../backoffice/office/exports';
import { unzipEntries } from '../backoffice/office/test_helpers';
import {
  cameraPicture,
  eventually,
  expectTitle,
  formRow,
  goBack,
  placeDevice,
  settled,
  takePhoto,
  toastShown,
} from './fixtures/field_capture';
import { desktop, signInOffice } from './fixtures/office_page';
import { OUTPUT_DIR, useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';

/**
 * The task list shows longer numbers that end in this id, so the first test finds its link by the
 * pattern `YB…1025`, while the accessibility test puts the bare id in the address.
 */
const FINISHED_TASK = { id: 1025, insured: '楼建忠' };
const PENDING = { id: 'KH202611280006', name: '张伟' };
const REASON = '远景照片未拍到整块田地，请重新拍摄';

/**
 * Pictures of the desktop page go into an `office` subfolder; those of the phone are taken with
 * the journey's own `screenshot`.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${OUTPUT_DIR}/office/${name}.png` });
}

/**
 * Clicks the button with this accessible name and returns the suggested file name with the whole
 * content in memory, so the checks no longer depend on the browser's temporary file, which goes
 * when its context closes.
 */
async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the event is set up before the click; awaiting the click first could let a quick
  // download start unheard, and the wait would then time out.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // `path()` resolves only once the download has finished, so the read never sees half a file.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/**
 * Lower-case hex, the form in which the manifest's SHA-256 column is compared.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The phone's list of applications under `menu`, from the home screen loaded anew. */
async function fieldList(
  page: Page,
  baseUrl: string,
  menu: '已拒绝' | '审核中' | '已完成',
): Promise<Locator> {
  // Loading anew makes the list reflect what the desktop has just changed instead of what the
  // phone last showed.
  await page.goto(baseUrl);
  await visiblePage(page).getByText('3S系统', { exact: true }).waitFor();
  await settled(page);
  await visiblePage(page).getByText(menu, { exact: true }).tap();
  await expectTitle(page, '我的任务');
  // Only cards in the visible `keep-alive` container count, so those of a hidden one cannot match.
  // The locator is lazy: it is resolved again at each use by the caller.
  const cards = visiblePage(page)
    .getByTestId('keep-alive')
    .filter({ visible: true })
    .getByTestId('policy-card');
  // An empty list fails here by timeout, so a caller always gets a list that had at least one
  // card.
  await cards.first().waitFor();
  return cards;
}

function fieldCard(cards: Locator, name: string): Locator {
  // `has` is resolved inside each card, so the exact name must stand in that card's own name
  // field; the same text elsewhere on the card does not select it.
  return cards.filter({ has: cards.page().getByTestId('policy-card-name').getByText(name, { exact: true }) });
}

describe('the review page', () => {
  const journey = useJourney({ name: 'office' });

  test('a task’s households, photos and plots show, and its three exports download and open', async () => {
    const j = journey();
    // The desktop gets a context of its own beside the phone's, and the `finally` closes it even
    // when a check fails midway.
    const { page, context } = await desktop(j);
    try {
      await signInOffice(page, j.baseUrl);
      await shot(page, 'dashboard');
      await page.getByRole('link', { name: '验标任务', exact: true }).click();
      await page.getByText(/^共 \d+ 个任务$/).waitFor();
      await shot(page, 'tasks');
      await page.getByRole('link', { name: /^YB\d+1025$/ }).click();
      await page.getByRole('heading', { name: new RegExp(`^${FINISHED_TASK.insured}`) }).waitFor();

      // the household with its identity and its photo groups
      await page.getByText('身份证', { exact: true }).first().waitFor();
      const thumbs = page.getByTestId('photo-thumb');
      // `count()` does not wait, so it relies on the wait for the identity text above; without
      // that it could count a page still loading.
      expect(await thumbs.count()).toBe(11);
      await page.getByRole('img', { name: '客户签名' }).first().waitFor();
      await shot(page, 'task');

      // a photo in the viewer: zoomed, with its shot time, accuracy and its place on the map
      await thumbs.nth(2).click();
      const viewer = page.getByRole('dialog');
      await viewer.getByText('拍摄时间').waitFor();
      await expect.poll(() => viewer.getByText(/^±\d+ 米$/).count()).toBe(1);
      await viewer.locator('[data-map-ready="true"]').waitFor();
      await viewer.getByRole('button', { name: '放大' }).click();
      // One press of the zoom button must bring the scale to exactly 1.5.
      expect(await viewer.getByTestId('viewer-stage').getAttribute('data-scale')).toBe('1.5');
      await viewer.getByText('标记').waitFor();
      await shot(page, 'viewer');
      await page.keyboard.press('Escape');
      // The tab below is clicked only after the dialog has gone, since an open one could take the
      // click.
      await viewer.waitFor({ state: 'hidden' });

      // the plots on the map
      await page.getByRole('tab', { name: /^地图（地块 3/ }).click();
      const map = page.locator('.office-map[data-map-ready="true"]');
      await map.waitFor();
      // The map being ready is not enough for a picture: the poll goes on until it reports itself
      // idle, so nothing is still moving or loading.
      await expect.poll(() => map.getAttribute('data-map-state')).toBe('idle');
      // the plots' table: a header and a row per plot
      expect(await page.getByRole('tabpanel').getByRole('row').count()).toBe(4);
      await shot(page, 'task_map');

      const csv = await download(page, '导出分户清单（CSV）');
      expect(csv.name).toMatch(/^分户清单_YB\d+\.csv$/);
      // The export must begin with the UTF-8 byte order mark, by which spreadsheet programs
      // recognise the encoding. The parser below is told to strip it; otherwise it would become
      // part of the first column's name and the header check would fail.
      expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const households = parse(csv.bytes, { bom: true, columns: true }) as Record<string, string>[];
      // Arrays are compared in order, so this fixes the order of the columns as well as their
      // names.
      expect(Object.keys(households[0])).toEqual(HOUSEHOLD_COLUMNS);
      expect(households.map((h) => h.分户名称)).toEqual([FINISHED_TASK.insured]);

      const zip = await download(page, '导出照片与签名（ZIP）');
      const entries = await unzipEntries(zip.bytes);
      const manifest = parse(entries.get(MANIFEST_NAME)!, { bom: true, columns: true }) as Record<
        string,
        string
      >[];
      expect(Object.keys(manifest[0])).toEqual(MANIFEST_COLUMNS);
      expect(manifest).toHaveLength(13);
      // Each manifest row names a file in the archive and its hash. A row whose file is absent
      // fails too, because hashing `undefined` throws.
      for (const row of manifest) expect(sha256(entries.get(row.文件)!)).toBe(row['SHA-256']);

      const geojson = await download(page, '导出地块（GeoJSON）');
      const plots = JSON.parse(geojson.bytes.toString('utf8')) as {
        type: string;
        features: { geometry: { type: string; coordinates: number[][][] } }[];
      };
      expect(plots.type).toBe('FeatureCollection');
      expect(plots.features).toHaveLength(3);
      for (const f of plots.features) {
        expect(f.geometry.type).toBe('Polygon');
        const ring = f.geometry.coordinates[0];
        // A GeoJSON ring repeats its first position at the end, so even a triangle has four: A, B,
        // C, A.
        expect(ring.length).toBeGreaterThanOrEqual(4);
        expect(ring[0]).toEqual(ring[ring.length - 1]);
      }
      j.takePageErrors();
    } finally {
      await context.close();
    }
  });

  test('rejected on the page, shown on the phone, completed there again and approved', async () => {
    const j = journey();
    const { page: desk, context } = await desktop(j);
    const phone = j.page;
    try {
      await signInOffice(desk, j.baseUrl);
      await desk.getByRole('link', { name: '客户申请', exact: true }).click();
      await desk.getByRole('link', { name: PENDING.id }).click();
      await desk.getByRole('heading', { name: new RegExp(`^${PENDING.name}`) }).waitFor();
      await desk.getByRole('img', { name: '证件照照片' }).waitFor();
      // The photo addresses before the rejection, kept in page order for the comparison after the
      // resubmission. `evaluateAll` does not wait, hence the wait for a photo just above.
      const before = await desk
        .getByRole('img', { name: /^\S+照片$/ })
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      await desk.getByRole('button', { name: '拒绝' }).click();
      const dialog = desk.getByRole('dialog', { name: '拒绝申请' });
      // a reason must be given
      await dialog.getByRole('button', { name: '确认拒绝' }).click();
      await dialog.getByText('请填写拒绝原因').waitFor();
      await dialog.getByRole('textbox').fill(REASON);
      await shot(desk, 'reject_dialog');
      await dialog.getByRole('button', { name: '确认拒绝' }).click();
      await desk.getByTestId('history-entry').filter({ hasText: REASON }).waitFor();
      await desk.getByText('已拒绝', { exact: true }).first().waitFor();

      // the phone shows it under "已拒绝", with the reason
      await placeDevice(j);
      await phone.goto(j.baseUrl);
      await signIn(phone);
      const rejected = await fieldList(phone, j.baseUrl, '已拒绝');
      await fieldCard(rejected, PENDING.name).tap();
      const form = await expectTitle(phone, '保单详情');
      await form.getByTestId('policy-reject-reason').getByText(REASON).waitFor();
      await j.screenshot('field_rejected_form');

      // the inspector takes the far view again and sends the application back
      await formRow(form, '远景').tap();
      const photos = await expectTitle(phone, '远景');
      const tile = photos.getByTestId('photo-tile');
      await tile.first().waitFor();
      await tile.first().getByTestId('photo-delete').tap();
      const confirm = phone.locator('.adm-dialog');
      await confirm.getByRole('button', { name: '确定' }).tap();
      await confirm.waitFor({ state: 'detached' });
      // The old tile must be gone before the new photo is taken: the status check below needs
      // exactly one tile, and with two the locator would throw.
      await eventually(() => tile.count()).toBe(0);
      await takePhoto(phone, await cameraPicture(phone));
      // The form is saved only after the upload is through, so the application goes back with a
      // photo the server already has.
      await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
      await goBack(phone);
      await expectTitle(phone, '保单详情');
      await form.getByTestId('policy-save').tap();
      await toastShown(phone, '操作成功');

      // the page has it under review again, with the new photo
      await desk.goto(`${j.baseUrl}office/#/applications`);
      await desk.getByRole('tab', { name: '审核中' }).waitFor();
      await desk.getByRole('link', { name: PENDING.id }).click();
      await desk.getByTestId('history-entry').filter({ hasText: '补传照片后重新提交' }).waitFor();
      await desk.getByRole('img', { name: '证件照照片' }).waitFor();
      const after = await desk
        .getByRole('img', { name: /^\S+照片$/ })
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      expect(after).toHaveLength(before.length);
      // Compared position by position: with before a, b, c and after a, x, c the filter leaves x,
      // one entry. Together with the equal length this shows that one photo was replaced and the
      // others kept. The second argument prints both lists on failure.
      expect(
        after.filter((src, i) => src !== before[i]),
        JSON.stringify({ before, after }),
      ).toHaveLength(1);
      await shot(desk, 'application_resubmitted');
      await desk.getByRole('button', { name: '审核通过' }).click();
      // The search stays inside the dialog because names match by substring: on the whole page
      // "通过" would also find the "审核通过" button.
      await desk.getByRole('dialog').getByRole('button', { name: '通过' }).click();
      await desk.getByTestId('history-entry').filter({ hasText: '审核通过' }).waitFor();

      // and the phone under "已完成"
      const done = await fieldList(phone, j.baseUrl, '已完成');
      // The wait is itself the check: it times out if the approved application is not in the list.
      await fieldCard(done, PENDING.name).waitFor();
      await j.screenshot('field_finished_list');
      j.takePageErrors();
    } finally {
      await context.close();
    }
  });

  test('every page of the review side passes axe: no serious or critical violation', async () => {
    const j = journey();
    const { page, context } = await desktop(j);
    const check = async (where: string) => {
      // a dialog fading in is checked once it has arrived: halfway its text is paler than it is
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const result = await new AxeBuilder({ page }).analyze();
      // Violations of minor or moderate impact do not fail the test.
      const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Comparing readable strings with an empty list makes a failure print the page, the rule and
      // the selectors of the elements concerned, rather than a bare count.
      expect(
        serious.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    };
    try {
      // The login page is checked first, while this fresh context has not signed in yet.
      await page.goto(`${j.baseUrl}office/`);
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      await check('login');
      await signInOffice(page, j.baseUrl);
      await check('dashboard');
      await page.goto(`${j.baseUrl}office/#/tasks`);
      // Here and below, something that comes with the data is awaited before the check, so that
      // axe judges the filled page and not its loading state.
      await page.getByText(/^共 \d+ 个任务$/).waitFor();
      await check('tasks');
      await page.goto(`${j.baseUrl}office/#/tasks/${FINISHED_TASK.id}`);
      await page.getByTestId('photo-thumb').first().waitFor();
      await check('task');
      await page.getByTestId('photo-thumb').first().click();
      await page.getByRole('dialog').getByText('拍摄时间').waitFor();
      await check('viewer');
      await page.keyboard.press('Escape');
      await page.goto(`${j.baseUrl}office/#/applications`);
      await page.getByText(/^共 \d+ 件$/).waitFor();
      await check('applications');
      await page.goto(`${j.baseUrl}office/#/applications/KH202612010001`);
      await page.getByTestId('photo-counter').first().waitFor();
      await check('application');
    } finally {
      await context.close();
    }
  });
});
