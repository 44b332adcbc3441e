// The login screen's first load in Chromium, as a phone on a mobile link gets it from the built
// dist/ (served by the back office in this process, through one phone's link: link_relay.mjs,
// 150 ms, 1.6 Mbit/s down, 5 Mbit/s up; the page's CPU four times slower; an empty cache): the
// scripts and style sheets the browser really fetched before the screen was drawn and the page
// went idle, which is when it starts fetching files ahead (lazily loaded screens fetched at start
// count, the map and the picture viewer do not), each measured gzip-compressed as a server would send it; its pictures beside them; and how
// long until every one of them has arrived. The controls: every script and style sheet of the
// build, every picture of the build, and the same load over a link four times slower.
//
// Then signing in with the offline shell's files being fetched ahead: from the tap on "登录" until
// the home screen is drawn, the tap made as soon as the first of those files is asked for, so that
// it meets one under way. The control: the same with those files fetched the way the shell's
// worker fetched them when it was registered at once, one after another without giving way, from
// a second page sharing the link.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_CREDENTIALS, visiblePage } from '../e2e/sign_in';
import { DIST, withBuiltApp } from './built_app';
import { PHONE_LINK, startLinkRelay, type MobileLink } from './mobile_link';
import { median, reportFigure } from './report';

const CODE_BUDGET_KB = 130;
/** The pictures are palette PNGs: the login screen's come to about 31 kB, the whole build's to 94 kB. */
const IMAGES_BUDGET_KB = 60;
const LOAD_BUDGET_MS = 3_000;

const SIGN_IN_BUDGET_MS = 1_500;
const SIGN_IN_RUNS = 3;
const CPU_SLOWDOWN = 4;
/** A link four times slower than the phone's, for the control of the load time. */
const SLOW_LINK: MobileLink = {
  name: 'a link four times slower',
  roundTripMs: PHONE_LINK.roundTripMs * 4,
  downBitsPerSecond: PHONE_LINK.downBitsPerSecond / 4,
  upBitsPerSecond: PHONE_LINK.upBitsPerSecond / 4,
};
/** The files the page fetches ahead, as the build lists them. */
const SHELL_FILES = (
  JSON.parse(readFileSync(path.join(DIST, 'shell-files.json'), 'utf8')) as { precache: string[] }
).precache;

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface FirstLoad {
  /** Encoded bytes by the browser's resource type (Script, Stylesheet, Image, Document, …). */
  bytes: Map<string, number>;
  images: string[];
  /** Paths of the scripts and style sheets fetched. */
  code: string[];
  /** From the start of navigation until the last response of the load has ended. */
  loadedMs: number;
}

async function firstLoad(browser: Browser, url: string): Promise<FirstLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await throttled(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const types = new Map<string, { type: string; url: string }>();
    const bytes = new Map<string, number>();
    const images: string[] = [];
    const code: string[] = [];
    cdp.on('Network.responseReceived', (event) =>
      types.set(event.requestId, { type: event.type, url: event.response.url }),
    );
    cdp.on('Network.loadingFinished', (event) => {
      const seen = types.get(event.requestId);
      const type = seen?.type ?? 'Other';
      bytes.set(type, (bytes.get(type) ?? 0) + event.encodedDataLength);
      if (type === 'Image' && seen) images.push(new URL(seen.url).pathname);
      if ((type === 'Script' || type === 'Stylesheet') && seen) code.push(new URL(seen.url).pathname);
    });
    // the page starts fetching files ahead once its first screen is drawn and it is idle: the
    // first load is over then, and what it fetches ahead (by fetch(), never a script or a style
    // sheet of the page) is no part of it
    const ahead = page.waitForRequest(
      (request) =>
        request.resourceType() === 'fetch' && SHELL_FILES.includes(new URL(request.url()).pathname),
      { timeout: 120_000 },
    );
    await page.goto(url, { waitUntil: 'load' });
    await page.getByPlaceholder('请输入账号').waitFor();
    await ahead;
    const loadedMs = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return Math.max(
        ...entries.filter((entry) => entry.initiatorType !== 'fetch').map((entry) => entry.responseEnd),
      );
    });
    return { bytes, images, code, loadedMs };
  } finally {
    await context.close();
  }
}

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1000;

/** The file of dist/ behind a fetched path; the service worker's own scripts are not the page's. */
function distFileOf(pathname: string): string {
  const file = path.join(DIST, decodeURIComponent(pathname));
  if (!file.startsWith(DIST + path.sep) || !existsSync(file)) {
    throw new Error(`the login screen fetched ${pathname}, which is not a file of dist/`);
  }
  return file;
}

/** Every script and style sheet of the build, the lazily loaded ones among them. */
function allScriptsAndStyles(dir = path.join(DIST, 'assets')): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...allScriptsAndStyles(file));
    else if (/\.(js|css)$/.test(entry.name)) found.push(file);
  }
  return found;
}

function pictureFilesKb(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) total += pictureFilesKb(file);
    else if (/\.(png|jpe?g|webp|gif|svg|avif)$/i.test(entry.name)) total += statSync(file).size / 1000;
  }
  return total;
}

/**
 * Milliseconds from the tap on "登录" until the home screen is drawn, the tap made as soon as the
 * page asks for the first of the files it fetches ahead; with `eager`, a second page of the same
 * browser fetches all of them at that moment, one after another, as the shell's worker did.
 */
async function signInMs(browser: Browser, origin: string, eager: boolean): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await throttled(context);
    const ahead = new Promise<void>((resolve) =>
      page.on('request', (request) => {
        if (SHELL_FILES.includes(new URL(request.url()).pathname)) resolve();
      }),
    );
    await page.goto(`${origin}/`);
    await page.getByPlaceholder('请输入账号').waitFor();
    // the worker types while the files come; the tap meets one of them under way
    await ahead;
    if (eager) {
      const other = await context.newPage();
      await other.goto(`${origin}/privacy-policy.html`);
      void other
        .evaluate(async (files) => {
          for (const file of files) await (await fetch(file, { cache: 'reload' })).arrayBuffer();
        }, SHELL_FILES)
        // the context closes under it once the figure is taken
        .catch(() => undefined);
    }
    await page.getByPlaceholder('请输入账号').fill(DEMO_CREDENTIALS.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO_CREDENTIALS.password);
    await page.getByText('我已阅读并同意').click();
    const started = Date.now();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await visiblePage(page).locator('.home-page').waitFor();
    const ms = Date.now() - started;
    return ms;
  } finally {
    await context.close();
  }
}

async function signInFigure(browser: Browser, origin: string): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < SIGN_IN_RUNS; run++) times.push(await signInMs(browser, origin, false));
  const eager = await signInMs(browser, origin, true);
  console.log(`  sign-in to home, files fetched ahead meanwhile: ${times.join(' / ')} ms`);
  reportFigure(
    {
      label: `sign-in to home with the offline shell's files being fetched, over ${PHONE_LINK.name}, CPU ${CPU_SLOWDOWN}x slower (median of ${SIGN_IN_RUNS})`,
      value: median(times),
      unit: 'ms',
      budget: SIGN_IN_BUDGET_MS,
      digits: 0,
    },
    { label: "the shell's files fetched one after another without giving way", value: eager },
  );
}

async function main(): Promise<void> {
  await withBuiltApp(async (browser, origin) => {
    const port = Number(new URL(origin).port);
    const link = await startLinkRelay(port, PHONE_LINK);
    const slowLink = await startLinkRelay(port, SLOW_LINK);
    try {
      const load = await firstLoad(browser, `${link.url}/`);
      const slow = await firstLoad(browser, `${slowLink.url}/`);
      const kb = (type: string) => (load.bytes.get(type) ?? 0) / 1000;
      console.log(
        `  transferred: scripts ${kb('Script').toFixed(1)} kB, style sheets ${kb('Stylesheet').toFixed(1)} kB, ` +
          `pictures ${kb('Image').toFixed(1)} kB (${load.images.length}), documents ${kb('Document').toFixed(1)} kB, ` +
          `fonts ${kb('Font').toFixed(1)} kB`,
      );
      for (const image of load.images) console.log(`    ${image}`);
      const codeFiles = [...new Set(load.code)]
        .filter((p) => !/^\/(sw|workbox-[^/]*)\.js$/.test(p))
        .map(distFileOf);
      let codeKb = 0;
      for (const file of codeFiles) {
        const kbOfFile = gzipKb(file);
        codeKb += kbOfFile;
        console.log(`    ${path.relative(DIST, file)}: ${kbOfFile.toFixed(1)} kB gzip`);
      }
      if (codeFiles.length === 0) throw new Error('the login screen fetched no script: is it drawn?');
      const everything = allScriptsAndStyles();
      reportFigure(
        {
          label: 'login first-load JS+CSS',
          value: codeKb,
          unit: 'kB',
          qualifier: 'gzip',
          budget: CODE_BUDGET_KB,
        },
        {
          label: `every script and style sheet of the build (${everything.length} files)`,
          value: everything.reduce((sum, file) => sum + gzipKb(file), 0),
        },
      );
      if (load.images.length === 0) throw new Error('the login screen loaded no picture: is it drawn?');
      reportFigure(
        { label: 'login first-load pictures', value: kb('Image'), unit: 'kB', budget: IMAGES_BUDGET_KB },
        { label: 'every picture of the build', value: pictureFilesKb(DIST) },
      );
      reportFigure(
        {
          label: `login first load with its pictures, over ${PHONE_LINK.name}, CPU ${CPU_SLOWDOWN}x slower`,
          value: load.loadedMs,
          unit: 'ms',
          budget: LOAD_BUDGET_MS,
          digits: 0,
        },
        { label: 'the same over a link four times slower', value: slow.loadedMs },
      );
      await signInFigure(browser, link.url);
    } finally {
      await link.close();
      await slowLink.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
