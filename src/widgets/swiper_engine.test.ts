/*
 * Drives the paging engine without React, on fake timers: finger positions and timestamps are
 * passed in as plain numbers, while the fake clock moves the autoplay interval and the slide
 * timeout. The tests read back the absolute page, the child it maps to and the shown position.
 * With three children the engine starts on page 3, which shows child 0, so an index of 4 below
 * means the second child.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_ANIMATION_MS, SwiperEngine } from './swiper_engine';

/**
 * One page in px: a 200 px drag moves the strip by two thirds of a page.
 */
const WIDTH = 300;

function withDots(count: number): { engine: SwiperEngine; dots: number[] } {
  const engine = new SwiperEngine(count);
  const dots: number[] = [];
  engine.indicator = { setPosition: (p) => dots.push(p) };
  return { engine, dots };
}

/** A finger from `from` to `to` over `ms`, in ten even steps, then lifted. */
function swipe(engine: SwiperEngine, from: number, to: number, ms: number): void {
  engine.beginDrag(from, 0);
  // The last step sets the release speed: 200 px over 2000 ms gives 0.1 px per ms, under the 0.3
  // flick limit, while 80 px over 50 ms gives 1.6 and pages.
  for (let step = 1; step <= 10; step++)
    engine.moveDrag(from + ((to - from) * step) / 10, (ms * step) / 10, WIDTH);
  engine.endDrag();
}

describe('SwiperEngine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages forward on its timer, and a pause restarts the full interval', () => {
    const { engine, dots } = withDots(3);
    engine.start();
    // The tick at 8000 ms only starts the slide; the index moves from 3 to 4 when the slide's own
    // timeout ends.
    vi.advanceTimersByTime(8000 + PAGE_ANIMATION_MS);
    expect([engine.index, engine.childAt(engine.index)]).toEqual([4, 1]);
    expect(dots.at(-1)).toBe(1);

    vi.advanceTimersByTime(7000);
    engine.stopTimer();
    vi.advanceTimersByTime(20000);
    expect(engine.index).toBe(4);
    engine.startTimer();
    // One ms short of a full interval: a timer that resumed its remaining 700 ms would have paged
    // by now.
    vi.advanceTimersByTime(7999);
    expect(engine.index).toBe(4);
    vi.advanceTimersByTime(1 + PAGE_ANIMATION_MS);
    expect(engine.index).toBe(5);
    engine.dispose();
    vi.advanceTimersByTime(60000);
    expect(engine.index).toBe(5);
  });

  // First row traced: 200 px to the right leads from page 3 towards 2.33. Page 2 is below the
  // count, so the strip is re-based by 3 and settles on page 5, child 2.
  it.each([
    // finger from, to, over ms: the child shown afterwards
    ['a slow drag rightwards past half a page shows the last child', 50, 250, 2000, 2],
    ['a slow drag leftwards past half a page shows the next child', 250, 50, 2000, 1],
    ['a slow drag under half a page settles back on the first', 200, 100, 2000, 0],
    ['a fast flick under half a page still pages forward', 200, 120, 50, 1],
    ['a wobble under the slop is no drag at all', 200, 195, 50, 0],
  ])('%s', (_name, from, to, ms, child) => {
    const { engine } = withDots(3);
    swipe(engine, from, to, ms);
    vi.advanceTimersByTime(PAGE_ANIMATION_MS);
    expect(engine.childAt(engine.index)).toBe(child);
    expect(engine.position).toBe(engine.index);
    // never below one whole round, so there is always a page to swipe back to
    expect(engine.index).toBeGreaterThanOrEqual(3);
    expect(engine.animating).toBe(false);
  });

  it('a finger landing mid-slide takes over from where the slide was going', () => {
    const { engine } = withDots(3);
    // During the slide the position is already 4 while the index is still 3; the press has to
    // bring them together.
    engine.animateToPage(engine.index + 1, PAGE_ANIMATION_MS);
    expect(engine.animating).toBe(true);
    engine.beginDrag(100, 0);
    expect([engine.animating, engine.index, engine.position]).toEqual([false, 4, 4]);
  });
});
