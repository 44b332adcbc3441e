// Signing in through the login screen, for journeys that start in a session, and a few readers of
// what every signed-in screen shares (the page on top, toasts, the watermark, the unread badge).
//
// Written against the login screen's fields (account "用户名" with the hint "请输入账号", password
// with the hint "请输入密码"), its agreement row and its "登录" button.
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../backoffice/testing';

export const DEMO_CREDENTIALS = { account: DEMO_ACCOUNT, password: DEFAULT_DEMO_PASSWORD };

/** Signs in from the login screen and resolves once the home screen is drawn. */
export async function signIn(page: Page, credentials = DEMO_CREDENTIALS): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(credentials.account);
  await page.getByPlaceholder('请输入密码').fill(credentials.password);
  // Tick the agreement by its text, not by the policy link, which opens the policy instead.
  await page.getByText('我已阅读并同意').click();
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.click();
  await login.waitFor({ state: 'detached' });
  await visiblePage(page).locator('.home-page').waitFor();
}

/**
 * Waits until the page on top takes taps: a page being pushed takes none, so a gesture made of raw
 * touch or mouse events (which wait for nothing) waits for this first. A locator's own tap waits
 * by itself.
 */
export async function topPageTakesTaps(page: Page): Promise<void> {
  await page.locator('.nav-page[aria-hidden="false"]:not([data-pushing])').waitFor();
}

/** The page on top of the navigation stack; the pages under it stay mounted but hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('.nav-page[aria-hidden="false"]');
}

/**
 * Waits for a text toast showing exactly `text`. A new toast replaces the one shown, so a
 * following check for another text waits for its own toast.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  // The newest: an earlier toast of the same text may still be fading out beside it.
  const toast = page.locator('.adm-toast-main').filter({ hasText: text }).last();
  await toast.waitFor({ state: 'visible' });
  const shown = (await toast.innerText()).trim();
  if (shown !== text) throw new Error(`toast shows "${shown}", expected "${text}"`);
}

/** Waits until no toast is shown: one fading out can stand beside the one that replaced it. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.adm-toast-main'));
}

/** The text the watermark over the application paints (it is a picture, with its text kept beside it). */
export async function watermarkText(page: Page): Promise<string> {
  const mark = page.getByTestId('watermark');
  await mark.waitFor({ state: 'attached' });
  return (await mark.getAttribute('data-text')) ?? '';
}

/** How many pixels of the watermark's canvas hold paint: none would be a watermark not drawn. */
export async function watermarkInk(page: Page): Promise<number> {
  return page.getByTestId('watermark').evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked += 1;
    return inked;
  });
}

/**
 * Waits until no dialog, sheet or drawer holds the page: while one is open (and while it fades out)
 * everything beneath it is inert, and a tap or a key there reaches nothing.
 */
export async function pageReachable(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-inert-beneath]'));
}

/** The unread count over the home screen's bell. */
export function unreadBadge(page: Page): Locator {
  return visiblePage(page).getByTestId('notice-count');
}

export interface PortalCall {
  /** The service name ("param" of the envelope). */
  param: string;
  /** The decoded "fields", null when absent. */
  fields: Record<string, unknown> | null;
}

/** Starts recording the portal calls the page makes; the list grows as calls go out. */
export function recordPortalCalls(page: Page): PortalCall[] {
  const calls: PortalCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/client/portal')) return;
    const param = url.searchParams.get('param');
    if (param === null) return;
    const fields = url.searchParams.get('fields');
    calls.push({ param, fields: fields === null ? null : (JSON.parse(fields) as Record<string, unknown>) });
  });
  return calls;
}

/** Today as the application's "yyyy-MM-dd", in the browser context's time zone. */
export function todayInChina(): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/**
 * Resolves once the page has drawn two more frames. What a tap or a keystroke sets off at once (a
 * page pushed, a picker or dialog opened, a request sent) has happened by then, and the browser has
 * reported any request the page started before it answers this call; a check that nothing happened
 * waits for this rather than for a while.
 */
export async function framesLater(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits until the outbox of the signed-in page knows its entries and has none on its way. */
export async function outboxSettled(page: Page): Promise<void> {
  await page.locator('html[data-outbox="idle"]').waitFor({ state: 'attached' });
}
