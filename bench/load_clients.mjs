// A worker thread of keep-alive clients, each making one call after another until the time is up,
// so the load does not share a thread with the benchmark's own probes. Only 127.0.0.1 is called.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, clients, durationMs, timeoutMs, calls } = workerData;
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
  throw new Error(`load goes to 127.0.0.1 only, not ${origin}`);

/**
 * A network error, a timeout or an unreadable body resolves with `ok: false` instead of rejecting,
 * so one bad call does not end its client's loop.
 */
function once(agent, call) {
  return new Promise((resolve) => {
    const start = performance.now();
    const req = request(
      `${origin}${call.path}`,
      { agent, method: call.method, headers: call.headers, timeout: timeoutMs },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const ms = performance.now() - start;
          let ok;
          try {
            // The HTTP status is not looked at: only the string '0' passes, a number 0 does not.
            ok = JSON.parse(Buffer.concat(chunks).toString('utf8')).error_code === '0';
          } catch {
            ok = false;
          }
          resolve({ ms, ok });
        });
        res.on('error', () => resolve({ ms: performance.now() - start, ok: false }));
      },
    );
    // Node only signals the timeout; destroying the request raises the error that settles the
    // promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ ms: performance.now() - start, ok: false }));
    req.end(call.body);
  });
}

async function client(index, until, latencies, counts) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Clients share the calls out in rotation: with 3 calls, client 4 repeats call 1.
  const call = calls[index % calls.length];
  try {
    // Checked between calls only, so a call begun just before the deadline still finishes and
    // counts.
    while (performance.now() < until) {
      const { ms, ok } = await once(agent, call);
      // Failed calls are timed too, so `failed` is a part of `latencies.length`.
      latencies.push(ms);
      if (!ok) counts.failed += 1;
    }
  } finally {
    agent.destroy();
  }
}

const until = performance.now() + durationMs;
const latencies = [];
const counts = { failed: 0 };
await Promise.all(Array.from({ length: clients }, (_, i) => client(i, until, latencies, counts)));
parentPort.postMessage({ latencies, failed: counts.failed });
