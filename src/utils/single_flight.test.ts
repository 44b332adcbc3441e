/*
 * Checks that overlapping calls share one run and that success or failure frees the next call.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single_flight';

function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is assigned before the return.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('singleFlight', () => {
  it('joins calls made while a run is under way, then runs afresh', async () => {
    const g = gate();
    let runs = 0;
    const act = singleFlight(async (n: number) => {
      runs++;
      await g.promise;
      return n;
    });
    const first = act(1);
    const second = act(2);
    expect(runs).toBe(1);
    g.open();
    // The second call gets 1, not 2: a joining call's arguments are ignored.
    await expect(Promise.all([first, second])).resolves.toEqual([1, 1]);
    await expect(act(3)).resolves.toBe(3);
    expect(runs).toBe(2);
  });

  it('is free again after a failed run, including one that throws at once', async () => {
    let calls = 0;
    const act = singleFlight((): Promise<void> => {
      calls++;
      // Thrown synchronously, yet the async wrapper in `singleFlight` turns it into a rejection,
      // so the cleanup still runs.
      if (calls === 1) throw new Error('at once');
      return Promise.reject(new Error('later'));
    });
    await expect(act()).rejects.toThrow('at once');
    await expect(act()).rejects.toThrow('later');
    expect(calls).toBe(2);
  });
});
