// The application as a phone on the LAN gets it: over HTTPS with a certificate issued by the
// certificate authority `npm start -- --lan` makes, which the browser trusts as a phone does once
// the authority is installed. Camera and location are given to secure pages only, so the journey
// signs in and takes one geotagged photo of a household all the way to the back office; and a
// browser registers a service worker only from a trusted certificate, so after that one visit the
// application opens without network.
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { OUTPUT_DIR, useJourney } from './harness';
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
} from './fixtures/field_capture';

const INSURED = '桐庐县横村镇种植专业合作社';
const GROUP = '作物长势照片';

describe('on a phone over HTTPS', () => {
  const journey = useJourney({ name: 'phone_lan', https: true });

  test('signs in and takes a photo that reaches the back office', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    expect(baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    await placeDevice(j);
    await page.goto(baseUrl);
    expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);
    await signIn(page);

    const taskId = taskIdOf(j, INSURED);
    const household = j.backoffice.app.backoffice.db
      .prepare('SELECT claim_id, name FROM task_claims WHERE task_id = ? ORDER BY claim_id LIMIT 1')
      .get(taskId) as { claim_id: number; name: string };
    const before = storedPhotos(j, household.claim_id).length;

    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await detail.getByText(/^验标清单/).tap();
    const list = await expectTitle(page, '验标清单');
    await list.getByTestId('task-claim-row').getByText(household.name, { exact: true }).tap();
    const item = await expectTitle(page, '清单详情');
    await settled(page);
    await formRow(item, GROUP).tap();
    const photos = await expectTitle(page, GROUP);
    await settled(page);

    await takePhoto(page, await cameraPicture(page));
    const tile = photos.getByTestId('photo-tile').last();
    await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
    await j.screenshot('photo_uploaded');

    const stored = storedPhotos(j, household.claim_id);
    expect(stored).toHaveLength(before + 1);
    const photo = stored.at(-1)!;
    expect(photo.content_type).toBe('image/jpeg');
    // the fix of the phone's location came with it, which a plain-HTTP page would not be given
    expect([photo.latitude, photo.longitude].map((v) => v.toFixed(3))).toEqual(['30.274', '120.155']);
    expect(await visiblePage(page).innerText()).toContain(GROUP);
  });

  test('the service worker is registered over that certificate, and the application opens offline', async () => {
    const j = journey();
    const { page, context, baseUrl } = j;
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(j.consoleErrors.filter((text) => /certificate/i.test(text))).toEqual([]);

    // what the phone downloads to install the authority
    const offered = await page.evaluate(async () => {
      const answer = await fetch('/ca.crt');
      return [answer.status, answer.headers.get('content-type')];
    });
    expect(offered).toEqual([200, 'application/x-x509-ca-cert']);

    // opened again without network, in a new tab: the page of the first test has a devtools session
    // (its fix), and such a page forgets the offline emulation at its next load
    await context.setOffline(true);
    const again = await context.newPage();
    try {
      await again.goto(baseUrl);
      await visiblePage(again).locator('.home-page').waitFor();
      await expect.poll(() => again.getByTestId('offline-bar').textContent()).toBe('网络不可用');
      await again.screenshot({ path: path.join(OUTPUT_DIR, 'phone_lan', 'home_offline.png') });
    } finally {
      await context.setOffline(false);
      await again.close();
    }
  });
});
