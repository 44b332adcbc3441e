/*
 * Checks FetchAhead against a made-up environment in which time, network answers and the busy flag
 * move only when a test moves them. Each test queues URLs with `add`, then steps the harness with
 * `pass`, `setBusy`, `answer` or `fail` and looks at which URLs are coming. Those steps must be
 * awaited, because each ends by letting pending promise callbacks run before the next expectation.
 * A fresh harness per test keeps clock, timers and fetches apart.
 */
import { describe, expect, it } from 'vitest';
import { FetchAhead, QUIET_MS, type FetchAheadEnvironment } from './fetch_ahead';

/** A hand-driven clock and network: fetches wait until the test answers them. */
function harness() {
  let now = 0;
  let busy = false;
  const listeners = new Set<() => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 0;
  const fetches: { url: string; signal: AbortSignal; answer: () => void; fail: () => void }[] = [];
  const env: FetchAheadEnvironment = {
    fetchWhole: (url, signal) =>
      new Promise<void>((resolve, reject) => {
        const entry = { url, signal, answer: resolve, fail: () => reject(new Error('offline')) };
        // Aborting rejects the promise but leaves the entry in `fetches`, so a test can still
        // inspect its signal; `coming` filters such entries out.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        fetches.push(entry);
      }),
    busy: () => busy,
    now: () => now,
    onBusyChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setTimer: (run, ms) => {
      // Ids start at 1, so a timer handle is never falsy.
      timers.set(++nextTimer, { at: now + ms, run });
      return nextTimer;
    },
    clearTimer: (timer) => timers.delete(timer as number),
  };
  // A real zero-delay timer fires only after the queued microtasks, so chains of promise callbacks
  // have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    ahead: new FetchAhead(env),
    fetches,
    /** URLs asked for and still coming. */
    coming: () => fetches.filter((f) => !f.signal.aborted).map((f) => f.url),
    async setBusy(value: boolean) {
      busy = value;
      // The flag is already changed here, so a listener that calls `busy()` reads the new value.
      for (const listener of listeners) listener();
      await settle();
    },
    async pass(ms: number) {
      now += ms;
      // Works on a sorted copy: due timers run earliest first, and one set by a callback waits for
      // a later `pass`, even with no delay. The clock has already jumped the full `ms`, so
      // callbacks see the end time.
      for (const [id, timer] of [...timers].sort(([, a], [, b]) => a.at - b.at)) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
      await settle();
    },
    async answer(url: string) {
      // A URL given up and fetched again has two entries; skipping the aborted one finds the live
      // one. The URL must be coming when this is called.
      const index = fetches.findIndex((f) => f.url === url && !f.signal.aborted);
      const [found] = fetches.splice(index, 1);
      found.answer();
      await settle();
    },
    async fail(url: string) {
      const index = fetches.findIndex((f) => f.url === url && !f.signal.aborted);
      const [found] = fetches.splice(index, 1);
      found.fail();
      await settle();
    },
  };
}

describe('fetching files ahead', () => {
  it('fetches one file at a time, once the application has been quiet for a moment', async () => {
    const h = harness();
    let done = false;
    void h.ahead.add(['/a.js', '/b.js']).then(() => (done = true));
    // One millisecond short of the quiet time nothing may start; the next millisecond makes the
    // timer due exactly, which counts.
    await h.pass(QUIET_MS - 1);
    expect(h.coming()).toEqual([]);
    await h.pass(1);
    expect(h.coming()).toEqual(['/a.js']);
    await h.answer('/a.js');
    // still quiet: the next one follows at once
    expect(h.coming()).toEqual(['/b.js']);
    await h.answer('/b.js');
    expect(done).toBe(true);
  });

  it('waits while the application has a request under way, and starts afresh after it', async () => {
    const h = harness();
    await h.setBusy(true);
    void h.ahead.add(['/a.js']);
    await h.pass(10 * QUIET_MS);
    expect(h.coming()).toEqual([]);
    await h.setBusy(false);
    await h.pass(QUIET_MS / 2);
    // a request that begins within the moment puts the file off again
    await h.setBusy(true);
    await h.setBusy(false);
    // A full QUIET_MS has now passed since the first quiet start, but only half since the second,
    // so nothing is fetched until another half has gone by.
    await h.pass(QUIET_MS / 2);
    expect(h.coming()).toEqual([]);
    await h.pass(QUIET_MS / 2);
    expect(h.coming()).toEqual(['/a.js']);
  });

  it('gives a file still coming up when the application starts a request, and fetches it again later', async () => {
    const h = harness();
    let done = false;
    void h.ahead.add(['/map.js', '/b.js']).then(() => (done = true));
    await h.pass(QUIET_MS);
    expect(h.coming()).toEqual(['/map.js']);
    await h.setBusy(true);
    expect(h.fetches[0].signal.aborted).toBe(true);
    expect(h.coming()).toEqual([]);
    await h.setBusy(false);
    await h.pass(QUIET_MS);
    expect(h.coming()).toEqual(['/map.js']);
    await h.answer('/map.js');
    await h.pass(QUIET_MS);
    await h.answer('/b.js');
    expect(done).toBe(true);
  });

  it('puts files wanted first before the ones waiting, and never fetches a file twice', async () => {
    const h = harness();
    void h.ahead.add(['/a.js']);
    await h.pass(QUIET_MS);
    await h.answer('/a.js');
    await h.setBusy(true);
    void h.ahead.add(['/b.js', '/c.js']);
    let mapDone = false;
    void h.ahead.add(['/a.js', '/c.js', '/map.js'], { first: true }).then(() => (mapDone = true));
    await h.setBusy(false);
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await h.pass(QUIET_MS);
      const [url] = h.coming();
      order.push(url);
      await h.answer(url);
    }
    // '/a.js' is already fetched and drops out; '/c.js' moves from behind '/b.js' to the front
    // with '/map.js', and is fetched once for both requests.
    expect(order).toEqual(['/c.js', '/map.js', '/b.js']);
    expect(mapDone).toBe(true);
    expect(h.coming()).toEqual([]);
  });

  it('gives the rest up after failures in a row, as without network, and starts afresh when asked again', async () => {
    const h = harness();
    let done = false;
    void h.ahead.add(['/a.js', '/b.js', '/c.js', '/d.js']).then(() => (done = true));
    for (const url of ['/a.js', '/b.js', '/c.js']) {
      await h.pass(QUIET_MS);
      await h.fail(url);
    }
    // The promise resolves even though none of the files arrived, so a caller waiting on it is not
    // left hanging.
    expect(done).toBe(true);
    await h.pass(10 * QUIET_MS);
    expect(h.coming()).toEqual([]);
    void h.ahead.add(['/d.js', '/a.js']);
    await h.pass(QUIET_MS);
    expect(h.coming()).toEqual(['/d.js']);
  });
});
