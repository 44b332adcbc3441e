// What the gateway (HttpUtil: the axios client with its request, response and error rules and the
// portal envelope) adds to a portal call, against a bare `fetch` of the same URL with the same
// envelope query and token header. Both run in node against the reference back office started in
// this process, one call at a time, interleaved so that drift of the machine touches both alike.
// In node the gateway's client sends through node's HTTP module, the bare calls through fetch.
import { startBackoffice } from '../backoffice/testing';
import { stubComponentKit } from './component_kit_stub';
import { signInDemo } from './demo_session';
import { reportFigure } from './report';

const BUDGET_PERCENT = 10;
const WARM_UP = 50;
const RUNS = 300;
const SERVICE = 'get_user_info';
const PLATFORM = 'Android';

stubComponentKit();
const { Settings } = await import('../src/common/settings');
const { Env } = await import('../src/common/constants');
const { HttpUtil } = await import('../src/utils/http');
const { openTestPrefs } = await import('../src/testing/memory_storage');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function checkAnswer(answer: unknown, way: string): void {
  const code = (answer as { error_code?: unknown } | null)?.error_code;
  if (code !== '0') throw new Error(`${way} call of ${SERVICE} was refused: ${JSON.stringify(answer)}`);
}

async function timed(call: () => Promise<unknown>, way: string): Promise<number> {
  const start = performance.now();
  const answer = await call();
  const ms = performance.now() - start;
  checkAnswer(answer, way);
  return ms;
}

async function main(): Promise<void> {
  const backoffice = await startBackoffice({ logger: false });
  try {
    const { token, deviceId } = await signInDemo(backoffice.url, PLATFORM);
    Settings.override({
      baseUrls: {
        core: `${backoffice.url}/core/task`,
        '3s': `${backoffice.url}/3s`,
        gis: `${backoffice.url}/gis`,
      },
      platform: PLATFORM,
      debugHttp: false,
    });
    Env.mEnv = 'sit';
    HttpUtil.resetForTests();
    await openTestPrefs({ token, device_id: deviceId });

    const portalUrl = `${backoffice.url}/core/task/client/portal`;
    const gateway = () => HttpUtil.getInstance('core').getEndpoint(SERVICE);
    const bare = async () => {
      const query = new URLSearchParams({
        fields: 'null',
        param: SERVICE,
        timestamp: String(Date.now()),
        platform: PLATFORM,
        access_token: token,
      });
      const response = await fetch(`${portalUrl}?${query}`, {
        headers: { 'Content-Type': 'application/json; charset=utf-8', token },
      });
      return response.json();
    };

    for (let i = 0; i < WARM_UP; i++) {
      await timed(gateway, 'a gateway');
      await timed(bare, 'a bare');
    }
    const gatewayMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternate which goes first, so neither always follows the other's garbage
      if (i % 2 === 0) {
        gatewayMs.push(await timed(gateway, 'a gateway'));
        bareMs.push(await timed(bare, 'a bare'));
      } else {
        bareMs.push(await timed(bare, 'a bare'));
        gatewayMs.push(await timed(gateway, 'a gateway'));
      }
    }
    const throughGateway = median(gatewayMs);
    const throughFetch = median(bareMs);
    console.log(
      `  ${SERVICE}: gateway median ${throughGateway.toFixed(3)} ms, bare fetch median ` +
        `${throughFetch.toFixed(3)} ms (${RUNS} sequential calls each, after ${WARM_UP} warm-up calls)`,
    );
    reportFigure({
      label: 'gateway overhead',
      value: ((throughGateway - throughFetch) / throughFetch) * 100,
      unit: '%',
      qualifier: 'vs bare fetch',
      budget: BUDGET_PERCENT,
    });
  } finally {
    HttpUtil.resetForTests();
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
