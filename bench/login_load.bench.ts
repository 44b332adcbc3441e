// The login screen's first load in Chromium, as a phone on a mobile network gets it from the
// built dist/ (served by the back office in this process, an empty cache): the scripts and style
// sheets the browser really fetched before the screen was drawn and the network went quiet
// (lazily loaded screens fetched at start count, the map and the picture viewer do not), each
// measured gzip-compressed as a server would send it; its pictures beside them; and how long until
// every one of them has arrived. The controls: every script and style sheet of the build, every
// picture of the build, and the same load on a network four times slower.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { DIST, withBuiltApp } from './built_app';
import { reportFigure } from './report';

const CODE_BUDGET_KB = 130;
/** The pictures are palette PNGs: the login screen's come to about 31 kB, the whole build's to 94 kB. */
const IMAGES_BUDGET_KB = 60;
const LOAD_BUDGET_MS = 3_000;

interface Network {
  name: string;
  latency: number;
  /** bytes per second */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** The mobile network Lighthouse simulates, and one four times slower for the control. */
const MOBILE: Network = {
  name: 'mobile',
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const SLOW: Network = {
  name: 'slow',
  latency: 600,
  downloadThroughput: MOBILE.downloadThroughput / 4,
  uploadThroughput: MOBILE.uploadThroughput / 4,
};

interface FirstLoad {
  /** Encoded bytes by the browser's resource type (Script, Stylesheet, Image, Document, …). */
  bytes: Map<string, number>;
  images: string[];
  /** Paths of the scripts and style sheets fetched. */
  code: string[];
  /** From the start of navigation until the last response of the load has ended. */
  loadedMs: number;
}

async function firstLoad(browser: Browser, url: string, network: Network): Promise<FirstLoad> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.downloadThroughput,
      uploadThroughput: network.uploadThroughput,
    });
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
    await page.goto(url, { waitUntil: 'load' });
    await page.getByPlaceholder('请输入账号').waitFor();
    await page.waitForLoadState('networkidle');
    const loadedMs = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return Math.max(...entries.map((entry) => entry.responseEnd));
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

async function main(): Promise<void> {
  await withBuiltApp(async (browser, origin) => {
    const url = `${origin}/`;
    const load = await firstLoad(browser, url, MOBILE);
    const slow = await firstLoad(browser, url, SLOW);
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
        label: `login first load with its pictures, ${MOBILE.latency} ms RTT and ${((MOBILE.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s`,
        value: load.loadedMs,
        unit: 'ms',
        budget: LOAD_BUDGET_MS,
        digits: 0,
      },
      { label: 'the same on a network four times slower', value: slow.loadedMs },
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
