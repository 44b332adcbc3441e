// A photo's own moment and its own fix, in Chromium against the reference back office: the fix
// grows poor just before the shutter, and the question comes on the photo's own fix, not on the one
// the page had; a fix that answers 10 s after the shutter leaves the shutter's time on the photo.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_POSITION, useJourney, type Journey } from './harness';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  fadedIn,
  formRow,
  openTask,
  settled,
  storedPhotos,
  takePhoto,
  toHome,
  firstClaimIdOf,
} from './fixtures/field_capture';

/** A group application of livestock being handled by the demo user, with households. */
const INSURED = '余杭区径山镇生猪养殖专业合作社';
const GROUP = '耳标特写照片';

/** Where the device is, with the accuracy its satellites give now. */
async function fixOf(j: Journey, accuracy: number): Promise<void> {
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send('Emulation.setGeolocationOverride', { ...DEMO_POSITION, accuracy });
}

async function openGroup(page: Page): Promise<number> {
  const detail = await openTask(page, '任务办理', INSURED);
  await settled(page);
  await detail.getByText(/^验标清单/).tap();
  const list = await expectTitle(page, '验标清单');
  await list.getByTestId('task-claim-row').first().tap();
  await settled(page);
  await formRow(await expectTitle(page, '清单详情'), GROUP).tap();
  await expectTitle(page, GROUP);
  await settled(page);
  return visiblePage(page).getByTestId('photo-tile').count();
}

describe('a photo’s own moment and fix', () => {
  // Fixes answer when the page says so: a journey can hold one back and move the page's clock.
  const journey = useJourney({ name: 'photo_fix' });

  test('a fix that grew poor just before the shutter is asked about on the photo’s own fix, and the photo keeps the better one it waited for', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await fixOf(j, 12);
    await page.goto(baseUrl);
    await signIn(page);
    const before = await openGroup(page);
    const photos = visiblePage(page);
    await eventually(() => photos.getByTestId('fix-accuracy').textContent()).toBe('定位精度 ±12米');
    const stored = storedPhotos(j, firstClaimIdOf(j, INSURED)).length;

    // the line still says 12 m; the phone's fix is 200 m now
    await fixOf(j, 200);
    await takePhoto(page, await cameraPicture(page, 800, 600, [200, 150, 60]));
    const warning = page.getByRole('dialog').filter({ hasText: '定位精度较差' });
    await warning.getByText('定位精度 ±200米，照片位置可能不准确').waitFor();
    await fadedIn(warning);
    await j.screenshot('poor_own_fix_warning');
    await fixOf(j, 12);
    await warning.getByRole('button', { name: '等待定位' }).tap();
    await eventually(() => photos.getByTestId('photo-tile').count()).toBe(before + 1);
    await eventually(() => storedPhotos(j, firstClaimIdOf(j, INSURED)).length).toBe(stored + 1);
    expect(storedPhotos(j, firstClaimIdOf(j, INSURED)).at(-1)?.accuracy).toBe('12.0');
    await toHome(page);
  });

  test('a fix that answers 10 s after the shutter leaves the shutter’s time on the photo', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await fixOf(j, 12);
    // the page's clock flows as ever, and jumps when the journey says; each fix waits the delay set
    await page.clock.install();
    await page.addInitScript(() => {
      const w = window as unknown as { __fixDelayMs: number; __fixAsked: number };
      w.__fixDelayMs = 0;
      w.__fixAsked = 0;
      const geolocation = navigator.geolocation;
      const original = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (ok, fail, options) => {
        w.__fixAsked += 1;
        const delay = w.__fixDelayMs;
        original((position) => setTimeout(() => ok(position), delay), fail, options);
      };
    });
    await page.goto(baseUrl);
    await visiblePage(page).getByText('3S系统', { exact: true }).waitFor();
    await openGroup(page);
    const stored = storedPhotos(j, firstClaimIdOf(j, INSURED)).length;

    const asked = await page.evaluate(() => {
      const w = window as unknown as { __fixDelayMs: number; __fixAsked: number };
      w.__fixDelayMs = 10_000;
      return w.__fixAsked;
    });
    const shutter = await page.evaluate(() => Date.now());
    await takePhoto(page, await cameraPicture(page, 800, 600, [60, 150, 200]));
    // the photo's fix is asked for, and answers 10 s later
    await page.waitForFunction((n) => (window as unknown as { __fixAsked: number }).__fixAsked > n, asked);
    await page.clock.fastForward(10_000);
    await eventually(() => storedPhotos(j, firstClaimIdOf(j, INSURED)).length).toBe(stored + 1);
    const shotTime = storedPhotos(j, firstClaimIdOf(j, INSURED)).at(-1)!.shot_time;
    expect(Math.abs(shotTime - shutter)).toBeLessThan(3_000);
    await j.screenshot('late_fix_photo');
  });
});
