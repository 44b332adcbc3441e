// Lighthouse's mobile performance score of the login screen and of the home screen, and its
// accessibility score of the login screen, the home screen and the task list, the built
// application served by the reference back office (in a process of its own, as `npm start` runs
// it) and loaded in headless Chromium under Lighthouse's simulated mobile network and CPU. Each
// run gets a browser of its own with a fresh profile; for the home screen the profile first
// receives a session (the token in the preference store, as the login screen leaves it) from a
// page of the same origin that loads nothing of the application, so the application's files are
// not in the cache. It scores the
// built dist/ as it is (npm run bench builds it first), beside a control page that keeps the main
// thread busy as it loads and must score below the budget. Accessibility is scored once per screen
// (it does not vary from run to run), the task list as a snapshot of the page after the home
// screen's "任务办理" was tapped, beside a control page with an unnamed button, a picture without
// text and pale text, which must score below 100.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import { startBackofficeProcess } from './backoffice_process';
import { DIST, requireBuiltApp, requireChromium, ROOT } from './built_app';
import { closeChromium, launchChromium, seedSession } from './lighthouse_browser';
import { reportFigure } from './report';

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
type Audit = Result['audits'][string];

/** Where the full report of each screen's reported run is written, to find what costs its score. */
const REPORT_DIR = path.join(ROOT, '.bench-output');
const SCORE_BUDGET = 0.95;
/** Every accessibility audit Lighthouse runs passes on the screens it scores. */
const ACCESSIBILITY_BUDGET = 1;
/**
 * Runs per screen; the run with the median score is the one reported. The machine is shared, and
 * Lighthouse scales what the main thread took by its CPU slow-down, so a busy host costs a run
 * points: five runs keep one or two of those from deciding the figure.
 */
const RUNS = 5;
const OPPORTUNITIES_SHOWN = 5;

type Seed = (profile: string) => Promise<void>;

async function runLighthouse(
  executable: string,
  url: string,
  seed?: Seed,
  category: 'performance' | 'accessibility' = 'performance',
): Promise<Result> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'));
  try {
    if (seed) await seed(profile);
    const browser = await launchChromium(executable, profile);
    try {
      const result = await lighthouse(url, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [category],
        formFactor: 'mobile',
        screenEmulation: screenEmulationMetrics.mobile,
        throttlingMethod: 'simulate',
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      return result.lhr;
    } finally {
      await closeChromium(browser);
    }
  } finally {
    // Chromium's helper processes may still be flushing the cache as it exits; a
    // leftover temporary profile must not turn a measured run into a failure.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.warn(`  (could not remove a temporary browser profile: ${(error as Error).message})`);
    }
  }
}

function requestedUrls(result: Result): string[] {
  const details = result.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined;
  return (details?.items ?? []).map((item) => item.url ?? '');
}

function seconds(audit: Audit | undefined): string {
  return audit?.numericValue === undefined ? '?' : `${(audit.numericValue / 1000).toFixed(2)} s`;
}

function printMetrics(screen: string, result: Result): void {
  const a = result.audits;
  const tbt = a['total-blocking-time']?.numericValue;
  const cls = a['cumulative-layout-shift']?.numericValue;
  console.log(
    `  ${screen}: FCP ${seconds(a['first-contentful-paint'])}, LCP ${seconds(a['largest-contentful-paint'])}, ` +
      `TBT ${tbt === undefined ? '?' : `${tbt.toFixed(0)} ms`}, CLS ${cls === undefined ? '?' : cls.toFixed(3)}, ` +
      `Speed Index ${seconds(a['speed-index'])}`,
  );
}

function printOpportunities(screen: string, result: Result): void {
  const found = Object.values(result.audits)
    .map((audit) => {
      const details = audit.details as {
        type?: string;
        overallSavingsMs?: number;
        overallSavingsBytes?: number;
      };
      return { audit, ms: details?.type === 'opportunity' ? (details.overallSavingsMs ?? 0) : 0, details };
    })
    .filter((entry) => entry.ms > 0)
    .sort((x, y) => y.ms - x.ms)
    .slice(0, OPPORTUNITIES_SHOWN);
  if (found.length === 0) {
    console.log(`  ${screen}: Lighthouse lists no opportunity with a saving`);
    return;
  }
  console.log(`  ${screen}: top opportunities Lighthouse lists`);
  for (const { audit, ms, details } of found) {
    const bytes = details.overallSavingsBytes
      ? `, ${(details.overallSavingsBytes / 1000).toFixed(0)} kB`
      : '';
    console.log(`    ${audit.title}: about ${ms.toFixed(0)} ms${bytes}`);
  }
}

/** A page that blocks its main thread while loading: Lighthouse must score it below the budget. */
const CONTROL_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>control</title></head>
<body><script>
const until = performance.now() + 1500;
while (performance.now() < until) {}
document.body.insertAdjacentHTML('beforeend', '<h1>' + '对照页面 '.repeat(40) + '</h1>');
</script></body></html>`;

function serveControlPage(): Promise<Server> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(CONTROL_PAGE);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function measure(
  executable: string,
  screen: string,
  url: string,
  check: (result: Result) => void,
  controlScore: number,
  seed?: Seed,
): Promise<void> {
  const results: Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await runLighthouse(executable, url, seed);
    check(result);
    results.push(result);
  }
  const scored = results
    .map((result) => ({ result, score: result.categories.performance?.score ?? 0 }))
    .sort((x, y) => x.score - y.score);
  // Lighthouse's own measure of the host's speed at each run: lower when the machine is busy
  const host = (r: Result) => r.environment.benchmarkIndex.toFixed(0);
  console.log(
    `  ${screen}: scores of ${RUNS} runs, lowest first (host speed index): ` +
      scored.map((s) => `${s.score.toFixed(2)} (${host(s.result)})`).join(', '),
  );
  const { result, score } = scored[scored.length >> 1];
  mkdirSync(REPORT_DIR, { recursive: true });
  const report = path.join(REPORT_DIR, `lighthouse-${screen}.json`);
  writeFileSync(report, JSON.stringify(result));
  printMetrics(screen, result);
  console.log(`  ${screen}: the full report of that run is ${path.relative(ROOT, report)}`);
  for (const warning of new Set(results.flatMap((r) => r.runWarnings.map(String)))) {
    console.log(`  ${screen}: Lighthouse warns: ${warning}`);
  }
  const within = reportFigure(
    {
      label: `lighthouse performance ${screen}`,
      value: score,
      budget: SCORE_BUDGET,
      unit: '',
      better: 'higher',
      digits: 2,
    },
    { label: 'a page that blocks its main thread for 1.5 s while loading', value: controlScore },
  );
  if (!within) printOpportunities(screen, result);
}

/** A page with three faults Lighthouse's accessibility audits know: it must score below 100. */
const ACCESSIBILITY_CONTROL_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>control</title></head>
<body><main><h1>对照页面</h1><button></button>
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
<p style="color:#ccc">浅色的说明文字</p></main></body></html>`;

function accessibilityScore(result: Result): number {
  return result.categories.accessibility?.score ?? 0;
}

/** What keeps a screen from a full score: each failing audit and how many elements fail it. */
function printAccessibilityFailures(screen: string, result: Result): void {
  const failing = Object.values(result.audits).filter(
    (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
  );
  for (const audit of failing) {
    const items = (audit.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
    console.log(`  ${screen}: fails "${audit.id}" (${audit.title}) on ${items} element(s)`);
  }
}

/**
 * Lighthouse's accessibility audits of the task list: the home screen is loaded with a session, its
 * "任务办理" tapped, and the list scored as it then stands, through Lighthouse's snapshot mode.
 */
async function taskListAccessibility(executable: string, origin: string): Promise<Result> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'));
  try {
    await seedSession(executable, profile, origin);
    const browser = await launchChromium(executable, profile);
    try {
      const connected = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
      const page = await connected.newPage();
      await page.setViewport({
        width: 375,
        height: 812,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await page.goto(`${origin}/`);
      const menuEntry = await page.waitForSelector('::-p-text(任务办理)', { timeout: 30_000 });
      await menuEntry!.click();
      await page.waitForSelector('.nav-page[aria-hidden="false"] [data-testid="task-card"]', {
        timeout: 30_000,
      });
      await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'));
      const result = await snapshot(page as never, {
        config: {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['accessibility'],
            formFactor: 'mobile',
            screenEmulation: { disabled: true },
          },
        },
      });
      await connected.disconnect();
      if (!result) throw new Error('Lighthouse gave no snapshot of the task list');
      return result.lhr;
    } finally {
      await closeChromium(browser);
    }
  } finally {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.warn(`  (could not remove a temporary browser profile: ${(error as Error).message})`);
    }
  }
}

async function measureAccessibility(executable: string, origin: string): Promise<void> {
  const control = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ACCESSIBILITY_CONTROL_PAGE);
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', () => resolve()));
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}/`;
  const controlScore = accessibilityScore(
    await runLighthouse(executable, controlUrl, undefined, 'accessibility').finally(() => control.close()),
  );
  const screens: [string, () => Promise<Result>][] = [
    ['login', () => runLighthouse(executable, `${origin}/`, undefined, 'accessibility')],
    [
      'home',
      () =>
        runLighthouse(
          executable,
          `${origin}/`,
          (profile) => seedSession(executable, profile, origin),
          'accessibility',
        ),
    ],
    ['task list', () => taskListAccessibility(executable, origin)],
  ];
  for (const [screen, run] of screens) {
    const result = await run();
    const within = reportFigure(
      {
        label: `lighthouse accessibility ${screen}`,
        value: accessibilityScore(result),
        budget: ACCESSIBILITY_BUDGET,
        unit: '',
        better: 'higher',
        digits: 2,
      },
      { label: 'a page with an unnamed button, a picture without text and pale text', value: controlScore },
    );
    if (!within) printAccessibilityFailures(screen, result);
  }
}

async function main(): Promise<void> {
  const executable = requireChromium();
  requireBuiltApp();
  const control = await serveControlPage();
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}/`;
  const controlResult = await runLighthouse(executable, controlUrl).finally(() => control.close());
  const controlScore = controlResult.categories.performance?.score ?? 0;
  // in a process of its own: Lighthouse's reports are worked out on this thread for seconds at a
  // time, and a back office here waits that long to read a request, past its own time limits
  const backoffice = await startBackofficeProcess({ STATIC_DIR: DIST });
  try {
    const origin = backoffice.url;
    const portalCalls = (result: Result) =>
      requestedUrls(result).filter((url) => url.includes('/client/portal'));
    await measure(
      executable,
      'login',
      `${origin}/`,
      (result) => {
        // the login screen asks the back office for nothing before it is used
        if (portalCalls(result).length > 0)
          throw new Error('the login run made portal calls: was a session left?');
      },
      controlScore,
    );
    await measure(
      executable,
      'home',
      `${origin}/`,
      (result) => {
        if (!portalCalls(result).some((url) => url.includes('param=get_user_info'))) {
          throw new Error('the home run did not load the profile: the root did not show the home screen');
        }
      },
      controlScore,
      // every run signs in anew, into its own fresh profile
      (profile) => seedSession(executable, profile, origin),
    );
    await measureAccessibility(executable, origin);
  } finally {
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
