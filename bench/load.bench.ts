// 200 clients at once against the back office in a process of its own (as `npm start` runs it):
// the 99th percentile of their calls, and how long a new connection waits for its first answer
// meanwhile (a fresh connection every 100 ms; the 90th percentile of them, the slowest printed).
// Two loads: portal calls of signed-in users, and sign-ins (password hashing); then new
// connections once more among 500 clients making either.
// The control is the same load against a stand-in server that holds its thread on every call
// (10 ms for a portal call, 50 ms for a sign-in), as synchronous work in a request does. Only
// 127.0.0.1, for a few seconds per load.
import { createHash, randomUUID } from 'node:crypto';
import { get } from 'node:http';
import { Worker } from 'node:worker_threads';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../backoffice/testing';
import { spawnUntil, startBackofficeProcess, stopProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import { percentile, reportFigure } from './report';

const CLIENTS = 200;
/** A crowd: new connections must still be answered at once, whatever the calls' p99 is. */
const CROWD = 500;
const DURATION_MS = 5_000;
const CALL_TIMEOUT_MS = 30_000;
const PROBE_EVERY_MS = 100;
const P99_BUDGET_MS = 250;
/** 200 sign-ins at once queue for the password hashing, which takes tens of milliseconds each. */
const SIGN_IN_P99_BUDGET_MS = 5_000;
const ACCEPT_BUDGET_MS = 100;
/**
 * Nine new connections in ten. The slowest of the 40 is a hiccup of the shared machine as often as
 * not: among 500 clients signing in it read 24 to 169 ms from one run to the next, one or two
 * probes far above the rest (72, 60, then 36, 33, 31 ms), while the fourth slowest stayed within
 * 40 ms. A server that holds its thread keeps every new connection waiting for seconds.
 */
const ACCEPT_PERCENTILE = 0.9;
const PLATFORM = 'Android';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface Load {
  latencies: number[];
  failed: number;
  /** Milliseconds from opening each probe connection to its answer. */
  probes: number[];
}

const STAND_IN = `
const http = require('node:http');
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const until = performance.now() + Number(process.argv[1]);
    while (performance.now() < until) {}
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"error_code":"0"}');
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
`;

function portalCall(token: string): Call {
  const query = new URLSearchParams({
    fields: 'null',
    param: 'get_user_info',
    timestamp: String(Date.now()),
    platform: PLATFORM,
    access_token: token,
  });
  return { method: 'GET', path: `/core/task/client/portal?${query}`, headers: { token } };
}

/**
 * The login screen's token call, each client from a device of its own. A device that never
 * signed in to the account counts against the account's throttle while its password is checked,
 * as a stranger's guess would; the users here sign in from devices they used before (see
 * `signInOnce`).
 */
function signInCalls(count: number): Call[] {
  const password = createHash('md5').update(DEFAULT_DEMO_PASSWORD, 'utf8').digest('hex');
  return Array.from({ length: count }, () => {
    const fields = {
      useraccount: DEMO_ACCOUNT,
      password,
      login_type: 'M',
      client_version: '2.4.11',
      device_id: randomUUID().replaceAll('-', ''),
    };
    const body = JSON.stringify({
      fields: JSON.stringify(fields),
      param: 'get_token',
      timestamp: Date.now(),
      platform: PLATFORM,
    });
    return {
      method: 'POST',
      path: '/3s/api/v1/kel/login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    };
  });
}

async function callOnce(origin: string, call: Call): Promise<void> {
  const response = await fetch(`${origin}${call.path}`, {
    method: call.method,
    headers: call.headers,
    body: call.body,
  });
  const answer = (await response.json()) as { error_code?: string };
  if (answer.error_code !== '0') throw new Error(`a sign-in was refused: ${JSON.stringify(answer)}`);
}

/** Each device signs in once, a few at a time, so the account knows them all. */
async function signInOnce(origin: string, calls: Call[]): Promise<void> {
  const queue = [...calls];
  const signer = async () => {
    for (let call = queue.shift(); call; call = queue.shift()) await callOnce(origin, call);
  };
  await Promise.all(Array.from({ length: 4 }, signer));
}

function probe(origin: string, path: string): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const request = get(`${origin}${path}`, { agent: false, timeout: CALL_TIMEOUT_MS }, (response) => {
      response.resume();
      response.on('end', () => resolve(performance.now() - start));
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve(performance.now() - start));
  });
}

async function underLoad(origin: string, calls: Call[], probePath: string, clients: number): Promise<Load> {
  const worker = new Worker(new URL('./load_clients.mjs', import.meta.url), {
    workerData: { origin, clients, durationMs: DURATION_MS, timeoutMs: CALL_TIMEOUT_MS, calls },
  });
  const done = new Promise<{ latencies: number[]; failed: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const probes: Promise<number>[] = [];
  // the clients take a moment to connect; probing starts once they are busy
  await new Promise((resolve) => setTimeout(resolve, 500));
  const started = performance.now();
  while (performance.now() - started < DURATION_MS - 1_000) {
    probes.push(probe(origin, probePath));
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  const result = await done;
  await worker.terminate();
  return { ...result, probes: await Promise.all(probes) };
}

function describe(what: string, load: Load, clients: number): void {
  const calls = load.latencies.length;
  console.log(
    `  ${what}: ${calls} calls by ${clients} clients in ${DURATION_MS / 1000} s, ${load.failed} failed or refused; ` +
      `${load.probes.length} new connections probed (median ${percentile(load.probes, 0.5).toFixed(0)} ms)`,
  );
  if (load.failed > 0) {
    console.log(`  ${what}: FAILED CALLS`);
    process.exitCode = 1;
  }
}

function reportAccept(what: string, load: Load, control: Load, holdMs: number): void {
  console.log(`  ${what}: the slowest new connection answered in ${Math.max(...load.probes).toFixed(0)} ms`);
  reportFigure(
    {
      label: `${what}: first answer on a new connection, ${ACCEPT_PERCENTILE * 100}th percentile`,
      value: percentile(load.probes, ACCEPT_PERCENTILE),
      unit: 'ms',
      budget: ACCEPT_BUDGET_MS,
      digits: 0,
    },
    {
      label: `a server holding its thread ${holdMs} ms per call`,
      value: percentile(control.probes, ACCEPT_PERCENTILE),
    },
  );
}

function report(what: string, p99Budget: number, load: Load, control: Load, holdMs: number): void {
  describe(what, load, CLIENTS);
  reportFigure(
    {
      label: `${what}: p99 of ${CLIENTS} clients`,
      value: percentile(load.latencies, 0.99),
      unit: 'ms',
      budget: p99Budget,
      digits: 0,
    },
    {
      label: `a server holding its thread ${holdMs} ms per call`,
      value: percentile(control.latencies, 0.99),
    },
  );
  reportAccept(what, load, control, holdMs);
}

/** The load against a server that holds its thread `holdMs` on every call. */
async function controlLoad(calls: Call[], holdMs: number, clients: number): Promise<Load> {
  const { child, match } = await spawnUntil(
    process.execPath,
    ['-e', STAND_IN, String(holdMs)],
    process.env,
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  try {
    return await underLoad(match[1], calls, '/', clients);
  } finally {
    await stopProcess(child);
  }
}

async function main(): Promise<void> {
  const backoffice = await startBackofficeProcess();
  try {
    const { token } = await signInDemo(backoffice.url, PLATFORM);
    const signIns = signInCalls(CLIENTS);
    await signInOnce(backoffice.url, signIns);
    const loads = [
      { what: 'portal calls', budget: P99_BUDGET_MS, calls: [portalCall(token)], holdMs: 10 },
      { what: 'sign-ins', budget: SIGN_IN_P99_BUDGET_MS, calls: signIns, holdMs: 50 },
    ];
    for (const { what, budget, calls, holdMs } of loads) {
      const load = await underLoad(backoffice.url, calls, '/privacy-policy.html', CLIENTS);
      report(what, budget, load, await controlLoad(calls, holdMs, CLIENTS), holdMs);
    }
    const crowdSignIns = signInCalls(CROWD);
    await signInOnce(backoffice.url, crowdSignIns);
    const crowds = [
      { what: `portal calls of ${CROWD} clients`, calls: [portalCall(token)], holdMs: 10 },
      { what: `sign-ins of ${CROWD} clients`, calls: crowdSignIns, holdMs: 50 },
    ];
    for (const { what, calls, holdMs } of crowds) {
      const load = await underLoad(backoffice.url, calls, '/privacy-policy.html', CROWD);
      describe(what, load, CROWD);
      reportAccept(what, load, await controlLoad(calls, holdMs, CROWD), holdMs);
    }
  } finally {
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
