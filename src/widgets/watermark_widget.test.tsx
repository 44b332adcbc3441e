// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayHost, Registry } from '../kit';
import { openTestPrefs } from '../testing/memory_storage';
import { LandingLogic } from '../pages/landing/logic';
import { showWatermarkOverlay, watermarkCentres, WatermarkWidget } from './watermark_widget';
import { SessionStore } from '../utils/session_store';

// Overlay and Registry are shared by all tests here. The tree is unmounted before they are reset,
// and an entry left behind would upset the exact overlay counts below.
afterEach(() => {
  cleanup();
  Overlay.reset();
  Registry.reset();
});

describe('WatermarkWidget', () => {
  // Copies are columns times rows: 2 × 10 = 20 and 1 × 10 = 10.
  it.each([
    [2, 20],
    [1, 10],
  ])(
    'with %i per row paints %i copies, a picture kept out of the accessibility tree',
    (columnCount, copies) => {
      render(
        <WatermarkWidget
          columnCount={columnCount}
          rowCount={10}
          text="禁止传播"
          style={{ color: 0x09000000, fontSize: 16 }}
        />,
      );
      const mark = screen.getByTestId('watermark');
      expect(mark.tagName).toBe('CANVAS');
      expect(mark.getAttribute('aria-hidden')).toBe('true');
      expect(mark.dataset.text).toBe('禁止传播');
      expect(mark.dataset.copies).toBe(String(copies));
      // The text is painted on the canvas and is no DOM text, so the data attributes are what
      // tests can read it from.
      expect(screen.queryByText('禁止传播')).toBeNull();
    },
  );

  it('centres the copies in equal cells of equal rows', () => {
    // Cells are 200 / 2 = 100 wide and 100 / 2 = 50 high, so centres fall at x 50 and 150, y 25
    // and 75, listed row by row.
    expect(watermarkCentres(200, 100, 2, 2)).toEqual([
      { x: 50, y: 25 },
      { x: 150, y: 25 },
      { x: 50, y: 75 },
      { x: 150, y: 75 },
    ]);
    // Rows are passed before columns: ten rows of 800 / 10 = 80 put the first centre at 40 and the
    // rest 80 apart.
    expect(watermarkCentres(375, 800, 10, 1).map((c) => c.y)).toEqual([
      40, 120, 200, 280, 360, 440, 520, 600, 680, 760,
    ]);
  });
});

describe('LandingLogic watermark', () => {
  let logic: LandingLogic;

  beforeEach(async () => {
    await openTestPrefs();
    // The logic must exist before a test writes a watermark: the tests write through SessionStore,
    // and the logic holds the resulting overlay entry.
    logic = Registry.put(new LandingLogic(showWatermarkOverlay));
  });

  it('lies over the whole screen without taking the taps meant for what is beneath', async () => {
    const onTap = vi.fn();
    render(
      <>
        <button onClick={onTap}>提交</button>
        <OverlayHost />
      </>,
    );
    await act(() =>
      SessionStore.instance.sessionWriter.setWatermark({ text: '张三|13800000000|2024-05-01', count: 1 }),
    );

    const mark = screen.getByTestId('watermark');
    // fireEvent dispatches straight to its target without hit testing, so letting taps through is
    // checked by the styles of both the canvas and its entry.
    expect(mark.style.pointerEvents).toBe('none');
    const entry = mark.closest('.overlay-entry') as HTMLElement;
    expect(entry.style.position).toBe('fixed');
    expect(entry.style.inset).toBe('0px');
    expect(entry.style.pointerEvents).toBe('none');
    expect(mark.dataset.text).toBe('张三|13800000000|2024-05-01');
    // One column in ten rows; a count of 2 gives 20 below.
    expect(mark.dataset.copies).toBe('10');

    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('two calls, even overlapping ones, leave exactly one overlay: the later one', async () => {
    render(<OverlayHost />);
    // Both writes start before either is awaited, so they can overlap.
    await act(() =>
      Promise.all([
        SessionStore.instance.sessionWriter.setWatermark({ text: 'first', count: 1 }),
        SessionStore.instance.sessionWriter.setWatermark({ text: 'second', count: 2 }),
      ]),
    );
    expect(Overlay.count).toBe(1);
    expect(screen.getAllByTestId('watermark')).toHaveLength(1);
    expect(screen.getByTestId('watermark').dataset.text).toBe('second');
    expect(screen.getByTestId('watermark').dataset.copies).toBe('20');
    // Compared by identity: the logic must hold the very entry on screen, or it could not take it
    // down later.
    expect(Overlay.getSnapshot()[0]).toBe(logic.state.overlayEntry);

    await act(() => SessionStore.instance.sessionWriter.setWatermark({ text: 'third', count: 1 }));
    expect(Overlay.count).toBe(1);
    expect(screen.getByTestId('watermark').dataset.text).toBe('third');
    expect(screen.getByTestId('watermark').dataset.copies).toBe('10');
  });

  it('removeWatermark takes the overlay down, and without one does nothing', async () => {
    // An unrelated entry, which must survive both removals: the one with no watermark up and the
    // one that takes the watermark down.
    const other = Overlay.insert(<p>toast host</p>);
    render(<OverlayHost />);
    act(() => logic.removeWatermark());
    expect(Overlay.getSnapshot()).toEqual([other]);

    await act(() => SessionStore.instance.sessionWriter.setWatermark({ text: '禁止传播', count: 2 }));
    act(() => logic.removeWatermark());
    expect(logic.state.overlayEntry).toBeNull();
    expect(screen.queryByTestId('watermark')).toBeNull();
    expect(Overlay.getSnapshot()).toEqual([other]);
  });
});
