import { MiniProgramPage } from '../../src/utils/channel/protocol';
import type { MapPageHandle, PageMessenger } from './location_mini_program';
import { button, el, legendOf, MessageLine } from './map_chrome';
import { MapLayers } from './map_layers';
import type { MiniProgramConfig } from './mini_program_config';
import { DrawMode } from './draw_mode';
import { keptMapMark, NO_KEPT_MAP_TEXT, type KeptMapTiles } from './kept_map';

// the map's chunk reads the kept archives too: one load brings both
export { keptMapTiles } from './kept_map';
import { PickMode } from './pick_mode';
import { PlotForm } from './plot_form';
import { PlotStatus } from './plot_status';

// The page "pages/compact/index": the plots on the base maps, picked by tapping, and a new plot
// drawn, described in the configured form and saved through the application. This composes the
// map's layers with the page's three modes and switches between them; each mode keeps its own
// controls.

interface PageHooks {
  send: PageMessenger;
  close(): void;
}

/**
 * Picking leads to drawing, and a closed polygon leads to the form. The form goes back to drawing
 * for corrections, or to picking after a save.
 */
type Mode = 'pick' | 'draw' | 'form';

export class MapPage implements MapPageHandle {
  private readonly layers: MapLayers;
  private readonly message = new MessageLine();
  private readonly pick: PickMode;
  private readonly draw: DrawMode;
  private readonly form: PlotForm;
  private readonly status: PlotStatus;
  private readonly title: HTMLElement;
  private mode: Mode = 'pick';

  constructor(
    private readonly root: HTMLElement,
    config: MiniProgramConfig,
    hooks: PageHooks,
    kept: KeptMapTiles | null = null,
  ) {
    root.querySelector('[data-role="loading"]')?.remove();
    const mapBox = el('div', 'mp-map');
    root.append(mapBox);
    this.title = root.querySelector('.mp-bar .mp-title') as HTMLElement;
    this.layers = new MapLayers(
      mapBox,
      root,
      config,
      (ref, feature) => {
        if (this.mode === 'pick') void this.pick.tap(ref, feature);
      },
      kept,
    );
    this.layers.map.on('click', (e) => {
      if (this.mode === 'draw') this.draw.tap(e.lngLat, e.point);
    });
    this.pick = new PickMode(this.layers, hooks.send, { root, subjectName: config.subjectName }, () =>
      this.startDrawing(),
    );
    this.draw = new DrawMode(this.layers.map, {
      cancel: () => {
        this.draw.clear();
        this.setMode('pick');
      },
      describe: () => this.describe(),
      message: (text) => this.message.show(text),
    });
    this.status = new PlotStatus(this.layers.map, root, () => this.layers.plotSources, {
      retry: () => {
        this.layers.retryPlots();
        this.pick.remark();
      },
      expired: () => this.expired(hooks.send),
    });
    this.form = new PlotForm(config, {
      send: hooks.send,
      polygon: () => this.draw.polygon(),
      message: (text) => this.message.show(text),
      back: () => this.setMode('draw'),
      saved: () => {
        this.draw.clear();
        this.setMode('pick');
        this.layers.reloadPlots();
      },
      kept: (plot) => {
        this.draw.clear();
        this.setMode('pick');
        this.layers.addWaiting(plot);
      },
    });
    // read as what it shows and does: "定位"
    const locateButton = button('mp-locate', '定位', () => this.locate());
    root.append(
      legendOf(config.legend),
      locateButton,
      this.status.node,
      this.draw.hint,
      this.pick.bar,
      this.draw.bar,
      this.form.sheet,
      this.message.node,
    );
    // drawn from what the phone keeps: the worker sees how old it is
    if (kept !== null) {
      const mark = el('div', 'mp-kept-mark', keptMapMark(kept.downloadedAt));
      mark.dataset.testid = 'mp-kept-mark';
      root.append(mark);
    } else if (navigator.onLine === false) {
      this.message.show(NO_KEPT_MAP_TEXT);
    }
    // The map opens at the village, where the work is; the worker's position is shown there when
    // the fix comes, and "定位" goes to it. Without a village it goes to the worker at once.
    if (config.relocationMod === 'current') {
      const moving = config.villageCenter === null;
      this.layers.locate(moving, () => moving && this.message.show('无法获取当前位置'));
    }
    this.setMode('pick');
  }

  destroy(): void {
    this.status.destroy();
    this.message.destroy();
    this.draw.destroy();
    this.layers.destroy();
  }

  private locate(): void {
    this.layers.locate(true, () => this.message.show('无法获取当前位置'));
  }

  private expiredSaid = false;

  /** Tells the page once; it ends the session as for any call, and closes the map. */
  private expired(send: PageMessenger): void {
    if (this.expiredSaid) return;
    this.expiredSaid = true;
    this.message.show('登录已过期，请重新登录');
    send({ page: MiniProgramPage.sessionExpired }).catch((failure: unknown) => {
      console.warn('the page did not take the end of the session', failure);
    });
  }

  private setMode(mode: Mode): void {
    this.mode = mode;
    this.root.dataset.mode = mode;
    this.title.textContent = mode === 'pick' ? '选择地块' : '绘制地块';
    this.pick.show(mode === 'pick');
    this.draw.show(mode === 'draw');
    this.form.show(mode === 'form');
  }

  private startDrawing(): void {
    this.draw.start();
    this.setMode('draw');
  }

  private describe(): void {
    const polygon = this.draw.polygon();
    if (!polygon) return this.message.show('请先画出闭合的地块');
    this.form.open(polygon);
    this.setMode('form');
  }
}
