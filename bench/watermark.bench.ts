// Watermark stamping in headless Chromium: what drawing the text adds to decoding and re-encoding
// the same photo (the two taking turns, beside decoding and re-encoding twice as the control), and
// whether the page's thread stays free while the worker stamps (no task of 50 ms or more, beside a
// known long task that the observer must report). The stamp check page (host/testing) is built on
// its own into a temporary folder and served from this process.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildStampPage } from '../host/testing/build_stamp_page';
import type { StampCheck } from '../host/testing/stamp_page/stamp_check';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { median, reportFigure } from './report';

const LONG_TASK_BUDGET_MS = 50;
const KNOWN_LONG_TASK_MS = 120;
/** Drawing the text may add a fifth to what decoding and re-encoding the photo take. */
const STAMP_RATIO_BUDGET = 1.2;
const SIZES: [number, number, number][] = [
  // width, height, runs
  [500, 500, 25],
  [4000, 3000, 5],
];

declare const stampCheck: StampCheck;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://localhost').pathname.slice(1) || 'index.html';
    const file = path.resolve(dir, name);
    try {
      if (!file.startsWith(dir + path.sep)) throw new Error('outside');
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function measure(page: Page): Promise<void> {
  for (const [width, height, runs] of SIZES) {
    const size = `${width}x${height}`;
    const { plainMs, stampMs, twiceMs, way } = await page.evaluate(
      async ({ width, height, runs }) => {
        stampCheck.useWorker(true);
        const times = await stampCheck.timeStamping(width, height, runs);
        return { ...times, way: stampCheck.usesWorker() };
      },
      { width, height, runs },
    );
    if (!way) throw new Error(`the worker was not used for ${size}`);
    // each round's kinds ran one right after another: their ratio within the round leaves out
    // the drift of a shared machine between rounds
    const perRound = (times: number[]) => median(times.map((ms, i) => ms / plainMs[i]));
    console.log(
      `  stamp ${size} in the worker: median ${median(stampMs).toFixed(1)} ms, decode and re-encode alone ` +
        `${median(plainMs).toFixed(1)} ms (${runs} rounds, the kinds taking turns)`,
    );
    reportFigure(
      {
        label: `stamping ${size} vs decoding and re-encoding alone`,
        value: perRound(stampMs),
        budget: STAMP_RATIO_BUDGET,
        unit: 'x',
        digits: 2,
      },
      { label: 'decoding and re-encoding twice', value: perRound(twiceMs) },
    );
  }

  // The observer must see a task it is known to be shown: one the page itself runs.
  const busy = await page.evaluate((ms) => stampCheck.longTasksOfBusyLoop(ms), KNOWN_LONG_TASK_MS);
  for (const [width, height] of SIZES) {
    const size = `${width}x${height}`;
    const onPage = await page.evaluate(
      ({ width, height }) => (
        stampCheck.useWorker(false),
        stampCheck.longTasksWhileStamping(width, height, 3)
      ),
      { width, height },
    );
    console.log(
      `  for comparison, stamping ${size} on the page thread: ${onPage.count} long task(s), longest ${onPage.longestMs.toFixed(0)} ms`,
    );
    const inWorker = await page.evaluate(
      ({ width, height }) => (
        stampCheck.useWorker(true),
        stampCheck.longTasksWhileStamping(width, height, 3)
      ),
      { width, height },
    );
    // the browser reports only tasks over 50 ms, so 0 means that none was that long
    reportFigure(
      {
        label: `longest page-thread task while the worker stamps ${size} (${inWorker.count} reported)`,
        value: inWorker.longestMs,
        unit: 'ms',
        budget: LONG_TASK_BUDGET_MS,
        strict: true,
        digits: 0,
      },
      {
        label: `a ${KNOWN_LONG_TASK_MS} ms loop on the page thread (${busy.count} reported)`,
        value: busy.longestMs,
      },
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stamp-bench-'));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    await buildStampPage(dir, '/');
    server = await serve(dir);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await measure(page);
  } finally {
    await browser.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
