// The application as a phone on the LAN gets it: over HTTPS with a self-signed certificate that
// the browser was told to accept. Camera and location are given to secure pages only, so the
// journey signs in and takes one geotagged photo of a household all the way to the back office.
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
});
