// The personal centre of a signed-in worker: the profile edited and saved (and found again on the
// server after a reload that keeps the session), the password changed so that only the new one
// signs in, and log-out leaving nothing of the session reachable.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import {
  DEMO_CREDENTIALS,
  expectToast,
  recordPortalCalls,
  signIn,
  toastsGone,
  todayInChina,
  visiblePage,
  watermarkText,
} from './sign_in';

const NEW_PHONE = '13912345678';
const NEW_EMAIL = 'ming.zhang@example.org';
const NEW_PASSWORD = 'Field2024x';

function row(page: Page, title: string) {
  return visiblePage(page).getByTestId('input-list-item').filter({ hasText: title });
}

/** The value a profile row shows at its right (empty when it shows none). */
async function rowValue(page: Page, title: string): Promise<string> {
  const text = await row(page, title).innerText();
  return text.replace(title, '').trim();
}

async function openCentre(page: Page): Promise<void> {
  await visiblePage(page).getByLabel('菜单', { exact: true }).first().tap();
  const entry = visiblePage(page).getByTestId('home-drawer').getByRole('button', { name: '个人中心' });
  await entry.tap();
  await visiblePage(page).locator('.my-page').waitFor();
}

async function openProfile(page: Page): Promise<void> {
  await visiblePage(page).getByText('详细信息', { exact: true }).tap();
  await visiblePage(page).getByText('详细资料', { exact: true }).waitFor();
}

async function settled(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** The open dialog (or modal) of the component kit that shows `text`. */
function dialog(page: Page, text: string) {
  return page.locator('.adm-center-popup-wrap').filter({ hasText: text });
}

/** Types into the open text dialog titled `title` and confirms it. */
async function confirmInDialog(page: Page, title: string, text: string): Promise<void> {
  const open = dialog(page, title);
  await open.waitFor();
  await open.locator('input').fill(text);
  await open.getByRole('button', { name: '确定' }).tap();
}

describe('the personal centre', () => {
  const journey = useJourney({ name: 'profile' });

  test('the profile is edited, saved, and comes back from the server after a reload', async () => {
    const { page, baseUrl } = journey();
    const calls = recordPortalCalls(page);
    const tokenBodies: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/kel/login')) tokenBodies.push(r.postData() ?? '');
    });
    await page.goto(baseUrl);
    await signIn(page);
    await openCentre(page);
    const centre = visiblePage(page);
    for (const name of ['修改密码', '个人信息', '清除缓存', '退出登录'])
      expect(await centre.getByText(name, { exact: true }).isVisible()).toBe(true);
    await journey().screenshot('personal_centre');
    await centre.getByRole('button', { name: '清除缓存' }).tap();
    await expectToast(page, '清理完成');
    await toastsGone(page);

    await openProfile(page);
    expect(await rowValue(page, '性别')).toBe('男');
    expect(await rowValue(page, '手机号')).toBe('13705710101');
    expect(await rowValue(page, '邮箱')).toBe('zhangming@example.com');
    expect(await rowValue(page, '地区')).toBe('杭州市西湖区西湖街道');
    expect(await rowValue(page, '账号')).toBe('demo');
    expect(await rowValue(page, '公司')).toBe('杭州市');
    await journey().screenshot('profile');

    // phone: an empty and a short number are refused and the dialog stays, then a good one is taken
    await row(page, '手机号').tap();
    const phoneDialog = dialog(page, '手机号');
    await phoneDialog.waitFor();
    expect(await phoneDialog.locator('input').getAttribute('placeholder')).toBe('请输入手机号');
    await confirmInDialog(page, '手机号', '');
    await expectToast(page, '请输手机号');
    await confirmInDialog(page, '手机号', '12345678');
    await expectToast(page, '手机号码格式不正确');
    expect(await phoneDialog.isVisible()).toBe(true);
    await confirmInDialog(page, '手机号', NEW_PHONE);
    await phoneDialog.waitFor({ state: 'hidden' });
    expect(await rowValue(page, '手机号')).toBe(NEW_PHONE);

    // e-mail: a malformed address is refused, a good one taken
    await row(page, '邮箱').tap();
    await confirmInDialog(page, '邮箱', 'ming.zhang@');
    await expectToast(page, '邮箱格式不正确');
    await confirmInDialog(page, '邮箱', NEW_EMAIL);
    await dialog(page, '邮箱').waitFor({ state: 'hidden' });
    expect(await rowValue(page, '邮箱')).toBe(NEW_EMAIL);

    // gender
    await row(page, '性别').tap();
    const genderDialog = dialog(page, '选择性别');
    await genderDialog.waitFor();
    await genderDialog.getByText('女', { exact: true }).tap();
    await genderDialog.getByRole('button', { name: '确定' }).tap();
    await genderDialog.waitFor({ state: 'hidden' });
    expect(await rowValue(page, '性别')).toBe('女');

    // area: 浙江省 / 嘉兴市 / 海宁市 / 海洲街道 in the linked picker
    await row(page, '地区').tap();
    const picker = page.locator('.adm-picker');
    await picker.waitFor();
    const columns = picker.locator('.adm-picker-view-column');
    for (const [column, name] of [
      [1, '嘉兴市'],
      [2, '海宁市'],
      [3, '海洲街道'],
    ] as const) {
      const item = columns.nth(column).locator('.adm-picker-view-column-item').filter({ hasText: name });
      await item.tap();
      await columns
        .nth(column)
        .locator('.adm-picker-view-column-item[data-selected="true"]', { hasText: name })
        .waitFor();
    }
    await picker.getByRole('button', { name: '确定' }).tap();
    await picker.waitFor({ state: 'hidden' });
    expect(await rowValue(page, '地区')).toBe('嘉兴市海宁市海洲街道');

    // save: the five values go out, then a new token is fetched with the new phone as account
    const sentBefore = calls.length;
    await visiblePage(page).getByRole('button', { name: '保存' }).tap();
    await page.waitForResponse((r) => r.url().includes('param=get_user_info'));
    await settled(page);
    const update = calls.slice(sentBefore).find((c) => c.param === 'user_info_update');
    expect(update?.fields).toEqual({
      area_code: '330481',
      area_name: '嘉兴市海宁市海洲街道',
      cel_phone: NEW_PHONE,
      email: NEW_EMAIL,
      gender: 'F',
      type: 2,
    });
    expect(tokenBodies.at(-1)).toContain(NEW_PHONE);

    // a reload keeps the session (the token is stored) and reads the profile from the server
    await page.reload();
    await visiblePage(page).locator('.home-page').waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await expect.poll(() => watermarkText(page)).toBe(`张明|${NEW_PHONE}|${todayInChina()}`);
    await openCentre(page);
    await openProfile(page);
    expect(await rowValue(page, '性别')).toBe('女');
    expect(await rowValue(page, '手机号')).toBe(NEW_PHONE);
    expect(await rowValue(page, '邮箱')).toBe(NEW_EMAIL);
    expect(await rowValue(page, '地区')).toBe('嘉兴市海宁市海洲街道');
    await visiblePage(page).getByRole('button', { name: '返回' }).tap();
    await visiblePage(page).locator('.my-page').waitFor();
  });

  test('the password is changed; the checks come first, the server refuses a wrong old one', async () => {
    const { page } = journey();
    await visiblePage(page).getByRole('button', { name: '修改密码' }).tap();
    const form = visiblePage(page);
    await form.getByText('提交', { exact: true }).waitFor();
    const old = form.getByPlaceholder('请输入原始登录密码');
    const next = form.getByPlaceholder('请输入新密码');
    const confirm = form.getByPlaceholder('请确认您的新密码');
    for (const field of [old, next, confirm]) expect(await field.getAttribute('type')).toBe('password');
    await journey().screenshot('password');
    const submit = form.getByRole('button', { name: '提交' });

    await submit.tap();
    await expectToast(page, '请输入原密码');
    await old.fill(DEMO_CREDENTIALS.password);
    await next.fill('abcdefgh');
    await submit.tap();
    await expectToast(page, '新密码必须大于8位，且由数字和字母组成');
    await next.fill(NEW_PASSWORD);
    await confirm.fill(`${NEW_PASSWORD}!`);
    await submit.tap();
    await expectToast(page, '两次输入的密码不一致');

    // a wrong old password is the server's to refuse; the page stays with what was typed
    await old.fill('Wrong0ld1');
    await confirm.fill(NEW_PASSWORD);
    await submit.tap();
    await expectToast(page, '原密码错误');
    await settled(page);
    expect(await next.inputValue()).toBe(NEW_PASSWORD);

    await old.fill(DEMO_CREDENTIALS.password);
    await submit.tap();
    await expectToast(page, '修改成功');
    await visiblePage(page).locator('.my-page').waitFor();
  });

  test('log-out returns to the login screen for good; only the new password signs in again', async () => {
    const { page } = journey();
    const storedToken = () => page.evaluate(() => localStorage.getItem('pref:token'));
    expect(await storedToken()).toMatch(/^[0-9a-f]{64}$/);
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap();
    const login = page.getByTestId('login-page');
    await login.waitFor();
    expect(await page.locator('.my-page, .home-page').count()).toBe(0);
    expect(await page.getByTestId('watermark').count()).toBe(0);
    expect(await storedToken()).toBe('');

    // the browser's back action does not bring the session's screens back
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await login.isVisible()).toBe(true);
    expect(await page.locator('.my-page, .home-page, [data-testid="my-header"]').count()).toBe(0);
    // nor does starting again
    await page.reload();
    await login.waitFor();

    // the old password no longer opens the account, the new one does
    await page.getByPlaceholder('请输入账号').fill(DEMO_CREDENTIALS.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO_CREDENTIALS.password);
    await page.getByText('我已阅读并同意').tap();
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expectToast(page, '账号或密码错误');
    expect(await login.isVisible()).toBe(true);
    await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await visiblePage(page).locator('.home-page').waitFor();
    expect(await watermarkText(page)).toBe(`张明|${NEW_PHONE}|${todayInChina()}`);
  });
});
