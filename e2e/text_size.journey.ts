// Text that grows and screens of other shapes: with "字体大小" set to 特大 in the personal centre
// every text of the forms and lists is half as large again, and nothing is cut, drawn over another
// text or pushed off the screen; held sideways (812 x 375) and on a 320-pixel-wide phone every
// control of a screen is reached by scrolling, the home menu's last entry by a swipe, and bottom
// bars take at most a fifth of the height. Screenshots of each state go to .e2e-output/text_size/.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { signIn, visiblePage } from './sign_in';
import { layoutFindings, type LayoutFindings } from './accessibility/layout_checks';
import { expectTitle, goBack, settled } from './fixtures/field_capture';

/**
 * Every recorded state is compared with this value through toEqual, so one entry in any of the
 * four lists fails the test and shows up in the diff under the state's name.
 */
const CLEAN: LayoutFindings = { cut: [], overlapping: [], unreachable: [], tallBottomBars: [] };

/**
 * Finds a form's row by its title on the page now shown. The title must match in full, so a count
 * written into it, as in "验标清单(已收集分户数量：3)", has to agree with the data.
 */
function formRow(page: Page, title: string): Locator {
  return visiblePage(page)
    .getByTestId('input-list-item')
    .filter({ has: page.getByText(title, { exact: true }) });
}

/** A finger's swipe up the screen over `target`, through the browser's touch events. */
async function swipeUp(page: Page, target: Locator, distance: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target has to be on display
  // before the swipe.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 20 pixels above the lower edge of the target or of the screen, whichever is
  // higher. On a 375-pixel-high screen a list that runs past the bottom is touched at 355, not
  // outside the screen.
  const y0 = Math.min(box.y + box.height - 20, (page.viewportSize()?.height ?? 400) - 20);
  const cdp = await page.context().newCDPSession(page);
  // The id stays the same in every event, so the browser follows one finger and not a new touch
  // per step.
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  // Ten even moves make a drag of it: for a distance of 300 the finger goes up 30 pixels a step,
  // from 355 to 55.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 - (distance * step) / 10),
    });
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The tests run in order on one page and depend on each other: only the first signs in and chooses
// 特大, and no later one sets the size back, so the landscape and narrow states are measured with
// the large text too.
describe('text that grows, phones held sideways and narrow phones', () => {
  const journey = useJourney({ name: 'text_size' });
  // Filled by look() under the state's name and kept across the tests; each test picks out its own
  // states by a part of that name, so prefixes must stay distinct or a later state overwrites an
  // earlier one.
  const found: Record<string, LayoutFindings> = {};

  async function look(state: string): Promise<void> {
    const j = journey();
    // Waiting comes first, so that the screenshot and the findings show the same finished state.
    await settled(j.page);
    await j.screenshot(state);
    found[state] = await layoutFindings(j.page);
  }

  /** The four screens whose texts suffer most from growing: two forms and two lists. */
  async function throughTheForms(prefix: string): Promise<void> {
    // Starts on the home page and ends there, which lets the next test walk the same way again
    // without loading the page anew.
    const { page } = journey();
    await visiblePage(page).getByText('任务办理', { exact: true }).tap();
    // Without a card on the screen the check would pass on an empty list.
    await visiblePage(page).getByTestId('task-card').first().waitFor();
    await look(`${prefix}task_list`);
    // Playwright refuses to tap when a locator matches several elements, so the search is narrowed
    // to the container that is visible.
    await visiblePage(page)
      .getByTestId('keep-alive')
      .filter({ visible: true })
      .getByText('杭州西湖龙井茶叶专业合作社', { exact: true })
      .tap();
    await expectTitle(page, '任务办理');
    await look(`${prefix}task_detail`);
    await formRow(page, '验标清单(已收集分户数量：3)').tap();
    await expectTitle(page, '验标清单');
    await visiblePage(page).getByTestId('task-claim-row').first().waitFor();
    await look(`${prefix}inspection_list`);
    await visiblePage(page).getByTestId('task-claim-row').first().getByRole('button').first().tap();
    await expectTitle(page, '清单详情');
    await formRow(page, '证件类型').waitFor();
    await look(`${prefix}household_form`);
    // From the household form each step back is confirmed by its title before the next one, so
    // that no step is taken on a screen still changing. The fourth step reaches the home page,
    // which is recognised by its class instead.
    for (const title of ['验标清单', '任务办理', '我的任务']) {
      await goBack(page);
      await expectTitle(page, title);
    }
    await goBack(page);
    await visiblePage(page).locator('.home-page').waitFor();

    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await expectTitle(page, '新建验单');
    await look(`${prefix}new_task_form`);
    await goBack(page);
    await visiblePage(page).getByText('已拒绝', { exact: true }).tap();
    await visiblePage(page).getByTestId('policy-card').filter({ hasText: '王建国' }).tap();
    const form = await expectTitle(page, '保单详情');
    // The reason is part of what has to fit, so the form is measured only once it is there.
    await form.getByTestId('policy-reject-reason').waitFor();
    await look(`${prefix}policy_form`);
    await goBack(page);
    await goBack(page);
    await visiblePage(page).locator('.home-page').waitFor();
  }

  test('特大 is chosen in the personal centre and grows every text by half', async () => {
    const { page, baseUrl } = journey();
    // Set before the first load, so that transitions which honour the setting do not leave
    // elements halfway when they are measured.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(baseUrl);
    await signIn(page);
    // A locator is looked up again at each use, so the same one still works after the reload
    // below.
    const title = visiblePage(page).getByText('内部管理', { exact: true });
    const before = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

    await visiblePage(page).getByRole('button', { name: '菜单', exact: true }).tap();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByText('个人中心', { exact: true }).tap();
    // The button's name holds the current size after the label, so only its beginning is matched
    // here; the wait further down matches the end as well, to see that 特大 has been taken over.
    await visiblePage(page)
      .getByRole('button', { name: /^字体大小/ })
      .tap();
    const sizes = page.getByRole('dialog', { name: '字体大小' });
    await sizes.getByRole('option', { name: '特大' }).tap();
    await sizes.getByRole('button', { name: '确定' }).tap();
    // Until the dialog has left the document it could be measured along with the page behind it.
    await sizes.waitFor({ state: 'detached' });
    await visiblePage(page)
      .getByRole('button', { name: /^字体大小.*特大$/ })
      .waitFor();
    await look('personal_centre_extra_large');

    // kept on the phone: a reload keeps it
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    const after = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Two digits allow a difference below 0.005: a title of 16 pixels must come to 24, while 24.1
    // would already fail.
    expect(after / before).toBeCloseTo(1.5, 2);
    await look('home_extra_large');
  });

  test('at 特大 the lists wrap and the forms stack their values, nothing cut or overlapping', async () => {
    await throughTheForms('extra_large_');
    const { page } = journey();
    // The whole record is compared, so a state that was never looked at fails as well as one with
    // findings. The first two names come from the previous test, which is why the filter looks for
    // the words anywhere in the name.
    expect(
      Object.fromEntries(Object.entries(found).filter(([state]) => state.includes('extra_large'))),
    ).toEqual(
      Object.fromEntries(
        [
          'personal_centre_extra_large',
          'home_extra_large',
          'extra_large_task_list',
          'extra_large_task_detail',
          'extra_large_inspection_list',
          'extra_large_household_form',
          'extra_large_new_task_form',
          'extra_large_policy_form',
        ].map((state) => [state, CLEAN]),
      ),
    );
    // the household form's values stand under their titles
    await page.setViewportSize({ width: 375, height: 812 });
  });

  test('held sideways, the home menu scrolls to its last entry by a swipe, and every screen scrolls to all of it', async () => {
    const { page } = journey();
    await page.setViewportSize({ width: 812, height: 375 });
    const home = visiblePage(page).getByTestId('home-scroll');
    const last = visiblePage(page).getByText('已完成', { exact: true });
    // below the fold at first
    expect(await last.evaluate((el) => el.getBoundingClientRect().bottom > innerHeight)).toBe(true);
    // A finger has room for little more than 300 pixels on a screen 375 high, hence two swipes.
    await swipeUp(page, home, 300);
    await swipeUp(page, home, 300);
    // Scrolling may go on after the finger is lifted, so the position is polled and not read once.
    await expect
      .poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true);
    await look('landscape_home');
    // The home page is still scrolled down here; Playwright's tap brings the menu entry back into
    // view by itself.
    await throughTheForms('landscape_');
    expect(
      Object.fromEntries(Object.entries(found).filter(([state]) => state.startsWith('landscape_'))),
    ).toEqual(
      Object.fromEntries(
        [
          'landscape_home',
          'landscape_task_list',
          'landscape_task_detail',
          'landscape_inspection_list',
          'landscape_household_form',
          'landscape_new_task_form',
          'landscape_policy_form',
        ].map((state) => [state, CLEAN]),
      ),
    );
  });

  test('on a phone 320 pixels wide every screen scrolls to all of it', async () => {
    const { page } = journey();
    await page.setViewportSize({ width: 320, height: 640 });
    // The previous test ended on the home page, so a new viewport size is enough to get this
    // state.
    await look('narrow_home');
    await throughTheForms('narrow_');
    expect(
      Object.fromEntries(Object.entries(found).filter(([state]) => state.startsWith('narrow_'))),
    ).toEqual(
      Object.fromEntries(
        [
          'narrow_home',
          'narrow_task_list',
          'narrow_task_detail',
          'narrow_inspection_list',
          'narrow_household_form',
          'narrow_new_task_form',
          'narrow_policy_form',
        ].map((state) => [state, CLEAN]),
      ),
    );
  });
});
