// Signing in through the login screen against the reference back office: the button follows the
// fields, the privacy agreement has to be accepted (by the row or through its dialog), a wrong
// password is refused with the server's own words, and the right one reaches the home screen with
// its banners, the unread badge and the signed-in user's watermark.
import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fadedIn } from './fixtures/field_capture';
import { useJourney } from './harness';
import {
  DEMO_CREDENTIALS,
  expectToast,
  toastsGone,
  todayInChina,
  unreadBadge,
  visiblePage,
  watermarkInk,
  watermarkText,
} from './sign_in';

describe('signing in', () => {
  const journey = useJourney({ name: 'sign_in' });
  /** Token calls the page has made so far. */
  const tokenCalls: Request[] = [];

  test('the button waits for both fields; the agreement is asked for before any login', async () => {
    const { page, baseUrl } = journey();
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/3s/api/v1/kel/login'))
        tokenCalls.push(request);
    });
    await page.goto(baseUrl);
    const account = page.getByPlaceholder('请输入账号');
    const password = page.getByPlaceholder('请输入密码');
    const login = page.getByRole('button', { name: '登录', exact: true });
    const agreement = page.getByTestId('agreement-row');
    await account.waitFor();
    await expect(page.getByText('欢迎使用禾安达').isVisible()).resolves.toBe(true);
    expect(await password.getAttribute('type')).toBe('password');
    await journey().screenshot('login');

    // disabled with either field empty, enabled as soon as both hold text
    expect(await login.isDisabled()).toBe(true);
    await account.fill(DEMO_CREDENTIALS.account);
    expect(await login.isDisabled()).toBe(true);
    await password.fill('wrong-pass1');
    expect(await login.isEnabled()).toBe(true);
    await account.fill('');
    expect(await login.isDisabled()).toBe(true);
    await account.fill(DEMO_CREDENTIALS.account);
    expect(await login.isEnabled()).toBe(true);

    // the policy link opens the policy in a new tab and leaves the box as it was
    const [policy] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('agreement-link').tap(),
    ]);
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe('/privacy-policy.html');
    expect(await policy.locator('body').innerText()).toContain('隐私政策');
    await policy.close();
    expect(await agreement.getAttribute('aria-checked')).toBe('false');

    // the row itself (here its icon and its text) toggles the box, both ways
    await agreement.getByTestId('agreement-icon').tap();
    expect(await agreement.getAttribute('aria-checked')).toBe('true');
    await agreement.getByText('我已阅读并同意').tap();
    expect(await agreement.getAttribute('aria-checked')).toBe('false');

    // without the box ticked, "登录" asks first
    await login.tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '请同意并阅读以下条款' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('为保护你的合法权益，请阅读 并同意以下条款：《隐私政策》');
    await fadedIn(dialog.locator('.adm-center-popup-body'));
    await journey().screenshot('agreement_dialog');

    await dialog.getByRole('button', { name: '我再想想' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await agreement.getAttribute('aria-checked')).toBe('false');
    expect(tokenCalls).toHaveLength(0);
  });

  test('"同意并继续" ticks the box and logs in; a wrong password is refused and the screen stays', async () => {
    const { page } = journey();
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '请同意并阅读以下条款' });
    await dialog.getByRole('button', { name: '同意并继续' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('agreement-row').getAttribute('aria-checked')).toBe('true');

    await expectToast(page, '账号或密码错误');
    expect(tokenCalls).toHaveLength(1);
    // the server got the digest of what was typed, never the password itself
    const sent = tokenCalls[0].postData() ?? '';
    expect(sent).not.toContain('wrong-pass1');
    // still the login screen, with what was typed
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO_CREDENTIALS.account);
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-pass1');
    expect(await page.locator('.home-page').count()).toBe(0);
  });

  test('the right password reaches the home screen with banners, unread badge and watermark', async () => {
    const { page } = journey();
    await page.getByPlaceholder('请输入密码').fill(DEMO_CREDENTIALS.password);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    const home = visiblePage(page).locator('.home-page');
    await home.waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    expect(tokenCalls).toHaveLength(2);
    // the phone keeps the known-device token the server gave it, for its next sign-ins
    expect(tokenCalls[1].headers()['device-token']).toBeUndefined();
    const kept = await page.waitForFunction(() => localStorage.getItem('pref:device_token'));
    expect(await kept.jsonValue()).toMatch(/^[0-9a-f]{64}$/);

    const toolbar = home.getByTestId('home-toolbar');
    expect(await toolbar.innerText()).toContain('禾安达');
    for (const title of [
      '内部管理',
      '新建验标',
      '任务分派',
      '任务办理',
      '完成任务',
      '3S系统',
      '已拒绝',
      '审核中',
      '已完成',
    ])
      expect(await home.getByText(title, { exact: true }).isVisible()).toBe(true);

    // the banners come from the server and are really drawn
    const banners = home.getByTestId('home-banner').locator('img');
    await banners.first().waitFor();
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-banner"] img')];
      return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
    });
    const dots = home.getByTestId('swiper-dot');
    expect(await dots.count()).toBeGreaterThan(1);
    expect(await dots.first().getAttribute('data-selected')).toBe('true');

    // the demo user has five unread notices
    expect(await unreadBadge(page).innerText()).toBe('5');

    // the watermark names the signed-in user, the phone and today
    const text = await watermarkText(page);
    expect(text).toBe(`张明|13705710101|${todayInChina()}`);
    expect(await page.getByTestId('watermark').getAttribute('data-copies')).toBe('10');
    // painted, and faintly: a few percent of the screen's pixels carry its strokes
    const ink = await watermarkInk(page);
    expect(ink).toBeGreaterThan(1000);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // the refusal's toast of the step before fades after 2 s; the picture is of the home screen alone
    await toastsGone(page);
    await journey().screenshot('home');
  });
});
