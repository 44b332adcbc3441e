// Signing in through the login screen, for journeys that start in a session.
//
// Written against the login screen's fields (account "用户名" with the hint "请输入账号", password
// with the hint "请输入密码"), its agreement row and its "登录" button; no journey has exercised it
// yet, so the first journey that calls it is its first real test.
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../backoffice/testing';

export const DEMO_CREDENTIALS = { account: DEMO_ACCOUNT, password: DEFAULT_DEMO_PASSWORD };

export async function signIn(page: Page, credentials = DEMO_CREDENTIALS): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(credentials.account);
  await page.getByPlaceholder('请输入密码').fill(credentials.password);
  // Tick the agreement by its text, not by the policy link, which opens the policy instead.
  await page.getByText('我已阅读并同意').click();
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.click();
  await login.waitFor({ state: 'detached' });
}
