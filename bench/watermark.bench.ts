// Watermark stamping in headless Chromium, on the path the application runs: camera photos, which
// it scales to fit 500 x 500 before they are stamped (500 x 375), with the page's CPU four times
// slower, as a phone's. Two figures:
// - what stamping costs against its floor: the photo decoded, drawn and encoded at the same quality
//   by the browser alone on a thread of its own, apart from the stamper's code (at most 1.2x; the
//   kinds take turns). Control: a stamper that decodes and encodes the photo twice;
// - whether the page's thread stays free while the worker stamps: the longest it is held, seen
//   by messages the page posts to itself one after another (the browser's long tasks report only
//   holds over 50 ms, which stamping 500 x 375 on the page's thread never reaches even at this CPU,
//   so they could not tell the worker from the fallback), within one frame (16 ms). Control: the
//   same photos stamped on the page's thread, the stamper's fallback where there is no worker.
//   Beside it, a known hold of the page that the probe must see whole.
// The stamp check page (host/testing) is built on its own into a temporary folder and served from
// this process.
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

/** A frame at 60 Hz: a hold longer than this drops one. */
const HOLD_BUDGET_MS = 16;
const KNOWN_HOLD_MS = 40;
/** Drawing the text may add a fifth to what decoding and encoding the photo take. */
const STAMP_RATIO_BUDGET = 1.2;
/** A camera photo as the application keeps it, scaled to fit 500 x 500. */
const [WIDTH, HEIGHT] = [500, 375];
const RUNS = 31;
const CPU_SLOWDOWN = 4;
const STAMPS_OBSERVED = 5;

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
  const size = `${WIDTH}x${HEIGHT}`;
  const { floorMs, stampMs, slowerMs, way } = await page.evaluate(
    async ({ width, height, runs }) => {
      stampCheck.useWorker(true);
      const times = await stampCheck.timeStamping(width, height, runs);
      return { ...times, way: stampCheck.usesWorker() };
    },
    { width: WIDTH, height: HEIGHT, runs: RUNS },
  );
  if (!way) throw new Error(`the worker was not used for ${size}`);
  // each round's kinds ran one right after another: their ratio within the round leaves out the
  // drift of a shared machine between rounds
  const perRound = (times: number[]) => median(times.map((ms, i) => ms / floorMs[i]));
  console.log(
    `  stamp ${size} in the worker: median ${median(stampMs).toFixed(1)} ms, the browser decoding and ` +
      `encoding it alone ${median(floorMs).toFixed(1)} ms (${RUNS} rounds, the kinds taking turns, CPU ${CPU_SLOWDOWN}x slower)`,
  );
  reportFigure(
    {
      label: `stamping ${size} vs the browser decoding and encoding it alone`,
      value: perRound(stampMs),
      budget: STAMP_RATIO_BUDGET,
      unit: 'x',
      digits: 2,
    },
    { label: 'a stamper that decodes and encodes the photo twice', value: perRound(slowerMs) },
  );

  // The probe must see a hold it is known to be shown: one the page itself makes.
  const busy = await page.evaluate((ms) => stampCheck.holdOfBusyLoop(ms), KNOWN_HOLD_MS);
  if (busy < KNOWN_HOLD_MS)
    throw new Error(`the probe saw a ${KNOWN_HOLD_MS} ms hold as ${busy.toFixed(1)} ms`);
  const whileStamping = (worker: boolean) =>
    page.evaluate(
      ({ width, height, runs, worker }) => (
        stampCheck.useWorker(worker),
        stampCheck.holdWhileStamping(width, height, runs)
      ),
      { width: WIDTH, height: HEIGHT, runs: STAMPS_OBSERVED, worker },
    );
  const onPage = await whileStamping(false);
  const inWorker = await whileStamping(true);
  console.log(`  the probe saw the page's own ${KNOWN_HOLD_MS} ms hold as ${busy.toFixed(1)} ms`);
  reportFigure(
    {
      label: `longest hold of the page's thread while the worker stamps ${size} (${STAMPS_OBSERVED} photos)`,
      value: inWorker,
      unit: 'ms',
      budget: HOLD_BUDGET_MS,
      digits: 1,
    },
    { label: "the same stamped on the page's thread", value: onPage },
  );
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
