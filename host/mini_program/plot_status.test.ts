// @vitest-environment jsdom
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLOTS_FAILED_TEXT, PLOTS_LOADING_TEXT, PlotStatus } from './plot_status';

/** The part of the map the status listens to: its events and whether the plot source has all its tiles. */
class FakeMap {
  loaded = true;
  /**
   * Keeps handlers in order of registration, so an event reaches them synchronously, as the status
   * expects when it checks inside its handler.
   */
  private readonly handlers = new Map<string, ((e: unknown) => void)[]>();
  on(type: string, handler: (e: unknown) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  fire(type: string, e: unknown = {}) {
    for (const h of this.handlers.get(type) ?? []) h(e);
  }
  getSource(id: string) {
    return id === 'plots' ? {} : undefined;
  }
  isSourceLoaded() {
    return this.loaded;
  }
}

let map: FakeMap;
let root: HTMLElement;
let status: PlotStatus;
let hooks: { retry: ReturnType<typeof vi.fn<() => void>>; expired: ReturnType<typeof vi.fn<() => void>> };

beforeEach(() => {
  // The fake clock also drives Date.now, from which the status works out the time waited, so
  // advancing timers moves both together.
  vi.useFakeTimers();
  map = new FakeMap();
  root = document.createElement('div');
  hooks = { retry: vi.fn<() => void>(), expired: vi.fn<() => void>() };
  status = new PlotStatus(map as unknown as MapLibreMap, root, () => ['plots'], hooks);
});
afterEach(() => {
  // Clears a pending timer while the fake clock that issued it is still installed.
  status.destroy();
  vi.useRealTimers();
});

const shown = () => (status.node.hidden ? '' : status.node.textContent);
/**
 * The flag goes down before the event because the status asks isSourceLoaded inside its handler;
 * the other order would find nothing outstanding and start no timer.
 */
const startLoading = () => {
  map.loaded = false;
  map.fire('sourcedataloading', { sourceId: 'plots' });
};

describe('the plot layer’s state over the map', () => {
  it('says nothing of tiles that come at once, and says it is loading when they take longer', () => {
    startLoading();
    // 300 ms is under the 600 ms threshold; the sourcedata event then clears the timer and the
    // start time, so another 1000 ms shows nothing.
    vi.advanceTimersByTime(300);
    map.loaded = true;
    map.fire('sourcedata', { sourceId: 'plots' });
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('');

    startLoading();
    vi.advanceTimersByTime(700);
    expect(shown()).toBe(PLOTS_LOADING_TEXT);
    expect(root.dataset.plotState).toBe('loading');
    map.loaded = true;
    map.fire('idle');
    expect([shown(), root.dataset.plotState]).toEqual(['', 'ready']);
  });

  // Without an error event, the check at 600 ms schedules another 19,400 ms later, where the wait
  // reaches 20,000 and counts as failed.
  it.each([
    ['a tile that fails', () => map.fire('error', { sourceId: 'plots', error: { status: 500 } })],
    ['tiles that never come', () => vi.advanceTimersByTime(20_000)],
  ])('offers to try again after %s, and a tap asks for the tiles again', (_name, fail) => {
    startLoading();
    fail();
    // Tiles arriving late do not lift a failure; it holds until the tap clears it.
    map.loaded = true;
    map.fire('sourcedata', { sourceId: 'plots' });
    expect([shown(), root.dataset.plotState, status.node.disabled]).toEqual([
      PLOTS_FAILED_TEXT,
      'failed',
      false,
    ]);
    status.node.click();
    expect(hooks.retry).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('');
  });

  it('hands an expired session on, and takes no notice of other sources', () => {
    map.fire('error', { sourceId: 'mp-satellite', error: { status: 500 } });
    expect(shown()).toBe('');
    // A 401 returns before the failure is recorded, so no retry is offered.
    map.fire('error', { sourceId: 'plots', error: { status: 401 } });
    expect(hooks.expired).toHaveBeenCalledTimes(1);
    expect(hooks.retry).not.toHaveBeenCalled();
  });
});
