// A phone's mobile link for the benchmarks: the relay of link_relay.mjs in a process of its own
// (so that the benchmark's own work does not hold its timers), and the link's floor for an
// amount of traffic: the time its bytes take at the link's bandwidth plus its round trips, worked
// out from the link alone and the bytes the relay saw cross it, not from the code under test.
import { spawn, type ChildProcess } from 'node:child_process';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { stopProcess } from './backoffice_process';

export interface MobileLink {
  name: string;
  roundTripMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** A mid-range phone on a mobile network. */
export const PHONE_LINK: MobileLink = {
  name: 'a phone link (150 ms, 1.6 Mbit/s down, 5 Mbit/s up)',
  roundTripMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 5e6,
};

export interface Crossed {
  up: number;
  down: number;
}

export interface LinkRelay {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  link: MobileLink;
  /** The bytes that crossed each way since the last count (or the start). */
  count(): Promise<Crossed>;
  close(): Promise<void>;
}

const SCRIPT = fileURLToPath(new URL('./link_relay.mjs', import.meta.url));

/** Relays to `targetPort` on 127.0.0.1 over `link`. */
export function startLinkRelay(targetPort: number, link: MobileLink = PHONE_LINK): Promise<LinkRelay> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      SCRIPT,
      String(targetPort),
      String(link.roundTripMs / 2),
      String(link.downBitsPerSecond),
      String(link.upBitsPerSecond),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The link stands for the network, which a busy back office does not slow: ahead of the
  // machine's other work, its timers fire on time (it uses little CPU). Where that is not
  // allowed it runs as it is, and a loaded machine makes its figures somewhat worse.
  try {
    setPriority(child.pid!, -10);
  } catch {
    // not allowed here
  }
  const counts: ((crossed: Crossed) => void)[] = [];
  let said = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the link relay did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the link relay exited (${code})`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      said += text;
      for (let end = said.indexOf('\n'); end >= 0; end = said.indexOf('\n')) {
        const line = said.slice(0, end);
        said = said.slice(end + 1);
        const listening = /^relay on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
        if (listening) {
          clearTimeout(timer);
          resolve({
            url: listening[1],
            link,
            count: () =>
              new Promise((done) => {
                counts.push(done);
                child.stdin!.write('count\n');
              }),
            close: async () => {
              child.stdin!.end();
              await stopProcess(child);
            },
          });
        }
        const crossed = /^crossed (.*)$/.exec(line);
        if (crossed) counts.shift()?.(JSON.parse(crossed[1]) as Crossed);
      }
    });
  });
}

/**
 * The least time `crossed` can take over `link`: each way's bytes at its bandwidth (the two ways
 * overlap, so the slower counts) and `roundTrips` there and back.
 */
export function linkFloorMs(link: MobileLink, crossed: Crossed, roundTrips: number): number {
  const upMs = (crossed.up * 8000) / link.upBitsPerSecond;
  const downMs = (crossed.down * 8000) / link.downBitsPerSecond;
  return Math.max(upMs, downMs) + roundTrips * link.roundTripMs;
}
