// What the gateway (HttpUtil: the axios client with its request, response and error rules and the
// portal envelope) adds to a portal call, against a bare `fetch` of the same URL with the same
// envelope query and token header. Both run in node against the reference back office started in
// this process, one call at a time, in blocks that take turns. In node the gateway's client sends
// through node's HTTP module and the bare calls through fetch; a third way, not held to the budget
// (a bare axios client, no rules), shows how much of a difference is that transport rather than
// the gateway's own work.
import axios from 'axios';
import { startBackoffice } from '../backoffice/testing';
import { stubComponentKit } from './component_kit_stub';
import { signInDemo } from './demo_session';
import { reportFigure } from './report';

const BUDGET_PERCENT = 10;
const WARM_UP = 50;
const RUNS = 300;
const BLOCK = 20;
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

function signed(value: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(1)}`;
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

    const plainAxios = axios.create({ adapter: 'http' });
    const bareAxios = async () => {
      const params = {
        fields: 'null',
        param: SERVICE,
        timestamp: Date.now(),
        platform: PLATFORM,
        access_token: token,
      };
      return (await plainAxios.get(portalUrl, { params, headers: { token } })).data as unknown;
    };

    const ways = [
      { name: 'a gateway', call: gateway, ms: [] as number[] },
      { name: 'a bare fetch', call: bare, ms: [] as number[] },
      { name: 'a bare axios', call: bareAxios, ms: [] as number[] },
    ];
    for (const way of ways) for (let i = 0; i < WARM_UP; i++) await timed(way.call, way.name);
    // Each way runs a block of calls on its own warm connection, as an application with a single
    // client does; calls alternating one by one between transports slow each other down. The
    // blocks take turns, so drift of the machine touches every way alike.
    for (let block = 0; block < RUNS / BLOCK; block++) {
      for (let k = 0; k < ways.length; k++) {
        const way = ways[(block + k) % ways.length];
        for (let i = 0; i < BLOCK; i++) way.ms.push(await timed(way.call, way.name));
      }
    }
    const [throughGateway, throughFetch, throughAxios] = ways.map((way) => median(way.ms));
    console.log(
      `  ${SERVICE}: gateway median ${throughGateway.toFixed(3)} ms, bare fetch median ` +
        `${throughFetch.toFixed(3)} ms (${RUNS} sequential calls each, after ${WARM_UP} warm-up calls)`,
    );
    console.log(
      `  for comparison, a bare axios client (node's HTTP module, no rules): median ${throughAxios.toFixed(3)} ms; ` +
        `gateway vs bare axios ${signed(((throughGateway - throughAxios) / throughAxios) * 100)} %`,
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
