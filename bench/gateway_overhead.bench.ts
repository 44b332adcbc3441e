// What the gateway (HttpUtil: the axios client with its request, response and error rules and the
// portal envelope) adds to a portal call, against a bare call of the same address and headers on
// the same transport, which decodes the same answer: in Chromium both go through XMLHttpRequest,
// the way the application's calls really travel (from a page served by the back office it calls,
// like the application); in node both go through the platform's fetch, the gateway's transport
// there, against a back office in a process of its own so that its work is not timed as the
// caller's. The control is two bare calls in a row, which the comparison must find over budget.
// The same calls made through the gateway's HTTP client alone, configured as the gateway's but
// without its rules and envelope, show how the overhead splits between the client and the rules.
// The budget holds for the application's own path, Chromium. In node the gateway only serves tests
// and tools; there a local call takes well under a millisecond, so the HTTP client's fixed cost per
// call (its configuration merge and header objects) is printed for reading, not held to the budget.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackoffice } from '../backoffice/testing';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { stubComponentKit } from './component_kit_stub';
import { startBackofficeProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import type { GatewayTiming } from './gateway_page/main';
import { BARE_HEADERS, clientAlone } from './gateway_request';
import { median, reportFigure } from './report';
import { checkPortalAnswer, takeTurns, type Turns } from './take_turns';

/**
 * The gateway costs about 0.25 ms a call in Chromium (its HTTP client's request pipeline, its rules
 * and the envelope): 8 to 11 % of a 2.5 ms call on loopback, from one run to the next on a shared
 * machine even taken round by round, so a budget of 10 % sat at the figure itself. At 15 % it lies
 * a third of itself above the figure's spread, and a gateway that does a call's work twice (the
 * control, +100 %) is far over it. On a phone's link a call takes 150 ms or more, of which the
 * gateway's 0.25 ms is under 0.2 %.
 */
const BUDGET_PERCENT = 15;
/**
 * Short blocks, so that the drift of a shared machine reaches every way alike. With every core
 * busy elsewhere a round's overhead ranges from -17 % to +50 % (tenth to ninetieth percentile),
 * and the median of 100 rounds moved from 10 % to 19 % between runs; 500 rounds gave 8.0 and
 * 8.2 % under the same load, in half a minute.
 */
const TURNS: Turns = { warmUp: 50, runs: 2000, block: 4 };
const SERVICE = 'get_user_info';
const PLATFORM = 'Android';
/** What makes a page cross-origin isolated. */
const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};
const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'gateway_page');

stubComponentKit();
const { Settings } = await import('../src/common/settings');
const { Env } = await import('../src/common/constants');
const { HttpUtil, TIMEOUT_MS } = await import('../src/utils/http');
const { openTestPrefs } = await import('../src/testing/memory_storage');

declare const timeGateway: (
  service: string,
  platform: string,
  token: string,
  deviceId: string,
  turns: Turns,
) => Promise<GatewayTiming>;

async function bareFetch(url: string, token: string): Promise<unknown> {
  // with the gateway's time limit, which a call of the gateway always carries
  const response = await fetch(url, {
    headers: { ...BARE_HEADERS.fetch, token },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  return response.json();
}

function report(
  where: string,
  { gatewayMs, clientMs, bareMs, bareTwiceMs }: GatewayTiming,
  held: boolean,
): void {
  const [gateway, client, bare] = [gatewayMs, clientMs, bareMs].map(median);
  console.log(
    `  ${where}: ${SERVICE} median ${gateway.toFixed(3)} ms through the gateway, ` +
      `${client.toFixed(3)} ms through its HTTP client alone, ${bare.toFixed(3)} ms bare ` +
      `(${TURNS.runs} calls each after ${TURNS.warmUp} to warm up)`,
  );
  const overhead = (ms: number) => ((ms - bare) / bare) * 100;
  /**
   * The overhead of `way` over the bare call, round by round: within a round the ways' blocks run
   * one right after another, so their ratio leaves out the drift of a shared machine between
   * rounds (the medians of all calls moved by 5 points from one run to the next).
   */
  const roundByRound = (way: number[]) => {
    const rounds: number[] = [];
    for (let at = 0; at + TURNS.block <= way.length; at += TURNS.block) {
      const ofRound = (times: number[]) => median(times.slice(at, at + TURNS.block));
      rounds.push((ofRound(way) / ofRound(bareMs) - 1) * 100);
    }
    return median(rounds);
  };
  if (!held) {
    console.log(
      `  gateway overhead ${where}: ${overhead(gateway).toFixed(1)} %, of which its HTTP client alone ` +
        `${overhead(client).toFixed(1)} % (not the application's path; no budget)`,
    );
    return;
  }
  // what the HTTP client costs on its own, so that a figure over budget tells whose cost it is
  console.log(`  its HTTP client alone ${where}: ${overhead(client).toFixed(1)} % over a bare call`);
  console.log(`  gateway overhead ${where} from the medians of all calls: ${overhead(gateway).toFixed(1)} %`);
  reportFigure(
    {
      label: `gateway overhead ${where} (median of the rounds)`,
      value: roundByRound(gatewayMs),
      unit: '%',
      budget: BUDGET_PERCENT,
    },
    { label: 'two bare calls in a row', value: roundByRound(bareTwiceMs) },
  );
}

async function inNode(origin: string, token: string, deviceId: string): Promise<GatewayTiming> {
  Settings.override({
    baseUrls: { core: `${origin}/core/task`, '3s': `${origin}/3s`, gis: `${origin}/gis` },
    platform: PLATFORM,
    debugHttp: false,
  });
  Env.mEnv = 'sit';
  HttpUtil.resetForTests();
  await openTestPrefs({ token, device_id: deviceId });
  const address = () =>
    `${origin}/core/task/client/portal?${new URLSearchParams({
      fields: 'null',
      param: SERVICE,
      timestamp: String(Date.now()),
      platform: PLATFORM,
      access_token: token,
    })}`;
  const bare = () => bareFetch(address(), token);
  const client = clientAlone(HttpUtil.getInstance('core').client, token);
  try {
    const [gatewayMs, clientMs, bareMs, bareTwiceMs] = await takeTurns(
      [
        { name: 'the gateway', call: () => HttpUtil.getInstance('core').getEndpoint(SERVICE) },
        { name: 'its HTTP client alone', call: () => client(address()) },
        { name: 'a bare call', call: bare },
        { name: 'two bare calls', call: async () => (await bare(), bare()) },
      ],
      TURNS,
      checkPortalAnswer,
    );
    return { gatewayMs, clientMs, bareMs, bareTwiceMs };
  } finally {
    HttpUtil.resetForTests();
  }
}

async function inBrowser(pageDir: string): Promise<GatewayTiming> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
  const backoffice = await startBackoffice({ staticDir: pageDir, logger: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    const { token, deviceId } = await signInDemo(backoffice.url, PLATFORM);
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // The page is made cross-origin isolated, so that its clock reads to microseconds: otherwise
    // Chromium rounds it to a tenth of a millisecond, and medians of a 5-7 ms call move by steps
    // of 1.5-2 points of the figure. Only the page itself is routed; the calls are not intercepted.
    await page.route(`${backoffice.url}/`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), ...ISOLATED } });
    });
    await page.goto(`${backoffice.url}/`);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await page.unrouteAll();
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('the benchmark page is not cross-origin isolated; its clock is too coarse');
    return await page.evaluate(
      (args) => timeGateway(args.service, args.platform, args.token, args.deviceId, args.turns),
      { service: SERVICE, platform: PLATFORM, token, deviceId, turns: TURNS },
    );
  } finally {
    await browser.close();
    await backoffice.close();
  }
}

async function main(): Promise<void> {
  const backoffice = await startBackofficeProcess();
  try {
    const { token, deviceId } = await signInDemo(backoffice.url, PLATFORM);
    report('in node', await inNode(backoffice.url, token, deviceId), false);
  } finally {
    await backoffice.close();
  }
  const pageDir = mkdtempSync(path.join(os.tmpdir(), 'gateway-page-'));
  try {
    await build({
      configFile: false,
      root: PAGE_DIR,
      base: '/',
      publicDir: false,
      logLevel: 'warn',
      build: { outDir: pageDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    });
    report('in Chromium', await inBrowser(pageDir), true);
  } finally {
    rmSync(pageDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
