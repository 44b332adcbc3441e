import type { ErrorEvent, Map as MapLibreMap, MapSourceDataEvent } from 'maplibre-gl';
import { el } from './map_chrome';

// What the plot layer is doing, said over the map: without it a slow or failing tile server looks
// like a place without plots, and a worker draws over plots that are there.

export const PLOTS_LOADING_TEXT = '地块加载中…';
export const PLOTS_FAILED_TEXT = '地块加载失败，点击重试';
/** Tiles that come within this time need no word. */
const LOADING_SHOWN_AFTER_MS = 600;
/** Tiles still outstanding after this long count as failed: the worker can ask again. */
const GIVE_UP_AFTER_MS = 20_000;

export type PlotState = 'loading' | 'failed' | 'ready';

interface StatusHooks {
  /** Asks for the plot tiles again. */
  retry(): void;
  /** The tile server said the session has ended. */
  expired(): void;
}

export class PlotStatus {
  /** A line over the map while loading; a button to try again after a failure. */
  readonly node: HTMLButtonElement;
  private state: PlotState = 'ready';
  private failed = false;
  private loadingSince: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly map: MapLibreMap,
    private readonly root: HTMLElement,
    private readonly sources: () => readonly string[],
    private readonly hooks: StatusHooks,
  ) {
    this.node = el('button', 'mp-plot-status');
    this.node.type = 'button';
    this.node.hidden = true;
    this.node.addEventListener('click', () => {
      if (!this.failed) return;
      this.failed = false;
      this.loadingSince = null;
      this.hooks.retry();
      this.check();
    });
    map.on('sourcedataloading', (e: MapSourceDataEvent) => {
      if (this.sources().includes(e.sourceId)) this.check();
    });
    map.on('sourcedata', (e: MapSourceDataEvent) => {
      if (this.sources().includes(e.sourceId)) this.check();
    });
    map.on('idle', () => this.check());
    map.on('error', (e: ErrorEvent & { sourceId?: string }) => {
      if (e.sourceId === undefined || !this.sources().includes(e.sourceId)) return;
      if ((e.error as { status?: unknown } | undefined)?.status === 401) {
        this.hooks.expired();
        return;
      }
      this.failed = true;
      this.check();
    });
  }

  destroy(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  private outstanding(): boolean {
    return this.sources().some((id) => {
      try {
        return this.map.getSource(id) !== undefined && !this.map.isSourceLoaded(id);
      } catch {
        return false;
      }
    });
  }

  private check(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const now = Date.now();
    if (!this.failed && this.outstanding()) {
      this.loadingSince ??= now;
      const waited = now - this.loadingSince;
      if (waited >= GIVE_UP_AFTER_MS) {
        this.failed = true;
      } else {
        // look again when the word is due, or when it is time to give up
        const next = waited < LOADING_SHOWN_AFTER_MS ? LOADING_SHOWN_AFTER_MS : GIVE_UP_AFTER_MS;
        this.timer = setTimeout(() => this.check(), next - waited);
      }
    } else {
      this.loadingSince = null;
    }
    const state: PlotState = this.failed
      ? 'failed'
      : this.loadingSince !== null && now - this.loadingSince >= LOADING_SHOWN_AFTER_MS
        ? 'loading'
        : 'ready';
    this.show(state);
  }

  private show(state: PlotState): void {
    this.root.dataset.plotState =
      state === 'failed' ? 'failed' : this.loadingSince !== null ? 'loading' : 'ready';
    if (state === this.state) return;
    this.state = state;
    this.node.hidden = state === 'ready';
    this.node.disabled = state !== 'failed';
    this.node.textContent =
      state === 'failed' ? PLOTS_FAILED_TEXT : state === 'loading' ? PLOTS_LOADING_TEXT : '';
    this.node.classList.toggle('mp-plot-status-failed', state === 'failed');
  }
}
