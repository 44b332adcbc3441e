// Layout shift of every list screen as the worker opens it, measured by Lighthouse as a user
// flow: the home screen loaded with a session, then each list opened by a tap from where the
// worker opens it, each tap a timespan of its own until the list has loaded and its first-load
// indicator has gone (Lighthouse's mobile throttling applied by DevTools: its mobile network and a
// CPU four times slower). The built application is served by the reference back office in this
// process. The control: the task list opened the same way with its first-load indicator put back
// into the list's flow (a style added to the page), which is what a list that jumps is like.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFlow } from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Page } from 'puppeteer-core';
import { startBackoffice } from '../backoffice/testing';
import { DIST, requireBuiltApp, requireChromium } from './built_app';
import { closeChromium, launchChromium, seedSession } from './lighthouse_browser';
import { reportFigure } from './report';

const SHIFT_BUDGET = 0.02;
const KEEP_NAMES = 'globalThis.__name = (f) => f;';
/**
 * The page's own record of what moved (Lighthouse's list of shifted elements fails on this
 * Chromium's traces), printed beside each figure to find what a figure over budget is.
 */
const RECORD_SHIFTS = `
  globalThis.shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      const moved = entry.sources.map((source) => {
        const node = source.node;
        if (!node || !node.tagName) return String(node && node.nodeName);
        const id = node.getAttribute('data-testid') || node.className || '';
        const r = (b) => Math.round(b.y) + '+' + Math.round(b.height);
        return node.tagName.toLowerCase() + (id ? '[' + String(id).slice(0, 60) + ']' : '') + ' ' + r(source.previousRect) + '->' + r(source.currentRect);
      });
      globalThis.shifts.push({ value: entry.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });`;

/** What moved since the last call, as the page recorded it. */
async function shiftsSince(page: Page): Promise<string> {
  const shifts = await page.evaluate(() => {
    const record = (globalThis as unknown as { shifts: { value: number; moved: string[] }[] }).shifts;
    return record.splice(0);
  });
  return shifts
    .filter((shift) => shift.value >= 0.001)
    .map((shift) => `${shift.value.toFixed(3)} ${shift.moved.join(' ')}`)
    .join('; ');
}
const WAIT_MS = 30_000;
/** The first-load indicator as it was: in the list's flow, pushing the entries down. */
const INDICATOR_IN_FLOW = `
  .refresh-first-load { position: static !important; height: auto !important; }
  .refresh-first-load > .adm-pull-to-refresh-head { position: static !important; }`;

/**
 * Evaluates `test` in the page until it answers something other than null or false. (Puppeteer's
 * own wait lost the page's context after Lighthouse's navigation.)
 */
async function poll<A extends unknown[], R>(
  page: Page,
  test: (...args: A) => R | null | false,
  ...args: A
): Promise<R> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const answer = (await page.evaluate(test as (...a: unknown[]) => R | null | false, ...args)) as
      R | null | false;
    if (answer !== null && answer !== false) return answer;
    if (Date.now() > until)
      throw new Error(`waited ${WAIT_MS} ms in vain for ${test.toString().slice(0, 200)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** What to tap: the visible element with this text (or label), or the first visible one matching. */
type Target = { text: string | RegExp } | { selector: string };

/**
 * Taps the innermost visible element of `target` where it is drawn: the pages beneath the top one
 * stay mounted (hidden), and a list's tabs too.
 */
async function tap(page: Page, target: Target): Promise<void> {
  const text = 'text' in target ? target.text : null;
  const source =
    text === null
      ? null
      : typeof text === 'string'
        ? `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`
        : text.source;
  const point = await poll(
    page,
    (selector: string | null, pattern: string | null) => {
      const wanted = pattern === null ? null : new RegExp(pattern);
      const hits = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (el === hit || el.contains(hit));
      };
      const candidates = [...document.querySelectorAll(selector ?? 'body *')].filter(
        (el) =>
          (wanted === null ||
            wanted.test(el.textContent?.trim() ?? '') ||
            wanted.test(el.getAttribute('aria-label') ?? '')) &&
          hits(el),
      );
      const found =
        wanted === null
          ? candidates[0]
          : candidates.find((el) => !candidates.some((other) => other !== el && el.contains(other)));
      if (!found) return null;
      const box = found.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    'selector' in target ? target.selector : null,
    source,
  );
  await page.touchscreen.tap(point.x, point.y);
}

/** Waits until the top page's list has loaded and its first-load indicator and the loading are gone. */
async function listSettled(page: Page, rows: string): Promise<void> {
  await poll(
    page,
    (selector: string) => {
      const visible = (el: Element) => el.checkVisibility();
      const shown = [...document.querySelectorAll(selector)].some(visible);
      const loading = [...document.querySelectorAll('[data-testid="refresh-header-shown"]')].some(visible);
      return shown && !loading && document.querySelector('[data-testid="loading-overlay"]') === null;
    },
    rows,
  );
  // one more frame: a shift drawn with the last change is counted in the timespan
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

interface ListScreen {
  name: string;
  /** Untimed: from the home screen to where the worker taps to open the list. */
  before: Target[];
  open: Target;
  /** An entry of the list, or its empty view. */
  rows: string;
}

const EMPTY = '[data-testid="empty-widget"]';
const CARD = '[data-testid="task-card"]';
const SCREENS: ListScreen[] = [
  { name: 'task list', before: [], open: { text: '任务分派' }, rows: `${CARD}, ${EMPTY}` },
  {
    name: 'people picker',
    before: [{ text: '任务分派' }, { selector: CARD }],
    open: { text: '任务负责人' },
    rows: `[data-testid="people-row"], ${EMPTY}`,
  },
  {
    name: 'inspection list',
    before: [{ text: '任务办理' }, { selector: CARD }],
    open: { text: /^验标清单/ },
    rows: `[data-testid="task-claim-row"], ${EMPTY}`,
  },
  {
    name: 'notice centre',
    before: [],
    open: { text: /^消息中心/ },
    rows: `[data-testid="notice-row"], ${EMPTY}`,
  },
  {
    name: 'policy list',
    before: [],
    open: { text: '已拒绝' },
    rows: `[data-testid="policy-card"], ${EMPTY}`,
  },
];

/** Back to the home screen, whatever is open over it. */
async function home(page: Page): Promise<void> {
  const onTop = () =>
    page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.home-page') != null,
    );
  while (!(await onTop())) {
    await page.evaluate(() => history.back());
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  }
}

type FlowStep = Awaited<
  ReturnType<Awaited<ReturnType<typeof startFlow>>['createFlowResult']>
>['steps'][number];

const shiftOf = (step: FlowStep): number => {
  const value = step.lhr.audits['cumulative-layout-shift']?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse measured no layout shift for ${step.name}`);
  return value;
};

async function main(): Promise<void> {
  const executable = requireChromium();
  requireBuiltApp();
  const backoffice = await startBackoffice({ staticDir: DIST, logger: false });
  const origin = backoffice.url;
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-flow-'));
  try {
    await seedSession(executable, profile, origin);
    const browser = await launchChromium(executable, profile);
    const connected = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
    try {
      const page = await connected.newPage();
      // the functions handed to the page were compiled with their names kept, by a helper the page lacks
      await page.evaluateOnNewDocument(KEEP_NAMES);
      await page.evaluateOnNewDocument(RECORD_SHIFTS);
      const flow = await startFlow(page, {
        flags: {
          formFactor: 'mobile',
          screenEmulation: screenEmulationMetrics.mobile,
          throttlingMethod: 'devtools',
          onlyCategories: ['performance'],
          logLevel: 'error',
        },
      });
      await flow.navigate(`${origin}/`, { name: 'home' });
      const moved = new Map<string, string>();
      // the notice centre's button, named with the count of unread notices when there are any
      await listSettled(page, '[aria-label^="消息中心"]');
      for (const screen of SCREENS) {
        for (const step of screen.before) {
          await tap(page, step);
          await page.waitForNetworkIdle({ idleTime: 500, timeout: WAIT_MS });
        }
        await shiftsSince(page);
        await flow.startTimespan({ name: screen.name });
        await tap(page, screen.open);
        await listSettled(page, screen.rows);
        await flow.endTimespan();
        moved.set(screen.name, await shiftsSince(page));
        await home(page);
      }
      // the control: the task list again, its indicator back in the list's flow
      await page.addStyleTag({ content: INDICATOR_IN_FLOW });
      await flow.startTimespan({ name: 'control' });
      await tap(page, SCREENS[0].open);
      await listSettled(page, SCREENS[0].rows);
      await flow.endTimespan();

      const { steps } = await flow.createFlowResult();
      const control = steps.find((step) => step.name === 'control')!;
      for (const screen of SCREENS) {
        const step = steps.find((candidate) => candidate.name === screen.name)!;
        if (moved.get(screen.name)) console.log(`  ${screen.name}, what moved: ${moved.get(screen.name)}`);
        reportFigure(
          {
            label: `layout shift opening the ${screen.name} by a tap`,
            value: shiftOf(step),
            unit: '',
            budget: SHIFT_BUDGET,
            digits: 3,
          },
          {
            label: 'the task list with its first-load indicator in the flow of the list',
            value: shiftOf(control),
          },
        );
      }
    } finally {
      await connected.disconnect();
      await closeChromium(browser);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
