// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Swiper } from './swiper';
import { CircleSwiperIndicator } from './swiper_indicator';

/**
 * The mocked root width. moveDrag divides finger travel by it, so 150 px of drag is half a page.
 */
const WIDTH = 300;
const homeIndicator = new CircleSwiperIndicator({
  spacing: 6,
  normalColor: 0xff999999,
  selectedColor: 0xff3384f5,
  itemWidth: 7,
  itemHeight: 7,
  itemShape: 'circle',
});
/**
 * homeIndicator's two colours as the DOM reports them: 0xff3384f5 has red 0x33 = 51, green 0x84 =
 * 132 and blue 0xf5 = 245, and the full alpha leaves a plain rgb().
 */
const BLUE = 'rgb(51, 132, 245)';
const GREY = 'rgb(153, 153, 153)';

beforeEach(() => {
  // Faked before any render, so the engine's interval and slide timeout are both driven by
  // advance().
  vi.useFakeTimers();
  // jsdom does no layout, so a real box would be 0 wide, and moveDrag ignores moves when the width
  // is not positive.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: WIDTH,
    height: 100,
  } as DOMRect);
});

// Unmounting comes first, while the timers are still fake, so that dispose() clears the same fake
// timers the engine set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function banners(...names: string[]): ReturnType<typeof render> {
  return render(
    <Swiper indicator={homeIndicator}>
      {names.map((n) => (
        <p key={n}>{n}</p>
      ))}
    </Swiper>,
  );
}

/** The text of the page in the middle of the view. */
function shown(): string {
  // The strip also renders the neighbouring pages, marked aria-hidden="true"; the middle one
  // carries "false", so the selector excludes by value rather than by presence.
  const pages = document.querySelectorAll('[data-swiper-page]:not([aria-hidden="true"])');
  expect(pages).toHaveLength(1);
  return pages[0].textContent ?? '';
}

function dotColours(): string[] {
  return screen.queryAllByTestId('swiper-dot').map((d) => d.style.background);
}

/** The strip's offset in whole widths; it grows as the carousel moves forward. */
function stripOffset(): number {
  // The track is shifted by minus the position: at page 2 it reads translateX(-200%), which gives
  // 2 here.
  const m = /translateX\((-?[\d.]+)%\)/.exec(screen.getByTestId('swiper-track').style.transform);
  return -Number(m![1]) / 100;
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('Swiper', () => {
  it('shows a single child as a still page without dots or timer', () => {
    banners('A');
    expect(screen.getByText('A')).toBeTruthy();
    expect(dotColours()).toEqual([]);
    // With one child Swiper returns a plain box and never creates an engine, hence no interval.
    expect(vi.getTimerCount()).toBe(0);
    advance(60_000);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByTestId('swiper-track')).toBeNull();
  });

  it('advances every 8 s with a 300 ms slide, always forward, and stops when disposed', () => {
    const { unmount } = banners('A', 'B');
    expect(shown()).toBe('A');
    expect(dotColours()).toEqual([BLUE, GREY]);
    // The engine starts at index = count, so this is 2 with two children, leaving pages behind the
    // first to swipe back to.
    const start = stripOffset();

    advance(7_999);
    expect(stripOffset()).toBe(start);
    advance(1);
    expect(screen.getByTestId('swiper-track').style.transition).toBe('transform 300ms ease-out');
    // The engine sets the position to the target page at once and lets the CSS transition draw the
    // slide; the index and the dots follow only when the 300 ms timeout ends.
    expect(stripOffset()).toBe(start + 1);
    advance(300);
    expect(shown()).toBe('B');
    expect(dotColours()).toEqual([GREY, BLUE]);
    expect(screen.getByTestId('swiper-track').style.transition).toBe('none');

    advance(8_000);
    expect(stripOffset()).toBe(start + 2);
    advance(300);
    expect(shown()).toBe('A');
    expect(dotColours()).toEqual([BLUE, GREY]);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // React derives onPointerEnter and onPointerLeave from over and out events, so the mouse row
  // fires those. The touch row goes through the down and up handlers instead.
  it.each([
    ['a held finger', 'touch', fireEvent.pointerDown, fireEvent.pointerUp],
    ['a hovering mouse', 'mouse', fireEvent.pointerOver, fireEvent.pointerOut],
  ])('%s pauses the advance, which comes 8 s after it goes', (_, pointerType, press, release) => {
    banners('A', 'B', 'C');
    const root = screen.getByTestId('swiper');
    const start = stripOffset();
    advance(5_000);
    press(root, { pointerId: 1, pointerType, clientX: 100 });
    advance(20_000);
    expect(stripOffset()).toBe(start);
    release(root, { pointerId: 1, pointerType, clientX: 100 });
    advance(7_999);
    expect(stripOffset()).toBe(start);
    // 7,999 + 301 = 8,300 ms after release: the tick comes at 8,000 and its slide ends at 8,300,
    // when the dots have moved on too.
    advance(301);
    expect(stripOffset()).toBe(start + 1);
    expect(shown()).toBe('B');
  });

  it('its pause button stops the advance until pressed again, and says which it will do', () => {
    banners('A', 'B');
    const start = stripOffset();
    fireEvent.click(screen.getByRole('button', { name: '暂停轮播' }));
    advance(60_000);
    expect(stripOffset()).toBe(start);
    // a finger on the paused carousel, lifted, does not start it either
    const root = screen.getByTestId('swiper');
    // Lifting the finger calls startTimer(), which returns early while the user's pause is set.
    fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'touch', clientX: 100 });
    fireEvent.pointerUp(root, { pointerId: 1, pointerType: 'touch', clientX: 100 });
    advance(60_000);
    expect(stripOffset()).toBe(start);

    fireEvent.click(screen.getByRole('button', { name: '继续轮播' }));
    advance(8_300);
    expect(shown()).toBe('B');
  });

  it('with reduced motion asked for, never advances by itself and offers nothing to pause', () => {
    // Stubbed before rendering because the hook calls matchMedia during render. It also subscribes
    // to changes, so both listener methods must exist.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      banners('A', 'B');
      expect(vi.getTimerCount()).toBe(0);
      advance(60_000);
      expect(shown()).toBe('A');
      expect(screen.queryByTestId('swiper-pause')).toBeNull();
    } finally {
      // Restoring mocks does not undo stubbed globals, so without this a failed assertion would
      // leave reduced motion on for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('swiping backwards right after start shows the last child', () => {
    banners('A', 'B', 'C');
    const root = screen.getByTestId('swiper');
    fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'touch', clientX: 50 });
    // 180 px to the right is 0.6 page back, from 3 to 2.4. That rounds to page 2, below the count
    // of 3, so the engine adds a whole round: position 5.4, index 5, and 5 % 3 = 2 is C.
    for (const x of [70, 120, 170, 230])
      fireEvent.pointerMove(root, { pointerId: 1, pointerType: 'touch', clientX: x });
    fireEvent.pointerUp(root, { pointerId: 1, pointerType: 'touch', clientX: 230 });
    advance(300);
    expect(shown()).toBe('C');
    expect(dotColours()).toEqual([GREY, GREY, BLUE]);

    // and the auto-advance then carries on forward from there
    const offset = stripOffset();
    // The release restarted the interval, so the next tick goes from page 5 to 6, and 6 % 3 = 0 is
    // A.
    advance(8_300);
    expect(stripOffset()).toBe(offset + 1);
    expect(shown()).toBe('A');
  });

  it('a short drag settles back and leaves a tap on the page working', () => {
    const onTap = vi.fn();
    render(
      <Swiper indicator={homeIndicator}>
        <button onClick={onTap}>A</button>
        <p>B</p>
      </Swiper>,
    );
    const root = screen.getByTestId('swiper');
    fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'touch', clientX: 200 });
    // 40 px exceeds the 8 px slop, so this is a drag, but it covers only 0.13 page; unless the
    // release counts as a flick, the position rounds back to the starting page.
    fireEvent.pointerMove(root, { pointerId: 1, pointerType: 'touch', clientX: 160 });
    fireEvent.pointerUp(root, { pointerId: 1, pointerType: 'touch', clientX: 160 });
    advance(300);
    expect(shown()).toBe('A');

    const page = document.querySelector('[data-swiper-page]:not([aria-hidden="true"]) button')!;
    // The drag above left its click-swallowing flag set, as no click followed it. This new press
    // clears the flag; otherwise the capture handler would stop the click before the button got
    // it.
    fireEvent.pointerDown(page, { pointerId: 2, pointerType: 'touch', clientX: 200 });
    fireEvent.pointerUp(page, { pointerId: 2, pointerType: 'touch', clientX: 200 });
    fireEvent.click(page);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
