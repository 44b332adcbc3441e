// The login screen's first load in Chromium, as a phone on a mobile network gets it from the
// built dist/ (served by the back office in this process, an empty cache): what it transfers by
// kind — its pictures beside its scripts and style sheets — and how long until every one of them
// has arrived. The controls: every picture of the build for the pictures, and the same load on a
// network four times slower for the time.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startBackoffice } from '../backoffice/testing';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { reportFigure } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const IMAGES_BUDGET_KB = 150;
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
    cdp.on('Network.responseReceived', (event) =>
      types.set(event.requestId, { type: event.type, url: event.response.url }),
    );
    cdp.on('Network.loadingFinished', (event) => {
      const seen = types.get(event.requestId);
      const type = seen?.type ?? 'Other';
      bytes.set(type, (bytes.get(type) ?? 0) + event.encodedDataLength);
      if (type === 'Image' && seen) images.push(new URL(seen.url).pathname);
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
    return { bytes, images, loadedMs };
  } finally {
    await context.close();
  }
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
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(
      'dist/ is absent: build it first (npm run build), or run the benchmarks with npm run bench',
    );
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
  const backoffice = await startBackoffice({ staticDir: DIST, logger: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    const url = `${backoffice.url}/`;
    const load = await firstLoad(browser, url, MOBILE);
    const slow = await firstLoad(browser, url, SLOW);
    const kb = (type: string) => (load.bytes.get(type) ?? 0) / 1000;
    console.log(
      `  transferred: scripts ${kb('Script').toFixed(1)} kB, style sheets ${kb('Stylesheet').toFixed(1)} kB, ` +
        `pictures ${kb('Image').toFixed(1)} kB (${load.images.length}), documents ${kb('Document').toFixed(1)} kB, ` +
        `fonts ${kb('Font').toFixed(1)} kB`,
    );
    for (const image of load.images) console.log(`    ${image}`);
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
  } finally {
    await browser.close();
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
