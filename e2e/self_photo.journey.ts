// The customer's self-photo page, in Chromium against the reference back office: the link an
// inspector asks for opens the household with its name masked and its photo groups counted, a
// picture chosen for one group lands in that group as the customer's own, and a code the back
// office never issued opens only the notice of a dead link. A browser that has opened the
// application, and so has its service worker, opens the link as the same page. A picture whose own
// time is an hour before the customer chose it is counted as not taken on the spot.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { withOwnTime } from '../backoffice/evidence/own_time_jpeg';
import { HouseholdSaveParams, SelfPhotoLinkParams } from '../src/models/household_params';
import { idCardCheckChar } from '../backoffice/tasks/claim_rules';
import { photoGroupsOf } from '../backoffice/tasks/photo_groups';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../backoffice/testing';
import { portalQuery, tokenEnvelope, tokenFields } from '../backoffice/test_helpers';
import { useJourney, DEMO_POSITION, type Journey } from './harness';
import { cameraPicture, eventually, storedPhotos } from './fixtures/field_capture';

const CUSTOMER = '欧阳明月';
const MASKED = '欧***';

interface PortalAnswer {
  error_code: string;
  ret_msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read loosely, checked by the test
  data?: any;
}

/** A demo session over HTTP, as the application signs in. */
async function signInOverHttp(j: Journey): Promise<string> {
  const res = await fetch(`${j.baseUrl}3s/api/v1/kel/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(tokenEnvelope(tokenFields(DEMO_ACCOUNT, DEFAULT_DEMO_PASSWORD))),
  });
  const token: unknown = (await res.json()).data?.access_token;
  if (typeof token !== 'string') throw new Error(`sign-in answered ${res.status}`);
  return token;
}

async function portal(j: Journey, token: string, param: string, fields: unknown): Promise<PortalAnswer> {
  const res = await fetch(`${j.baseUrl}core/task/client/portal?${portalQuery(param, fields, token)}`);
  return (await res.json()) as PortalAnswer;
}

describe('the customer self-photo page', () => {
  const journey = useJourney({ name: 'self_photo' });

  test('a forwarded link: masked name, groups counted, a picture filed as the customer’s, an unknown code dead', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    const db = j.backoffice.app.backoffice.db;

    // A group application of the demo user being handled, and a household saved under it.
    const task = db
      .prepare(
        `SELECT t.task_id, t.insure_type, t.ins_addr_name FROM tasks t JOIN users u ON u.user_id = t.req_work_id
         WHERE u.user_name = ? AND t.task_state = '1' AND t.policy_type = '02' AND t.del_flag = '0'
         ORDER BY t.task_id LIMIT 1`,
      )
      .get(DEMO_ACCOUNT) as { task_id: number; insure_type: string; ins_addr_name: string } | undefined;
    if (task === undefined) throw new Error('the demo user handles no group application');
    const groups = photoGroupsOf(task.insure_type);
    expect(groups.length).toBeGreaterThan(1);

    const token = await signInOverHttp(j);
    const first17 = '33010619900307041';
    const values = {
      idNo: first17 + idCardCheckChar(first17),
      idType: '01',
      insuredAmount: '20',
      name: CUSTOMER,
      taskId: task.task_id,
      telphone: '13857104321',
    };
    const saved = await portal(
      j,
      token,
      'underwrite_add_claim_item',
      HouseholdSaveParams.schema.write({ ...values, id: null }),
    );
    expect(saved.error_code).toBe('0');
    const claimId = Number(saved.data.id);
    const asked = await portal(
      j,
      token,
      'underwrite_query_self_photo_url',
      SelfPhotoLinkParams.schema.write({ ...values, id: claimId }),
    );
    expect(asked.error_code).toBe('0');
    const link = String(asked.data.url);
    expect(link.startsWith(`${baseUrl}self-photo?code=`)).toBe(true);

    // The page shows the household without its full name, and every group at nothing uploaded.
    const opened = await page.goto(link);
    expect(opened?.status()).toBe(200);
    const main = page.locator('main#app');
    await main.waitFor();
    const body = await page.locator('body').innerText();
    expect(body).toContain(MASKED);
    expect(body).not.toContain(CUSTOMER);
    expect(body).toContain(task.ins_addr_name);
    const items = page.locator('li.group');
    expect(await items.locator('.name').allInnerTexts()).toEqual(groups.map((g) => g.typeName));
    expect(await items.locator('.count').allInnerTexts()).toEqual(
      groups.map((g) => `所需 ${g.needAmount} 张，已传 0 张`),
    );
    expect(storedPhotos(j, claimId)).toEqual([]);

    // A picture for the second group, through its own button.
    const target = groups[1];
    const item = items.filter({ has: page.locator('.name', { hasText: target.typeName }) });
    const picture = await cameraPicture(page, 1200, 900);
    const opens = page.waitForEvent('filechooser');
    await item.getByText('拍照上传', { exact: true }).tap();
    const chooser = await opens;
    expect(await chooser.element().getAttribute('aria-label')).toBe(`拍照上传${target.typeName}`);
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture.bytes });
    await eventually(() => item.locator('.status').innerText()).toBe('上传成功');
    expect(await item.locator('.count').innerText()).toBe(`所需 ${target.needAmount} 张，已传 1 张`);
    expect(await item.getAttribute('data-uploaded')).toBe('1');
    // the other groups are untouched
    expect(await items.locator('.uploaded').allInnerTexts()).toEqual(
      groups.map((g) => (g === target ? '1' : '0')),
    );
    await j.screenshot('uploaded');

    // The back office holds it in that household's group, as the customer's, where the phone was.
    const photos = storedPhotos(j, claimId);
    expect(photos).toHaveLength(1);
    expect(photos[0]).toMatchObject({
      ext_code: target.extCode,
      origin: '2',
      content_type: 'image/jpeg',
      gcs: 'WGS84',
    });
    expect(photos[0].latitude).toBeCloseTo(DEMO_POSITION.latitude, 5);
    expect(photos[0].longitude).toBeCloseTo(DEMO_POSITION.longitude, 5);
    expect(photos[0].pic_address).not.toBe('');

    // A picture whose own time is an hour before the customer chose it, for the first group: the
    // back office counts it as not taken on the spot, where the inspector sees the task's flags.
    const earlier = groups[0];
    const oldItem = items.filter({ has: page.locator('.name', { hasText: earlier.typeName }) });
    const wood = readFileSync(new URL('../backoffice/evidence/picture_set/forest-2.jpg', import.meta.url));
    const choosing = page.waitForEvent('filechooser');
    await oldItem.getByText('拍照上传', { exact: true }).tap();
    await (
      await choosing
    ).setFiles({
      name: 'IMG_0002.jpg',
      mimeType: 'image/jpeg',
      buffer: withOwnTime(wood, Date.now() - 3_600_000),
    });
    await eventually(() => oldItem.locator('.status').innerText()).toBe('上传成功');
    const flags = await fetch(`${baseUrl}3s/api/v1/evidence/flags?taskId=${task.task_id}`, {
      headers: { token },
    });
    const listed = ((await flags.json()) as PortalAnswer).data.pictures as {
      fileId: number;
      claimId: number;
      flags: { text: string }[];
    }[];
    const mine = listed.filter((p) => p.claimId === claimId);
    expect(mine.map((p) => p.flags.map((f) => f.text))).toEqual([['非现场拍摄']]);
    const kept = db
      .prepare(
        'SELECT file_id, own_time, fix_delay_ms FROM picture_fingerprints WHERE claim_id = ? ORDER BY file_id',
      )
      .all(claimId) as { file_id: number; own_time: number | null; fix_delay_ms: number | null }[];
    // the first picture has no own time; both were sent with the page's fix, and how long it took
    expect(kept.map((k) => [k.own_time === null, k.fix_delay_ms !== null])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(mine[0].fileId).toBe(kept[1].file_id);

    // Opened again, the page is drawn with the new counts.
    await page.reload();
    expect(await items.locator('.uploaded').allInnerTexts()).toEqual(
      groups.map((g) => (g === target || g === earlier ? '1' : '0')),
    );

    // A code never issued opens the notice only: no household, no buttons.
    const unknown = await page.goto(`${baseUrl}self-photo?code=${'0'.repeat(32)}`);
    expect(unknown?.status()).toBe(404);
    await page.getByText('链接已失效，请联系验标员重新发送', { exact: true }).waitFor();
    expect(await page.locator('input[type=file]').count()).toBe(0);
    expect(await page.locator('body').innerText()).not.toContain(MASKED);
    await j.screenshot('unknown_code');

    // A phone that has opened the application has its service worker, which answers navigations
    // of the application with its shell: the link still opens the self-photo page.
    await page.goto(baseUrl);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const again = await page.goto(link);
    expect(again?.status()).toBe(200);
    await main.waitFor();
    expect(await page.locator('body').innerText()).toContain(MASKED);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await j.screenshot('opened_with_the_service_worker');
  });
});
