// The side drawer and the notice centre of a signed-in worker: who the drawer names, where its two
// entries lead, the unread dots of the notice list, a notice read in full, and "全部已读" reaching
// the server (the badge of a freshly started home screen is gone).
import { describe, expect, test } from 'vitest';
import { SEED_NOTICES } from '../backoffice/seed/notices';
import { useJourney } from './harness';
import { expectToast, recordPortalCalls, signIn, unreadBadge, visiblePage } from './sign_in';
import type { Page } from 'playwright-core';

const DEMO_USER_ID = 10001;
/** The demo user's notices, newest first, as the list shows them. */
const demoNotices = SEED_NOTICES.filter((n) => n.userId === DEMO_USER_ID).sort((a, b) => a.ago - b.ago);

function drawer(page: Page) {
  return visiblePage(page).getByTestId('home-drawer-layer');
}

async function openDrawer(page: Page): Promise<void> {
  await visiblePage(page).getByLabel('菜单', { exact: true }).first().tap();
  await drawer(page).and(page.locator('[data-open="true"]')).waitFor();
  // the panel slides in; wait until it stands still so taps and pictures hit it
  await page.waitForFunction(() => {
    const layer = [
      ...document.querySelectorAll('.nav-page[aria-hidden="false"] [data-testid="home-drawer-layer"]'),
    ];
    const panel = layer[0]?.querySelector('[role="dialog"]');
    return panel !== undefined && panel !== null && panel.getBoundingClientRect().left === 0;
  });
}

async function topRoute(page: Page): Promise<string | null> {
  return visiblePage(page).getAttribute('data-route');
}

describe('the drawer and the notice centre', () => {
  const journey = useJourney({ name: 'home_notices' });

  test('the drawer names the user; "首页" only closes it at home, "个人中心" opens the personal centre', async () => {
    const { page, baseUrl } = journey();
    const calls = recordPortalCalls(page);
    await page.goto(baseUrl);
    await signIn(page);
    await openDrawer(page);
    const panel = drawer(page).getByTestId('home-drawer');
    const header = await panel.innerText();
    expect(header).toContain('张明');
    expect(header).toContain('ID: 丰泽财险杭州西湖支公司');
    expect(header).toContain('丰泽财险禾安达 版本2.4.11');
    await journey().screenshot('drawer');

    // at home, "首页" closes the drawer and loads nothing again
    const before = calls.length;
    const homeBefore = await visiblePage(page).locator('.home-page').elementHandle();
    await panel.getByRole('button', { name: '首页' }).tap();
    await drawer(page).and(page.locator('[data-open="false"]')).waitFor();
    await drawer(page).waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe('/');
    const homeAfter = await visiblePage(page).locator('.home-page').elementHandle();
    expect(await homeAfter?.evaluate((el, old) => el === old, homeBefore)).toBe(true);
    expect(calls.slice(before)).toEqual([]);

    // "个人中心" clears the stack and shows the centre, naming the account and the company's city
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '个人中心' }).tap();
    const centre = visiblePage(page).locator('.my-page');
    await centre.waitFor();
    expect(await topRoute(page)).toBe('/MyPage');
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await centre.getByTestId('my-header-user-name').innerText()).toBe('demo');
    expect(await centre.getByTestId('my-header-org-city').innerText()).toBe('杭州市');

    // from there, "首页" brings a new home screen
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '首页' }).tap();
    await visiblePage(page).locator('.home-page').waitFor();
    expect(await topRoute(page)).toBe('/HomePage');
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await unreadBadge(page).innerText()).toBe('5');
  });

  test('unread notices carry a red dot; a notice opened in full loses its dot', async () => {
    const { page } = journey();
    const calls = recordPortalCalls(page);
    await visiblePage(page).getByLabel('消息中心').tap();
    const centre = visiblePage(page);
    await centre.getByText('消息中心', { exact: true }).waitFor();
    const rows = centre.getByTestId('notice-row');
    await rows.nth(9).waitFor();
    const dots = centre.getByTestId('notice-unread-dot');
    expect(await dots.count()).toBe(5);
    expect(calls.find((c) => c.param === 'notice_list')?.fields).toEqual({ page_no: 0, page_size: 10 });

    // the rows are the server's, newest first, and the unread ones are the five newest
    for (let i = 0; i < 5; i++) {
      const row = rows.nth(i);
      expect(await row.innerText()).toContain(demoNotices[i].title);
      expect(await row.getByTestId('notice-unread-dot').count()).toBe(demoNotices[i].read ? 0 : 1);
    }
    expect(await rows.nth(5).getByTestId('notice-unread-dot').count()).toBe(0);
    // the header of the first load ("加载成功") folds away after its second on show
    await centre.getByTestId('refresh-header-shown').waitFor({ state: 'detached' });
    await journey().screenshot('notice_centre');

    // the second notice opened in full: its date, title and content
    const second = rows.nth(1);
    const date =
      (await second.innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
        .at(-1) ?? '';
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await second.tap();
    const detail = visiblePage(page);
    await detail.getByText('消息详情', { exact: true }).waitFor();
    const body = detail.getByTestId('notice-detail');
    const text = await body.innerText();
    expect(text).toContain(date);
    expect(text).toContain(demoNotices[1].title);
    expect(await body.getByTestId('notice-content').innerText()).toBe(demoNotices[1].content);
    await journey().screenshot('notice_detail');

    // the server is told which notice was read, by its id as text
    const read = calls.find((c) => c.param === 'notice_read');
    expect(read?.fields).toMatchObject({ type: 1 });
    expect(read?.fields?.notice_id).toMatch(/^\d+$/);

    // back: the same list, the opened notice without its dot, the others unchanged
    await detail.getByRole('button', { name: '返回' }).tap();
    await visiblePage(page).getByText('全部已读').waitFor();
    expect(await rows.nth(1).getByTestId('notice-unread-dot').count()).toBe(0);
    expect(await rows.nth(0).getByTestId('notice-unread-dot').count()).toBe(1);
    expect(await dots.count()).toBe(4);
  });

  test('"全部已读" clears every dot once the list has reloaded, and the server keeps it', async () => {
    const { page } = journey();
    const calls = recordPortalCalls(page);
    const centre = visiblePage(page);
    await centre.getByRole('button', { name: '全部已读' }).tap();
    await centre.getByTestId('notice-unread-dot').first().waitFor({ state: 'detached' });
    const readAll = calls.findIndex((c) => c.param === 'notice_read');
    expect(calls[readAll]?.fields).toEqual({ type: 0 });
    // the dots went with a reload from the first page, made after the server was told
    const reload = calls.findIndex((c) => c.param === 'notice_list');
    expect(reload).toBeGreaterThan(readAll);
    expect(calls[reload].fields).toEqual({ page_no: 0, page_size: 10 });
    expect(await centre.getByTestId('notice-row').count()).toBeGreaterThanOrEqual(10);
    expect(await centre.getByTestId('notice-unread-dot').count()).toBe(0);
    await expectToast(page, '已全部标记为已读');

    // back at home the badge follows at once: the count is loaded again on return
    await centre.getByRole('button', { name: '返回' }).tap();
    await visiblePage(page).locator('.home-page').waitFor();
    await unreadBadge(page).waitFor({ state: 'detached' });
    await journey().screenshot('home_after_read_all');

    // a fresh start of the application: the home screen's count is now 0, so no badge
    const [count] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('param=notice_count')),
      page.reload(),
    ]);
    expect(await count.json()).toMatchObject({ error_code: '0', data: { count: 0 } });
    const home = visiblePage(page).locator('.home-page');
    await home.waitFor();
    await home.getByTestId('home-banner').locator('img').first().waitFor();
    expect(await unreadBadge(page).count()).toBe(0);
  });
});
