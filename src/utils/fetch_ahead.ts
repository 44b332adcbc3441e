import { ForegroundRequests } from '../kit';

/**
 * Files fetched before they are needed — the offline shell's files, the map before it is opened —
 * into the browser's cache, without ever making the worker wait for them. On a phone's slow link
 * every byte in flight is a byte the next request of the application queues behind, so:
 * - one file at a time, at low priority;
 * - only once the application has had no request of its own under way for a moment (its calls
 *   come in chains: the next one follows the last answer within a moment);
 * - and a file still coming when the application starts a request is given up at once, to be
 *   fetched again later (what it had received is not worth the link it would hold).
 */

/** How long the application must have been without a request of its own before a file starts. */
export const QUIET_MS = 250;
/** Files that fail in a row before the rest is given up: the network is gone. */
const FAILURES_IN_A_ROW = 3;

export interface FetchAheadEnvironment {
  /** Fetches `url` whole (its body read, so that it is kept), or rejects. */
  fetchWhole(url: string, signal: AbortSignal): Promise<void>;
  busy(): boolean;
  onBusyChange(listener: () => void): () => void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

interface Waiting {
  url: string;
  settled: Promise<void>;
  settle: () => void;
}

export class FetchAhead {
  private readonly queue: Waiting[] = [];
  private readonly known = new Map<string, Waiting>();
  private inFlight: { entry: Waiting; abort: AbortController } | null = null;
  private quietTimer: unknown = null;
  private failuresInARow = 0;
  /** Since when the application has had no request under way. */
  private quietSince: number;

  constructor(private readonly env: FetchAheadEnvironment) {
    this.quietSince = env.now();
    env.onBusyChange(() => this.busyChanged());
  }

  /**
   * Fetches `urls` ahead, after the files already waiting or, `first`, before them. Settles once
   * each of them has been fetched or given up; a file fetched before is not fetched again.
   */
  add(urls: readonly string[], { first = false }: { first?: boolean } = {}): Promise<void> {
    const entries = urls.map((url) => this.entryOf(url));
    const waiting = entries.filter((entry) => this.queue.includes(entry));
    if (first) {
      for (const entry of waiting) this.queue.splice(this.queue.indexOf(entry), 1);
      this.queue.unshift(...waiting);
    }
    this.pump();
    return Promise.all(entries.map((entry) => entry.settled)).then(() => undefined);
  }

  private entryOf(url: string): Waiting {
    const found = this.known.get(url);
    if (found) return found;
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const entry = { url, settled, settle };
    this.known.set(url, entry);
    this.queue.push(entry);
    return entry;
  }

  private busyChanged(): void {
    if (this.env.busy()) {
      this.cancelQuiet();
      // the application's request goes first: the file is fetched again later
      if (this.inFlight) this.inFlight.abort.abort();
    } else {
      this.quietSince = this.env.now();
      this.pump();
    }
  }

  private cancelQuiet(): void {
    if (this.quietTimer === null) return;
    this.env.clearTimer(this.quietTimer);
    this.quietTimer = null;
  }

  /** Starts the next file once the application has been quiet for QUIET_MS. */
  private pump(): void {
    if (this.inFlight || this.quietTimer !== null || this.queue.length === 0 || this.env.busy()) return;
    const wait = this.quietSince + QUIET_MS - this.env.now();
    if (wait <= 0) {
      this.fetchNext();
      return;
    }
    this.quietTimer = this.env.setTimer(() => {
      this.quietTimer = null;
      this.pump();
    }, wait);
  }

  private fetchNext(): void {
    const entry = this.queue.shift();
    if (!entry) return;
    const abort = new AbortController();
    this.inFlight = { entry, abort };
    this.env
      .fetchWhole(entry.url, abort.signal)
      .then(
        () => {
          this.failuresInARow = 0;
          entry.settle();
        },
        () => {
          if (abort.signal.aborted) {
            this.queue.unshift(entry);
            return;
          }
          entry.settle();
          this.known.delete(entry.url);
          this.failuresInARow += 1;
          if (this.failuresInARow >= FAILURES_IN_A_ROW) this.giveUp();
        },
      )
      .finally(() => {
        this.inFlight = null;
        this.pump();
      });
  }

  /** Settles every file still waiting; a later add starts afresh. */
  private giveUp(): void {
    for (const entry of this.queue.splice(0)) {
      entry.settle();
      this.known.delete(entry.url);
    }
    this.failuresInARow = 0;
  }
}

/** The browser's side: a low-priority fetch of the application's own origin. */
export function browserFetchAhead(): FetchAhead {
  return new FetchAhead({
    fetchWhole: async (url, signal) => {
      const response = await fetch(url, { priority: 'low', signal, credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      await response.arrayBuffer();
    },
    busy: () => ForegroundRequests.busy,
    onBusyChange: (listener) => ForegroundRequests.onChange(listener),
    now: () => performance.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
}
