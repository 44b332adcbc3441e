/*
 * Tests the zoom arithmetic on its own, then drives the gesture class with touch points against a
 * host of fixed sizes. Two separate sources of time are in play: the long press waits on vitest's
 * fake timers, while the double tap reads the host's hand-set clock, so moving one leaves the
 * other where it was. Points are measured from the box's centre, so 0 is the middle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  boundOffset,
  clampZoom,
  LONG_PRESS_MS,
  PictureGestures,
  zoomAbout,
  type Offset,
} from './picture_gestures';

describe('zoom limits', () => {
  const box = { width: 400, height: 800 };
  const fitted = { width: 400, height: 300 };

  it('keeps the zoom between the fitted size and twice it', () => {
    expect([clampZoom(0.5, 2), clampZoom(1.5, 2), clampZoom(3, 2)]).toEqual([1, 1.5, 2]);
  });

  it('moves a zoomed picture only as far as its edges reach the box, centred where it is smaller', () => {
    // at 2x the picture is 800 x 600: 200 to spare each side across, none up and down
    expect(boundOffset({ x: 500, y: 90 }, 2, fitted, box)).toEqual({ x: 200, y: 0 });
    expect(boundOffset({ x: -150, y: -90 }, 2, fitted, box)).toEqual({ x: -150, y: 0 });
  });

  it('keeps the point between the fingers where it was', () => {
    // zooming 1x -> 2x about a point 100 right of the centre leaves that point in place
    const offset = zoomAbout({ x: 100, y: 0 }, { x: 100, y: 0 }, 1, { x: 0, y: 0 }, 2);
    // The new offset is 100 - (100 - 0) * 2 = -100.
    expect(offset).toEqual({ x: -100, y: 0 });
    // Checks it the other way round: a point 100 out at 1x lies 200 out at 2x, and the offset
    // brings it back to 100.
    expect(offset.x + 2 * 100).toBe(100);
  });
});

/** A 400 x 800 box holding a picture fitted to 400 x 300, zoomable to twice that. */
function gesturesOnBox(): {
  gestures: PictureGestures;
  zoomedReports: boolean[];
  /**
   * A function, because a plain number would be copied on return and stay 0; the list and the
   * clock are shared objects and need none.
   */
  longPresses: () => number;
  clock: { now: number };
} {
  const zoomedReports: boolean[] = [];
  let longPresses = 0;
  const clock = { now: 0 };
  const gestures = new PictureGestures(
    {
      boxSize: () => ({ width: 400, height: 800 }),
      fittedSize: () => ({ width: 400, height: 300 }),
      onView: () => {},
      onZoomedChange: (zoomed) => zoomedReports.push(zoomed),
      onLongPress: () => {
        longPresses += 1;
      },
      now: () => clock.now,
    },
    2,
  );
  return { gestures, zoomedReports, longPresses: () => longPresses, clock };
}

const at = (x: number, y = 0): Offset => ({ x, y });

/**
 * No timer runs between the two calls, so the press is still pending at the lift and counts as a
 * tap.
 */
function tap(gestures: PictureGestures, point: Offset): void {
  gestures.touchStart([point]);
  gestures.touchEnd([], point);
}

describe('PictureGestures', () => {
  // Each one-finger touch starts a real timeout otherwise, and the long-press test would have to
  // wait it out.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pinches up to the limit about the fingers, telling the zoomed state once each way', () => {
    const { gestures, zoomedReports } = gesturesOnBox();
    gestures.touchStart([at(-50), at(50)]);
    expect(gestures.touchMove([at(-75), at(75)])).toBe(true);
    expect(gestures.zoom).toBe(1.5);
    // Zoom is reckoned from the pinch's start, not from the last move: 400 / 100 gives 4, cut to
    // 2. The next move gives 20 / 100 = 0.2, raised to 1, where the offset is reset.
    gestures.touchMove([at(-200), at(200)]);
    expect(gestures.zoom).toBe(2);
    gestures.touchMove([at(-10), at(10)]);
    expect([gestures.zoom, gestures.offset]).toEqual([1, { x: 0, y: 0 }]);
    expect(zoomedReports).toEqual([true, false]);
  });

  it('drags only a zoomed picture, within its edges, and a finger left of a pinch goes on dragging', () => {
    const { gestures } = gesturesOnBox();
    gestures.touchStart([at(0)]);
    // at the fitted size a one-finger move is the gallery's paging swipe
    expect(gestures.touchMove([at(120)])).toBe(false);
    gestures.touchEnd([], at(120));

    gestures.touchStart([at(-50), at(50)]);
    gestures.touchMove([at(-100), at(100)]);
    // The finger left at 100 starts a drag there with offset 0, so moving it to 150 shifts the
    // picture by 50.
    gestures.touchEnd([at(100)], at(-100));
    expect(gestures.touchMove([at(150, 40)])).toBe(true);
    // 800 x 600 in a 400 x 800 box: 200 to spare across, none up and down
    expect(gestures.offset).toEqual({ x: 50, y: 0 });
    // 1000 - 100 asks for 900, which the edge limit cuts to 200.
    gestures.touchMove([at(1000, 40)]);
    expect(gestures.offset).toEqual({ x: 200, y: 0 });
  });

  // The second tap must come under 300 ms after the first and under 30 px from it; the last two
  // rows break one limit each, with 400 ms and 40 px.
  it.each([
    ['two quick taps on one spot zoom in about it', 200, at(100), 2, { x: -100, y: 0 }],
    ['taps too far apart in time stay taps', 400, at(100), 1, { x: 0, y: 0 }],
    ['taps too far apart on the picture stay taps', 200, at(140), 1, { x: 0, y: 0 }],
  ])('%s', (_name, gap, second, zoom, offset) => {
    const { gestures, clock } = gesturesOnBox();
    tap(gestures, at(100));
    clock.now = gap;
    tap(gestures, second);
    expect([gestures.zoom, gestures.offset]).toEqual([zoom, offset]);
  });

  it('a double tap on a zoomed picture returns it to the fitted size', () => {
    const { gestures, clock, zoomedReports } = gesturesOnBox();
    // Zooms in directly, so the two taps that follow are the first pair the class sees.
    gestures.toggleAt(at(100));
    tap(gestures, at(0));
    clock.now = 100;
    tap(gestures, at(0));
    expect([gestures.zoom, gestures.offset, zoomedReports]).toEqual([1, { x: 0, y: 0 }, [true, false]]);
  });

  it('a finger held still is a long press whose lift is swallowed; one that moves, or a second finger, is not', () => {
    const { gestures, longPresses } = gesturesOnBox();
    gestures.touchStart([at(0)]);
    // A move of 8 stays within the 10 px slop and leaves the press running; the 11 further down
    // cancels it.
    gestures.touchMove([at(8)]);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(longPresses()).toBe(1);
    expect(gestures.touchEnd([], at(8))).toBe(true);

    gestures.touchStart([at(0)]);
    gestures.touchMove([at(11)]);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(gestures.touchEnd([], at(11))).toBe(false);

    gestures.touchStart([at(0)]);
    // The second finger cancels the press begun by the first.
    gestures.touchStart([at(0), at(60)]);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    gestures.touchStart([at(0)]);
    // Disposing clears the pending timer, so the count stays at the one press made at the start.
    gestures.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(longPresses()).toBe(1);
  });
});
