import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

// The order calls run in once a turn has used its slice, on a clock the test moves by hand.

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function clock() {
  let now = 0;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('turns', () => {
  it('lets calls run at once while the turn has time left', () => {
    const time = clock();
    const turns = new Turns({ sliceMs: 10, now: time.now });
    expect(turns.enter(false)).toBeUndefined();
    time.advance(9);
    expect(turns.enter(true)).toBeUndefined();
    expect(turns.waiting).toBe(0);
  });

  it('holds calls past the slice for the next turn, first calls of new connections ahead', async () => {
    const time = clock();
    const turns = new Turns({ sliceMs: 10, now: time.now });
    const ran: string[] = [];
    expect(turns.enter(false)).toBeUndefined();
    time.advance(10);
    const waits = [
      ['kept-alive 1', false],
      ['new connection', true],
      ['kept-alive 2', false],
    ] as const;
    const done = waits.map(([name, first]) => turns.enter(first)!.then(() => ran.push(name)));
    // once someone waits, a call that arrives next waits behind them whatever the clock says
    expect(turns.enter(false)).toBeInstanceOf(Promise);
    expect(ran).toEqual([]);
    await Promise.all(done);
    expect(ran).toEqual(['new connection', 'kept-alive 1', 'kept-alive 2']);
  });

  it('spreads a long line over turns, a slice each', async () => {
    const time = clock();
    const turns = new Turns({ sliceMs: 10, now: time.now });
    turns.enter(false);
    time.advance(10);
    const ranInTurn: number[] = [];
    let turn = 0;
    const waits = Array.from({ length: 6 }, () =>
      turns.enter(false)!.then(() => {
        ranInTurn.push(turn);
        // each call takes 4 ms: three fit in a 10 ms slice
        time.advance(4);
      }),
    );
    for (turn = 1; turns.waiting > 0; turn += 1) await nextTurn();
    await Promise.all(waits);
    expect(ranInTurn).toEqual([1, 1, 1, 2, 2, 2]);
  });
});
