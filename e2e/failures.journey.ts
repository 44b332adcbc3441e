// What an inspector meets when the back office fails, is slow or answers oddly: one login for a
// double tap with the indicator up to the home screen, Chinese messages for a dropped connection, a
// time-out, an HTTP 500 and a broken result code, a list whose failed first page is retried by
// pulling from the middle of it, a failed search that shows the failure, every household of a big
// task, the screen watermark of a profile without a name, and an expired session that says so and
// leaves the account filled in.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney, type Journey } from './harness';
import { eventually, formRow, goBack, openTask, settled, testControl } from './fixtures/field_capture';
import {
  DEMO_CREDENTIALS,
  expectToast,
  todayInChina,
  topPageTakesTaps,
  visiblePage,
  watermarkText,
} from './sign_in';

/** The demo task with more households than one page of the inspection list. */
const BIG_TASK = '双浦镇周家村股份经济合作社';

/**
 * The gateway waits a minute before it calls a request timed out. The browser's own request
 * timer is capped here, while `__timeoutCapMs` is set, so the journey sees the same time-out in a
 * second: the application's path is the one of a real time-out.
 */
const CAP_REQUEST_TIMEOUT = `(() => {
  const own = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout');
  Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
    configurable: true,
    get() { return own.get.call(this); },
    set(ms) {
      const cap = window.__timeoutCapMs;
      own.set.call(this, cap ? Math.min(ms, cap) : ms);
    },
  });
})();`;

/** A finger pulling down from `fromY` by `distance` pixels, in the middle of the screen. */
async function pullDown(page: Page, fromY: number, distance: number): Promise<void> {
  await topPageTakesTaps(page);
  const cdp = await page.context().newCDPSession(page);
  const x = (page.viewportSize()?.width ?? 375) / 2;
  let seconds = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x, y }],
      timestamp: (seconds += 0.016),
    });
  await touch('touchStart', fromY);
  for (let step = 1; step <= 20; step += 1) await touch('touchMove', fromY + (distance * step) / 20);
  await touch('touchEnd', null);
  await cdp.detach();
}

/** The task cards of the tab on show. */
function shownCards(page: Page) {
  return visiblePage(page).getByTestId('keep-alive').filter({ visible: true }).getByTestId('task-card');
}

function demoUser(j: Journey): { user_id: number; cel_phone: string | null } {
  return j.backoffice.app.backoffice.db
    .prepare('SELECT user_id, cel_phone FROM users WHERE user_name = ?')
    .get(DEMO_CREDENTIALS.account) as { user_id: number; cel_phone: string | null };
}

describe('when the back office fails or takes long', () => {
  const journey = useJourney({ name: 'failures' });

  test('a double tap on "登录" sends one login; the indicator stays until the home screen', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/3s/api/v1/kel/login'))
        logins.push(request.url());
    });
    await page.addInitScript(CAP_REQUEST_TIMEOUT);
    await page.goto(baseUrl);
    await page.getByPlaceholder('请输入账号').fill(DEMO_CREDENTIALS.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO_CREDENTIALS.password);
    await page.getByText('我已阅读并同意').click();
    await testControl(j, 'latency', { ms: 700 });
    const box = await page.getByRole('button', { name: '登录', exact: true }).boundingBox();
    if (box === null) throw new Error('no login button');
    // two taps on the spot, whatever lies there by the second one
    const tokenAnswered = page.waitForResponse((r) => r.url().endsWith('/3s/api/v1/kel/login'));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await tokenAnswered;
    // the token has come; the profile calls still run under the same indicator
    expect(await page.getByTestId('loading-overlay').isVisible()).toBe(true);
    await visiblePage(page).locator('.home-page').waitFor();
    await testControl(j, 'latency', { ms: 0 });
    expect(logins).toHaveLength(1);
  });

  test('a failed first page says why in Chinese and comes back by a pull from the middle of the list', async () => {
    const j = journey();
    const { page } = j;
    await settled(page);
    await testControl(j, 'fail-next', { target: 'underwrite_get_task_list', count: 1, httpStatus: 500 });
    await visiblePage(page).getByText('任务办理', { exact: true }).tap();
    await expectToast(page, '服务器错误（500），请稍后重试');
    // white 12-point text on a black box with corner radius 8
    const look = await page
      .locator('.adm-toast-main')
      .first()
      .evaluate((el) => {
        const css = getComputedStyle(el);
        return [css.backgroundColor, css.color, css.fontSize, css.borderTopLeftRadius];
      });
    expect(look).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)', '12px', '8px']);
    const failed = visiblePage(page).getByTestId('refresh-load-failed').filter({ visible: true });
    await failed.waitFor();
    expect(await failed.innerText()).toContain('加载失败，点击重试');
    await j.screenshot('list_first_page_failed');

    // the pull starts well below the top of the list, over the error view
    await pullDown(page, 450, 320);
    await shownCards(page).first().waitFor();
    expect(await failed.count()).toBe(0);
    await settled(page);
    await j.screenshot('list_after_pull');
    // the pull's own header folds away once it has shown the outcome
    const pullHeader = visiblePage(page).locator('.adm-pull-to-refresh-head').filter({ visible: true });
    await eventually(() => pullHeader.count()).toBe(0);
  });

  test('a failed search shows the failure rather than the entries it was to filter', async () => {
    const j = journey();
    const { page } = j;
    const search = visiblePage(page).getByTestId('task-search').getByRole('searchbox');
    const failed = visiblePage(page).getByTestId('refresh-load-failed').filter({ visible: true });
    const submit = async (text: string): Promise<void> => {
      await search.fill(text);
      await search.press('Enter');
    };

    // a dropped connection
    await page.context().setOffline(true);
    await submit('周');
    await expectToast(page, '网络连接失败，请检查网络后重试');
    await failed.waitFor();
    expect(await shownCards(page).count()).toBe(0);
    await j.screenshot('search_offline');
    await page.context().setOffline(false);

    // an answer that takes longer than the gateway waits
    await page.evaluate(() => ((window as unknown as { __timeoutCapMs: number }).__timeoutCapMs = 800));
    await testControl(j, 'latency', { ms: 2500 });
    await submit('周');
    await expectToast(page, '请求超时，请稍后重试');
    await testControl(j, 'latency', { ms: 0 });
    await page.evaluate(() => ((window as unknown as { __timeoutCapMs: number }).__timeoutCapMs = 0));

    // a result code that is no number, and a refusal without a message
    await testControl(j, 'fail-next', { target: 'underwrite_get_task_list', count: 1, malformed: true });
    await submit('周');
    await expectToast(page, '服务器返回的数据有误');
    await testControl(j, 'fail-next', { target: 'underwrite_get_task_list', count: 1, ret_msg: '' });
    await submit('周');
    await expectToast(page, '操作失败，请稍后重试');
    await failed.waitFor();
    await j.screenshot('search_refused');

    // and once the server answers again, the search shows its entries
    await submit('');
    await shownCards(page).first().waitFor();
    await settled(page);
    await goBack(page);
    await visiblePage(page).locator('.home-page').waitFor();
  });

  test('a task with more households than one page lists all of them, identity numbers on one line', async () => {
    const j = journey();
    const { page } = j;
    const detail = await openTask(page, '任务办理', BIG_TASK);
    await formRow(detail, '验标清单(已收集分户数量：22)').tap();
    const table = visiblePage(page).getByTestId('task-claim-table');
    await eventually(() => table.getByTestId('task-claim-row').count()).toBe(22);
    await settled(page);
    const oneLine = await table
      .getByTestId('task-claim-id-no')
      .evaluateAll((cells) =>
        cells.map((c) => c.scrollWidth <= c.clientWidth && !(c as HTMLElement).innerText.includes('\n')),
      );
    expect(oneLine).toEqual(Array.from({ length: 22 }, () => true));
    // no drawer can open here, so the bar shows no menu icon
    expect(await visiblePage(page).getByLabel('菜单', { exact: true }).count()).toBe(0);
    await j.screenshot('inspection_list_22');
    await table.getByTestId('task-claim-row').last().scrollIntoViewIfNeeded();
    await j.screenshot('inspection_list_22_end');
  });

  test('the screen watermark of a profile without a name leaves the name out', async () => {
    const j = journey();
    const { page } = j;
    const user = demoUser(j);
    j.backoffice.app.backoffice.db
      .prepare("UPDATE users SET emp_name = '' WHERE user_id = ?")
      .run(user.user_id);
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    await eventually(() => watermarkText(page)).toBe(`${user.cel_phone}|${todayInChina()}`);
    await settled(page);
    await j.screenshot('watermark_without_name');
  });

  test('an expired session says so, and the login screen keeps the account but not the password', async () => {
    const j = journey();
    const { page } = j;
    await testControl(j, 'fail-next', { target: 'notice_count', count: 1, httpStatus: 401 });
    await page.reload();
    await expectToast(page, '登录已过期，请重新登录');
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO_CREDENTIALS.account);
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(true);
    await j.screenshot('session_expired');
  });
});
