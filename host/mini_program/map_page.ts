import type { MapPageHandle, PageMessenger } from './location_mini_program';
import { button, el, legendOf, MessageLine } from './map_chrome';
import { MapLayers } from './map_layers';
import type { MiniProgramConfig } from './mini_program_config';
import { DrawMode } from './draw_mode';
import { PickMode } from './pick_mode';
import { PlotForm } from './plot_form';

// The page "pages/compact/index": the plots on the base maps, picked by tapping, and a new plot
// drawn, described in the configured form and saved through the application. This composes the
// map's layers with the page's three modes and switches between them; each mode keeps its own
// controls.

interface PageHooks {
  send: PageMessenger;
  close(): void;
}

type Mode = 'pick' | 'draw' | 'form';

export class MapPage implements MapPageHandle {
  private readonly layers: MapLayers;
  private readonly message = new MessageLine();
  private readonly pick: PickMode;
  private readonly draw: DrawMode;
  private readonly form: PlotForm;
  private readonly title: HTMLElement;
  private mode: Mode = 'pick';

  constructor(
    private readonly root: HTMLElement,
    config: MiniProgramConfig,
    hooks: PageHooks,
  ) {
    root.querySelector('[data-role="loading"]')?.remove();
    const mapBox = el('div', 'mp-map');
    root.append(mapBox);
    this.title = root.querySelector('.mp-bar .mp-title') as HTMLElement;
    this.layers = new MapLayers(mapBox, root, config, (ref, feature) => {
      if (this.mode === 'pick') this.pick.tap(ref, feature);
    });
    this.pick = new PickMode(this.layers, hooks.send, () => this.startDrawing());
    this.draw = new DrawMode(this.layers.map, {
      cancel: () => {
        this.draw.clear();
        this.setMode('pick');
      },
      describe: () => this.describe(),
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
    });
    const locateButton = button('mp-locate', '定位', () => this.locate());
    locateButton.setAttribute('aria-label', '回到当前位置');
    root.append(
      legendOf(config.legend),
      locateButton,
      this.draw.hint,
      this.pick.bar,
      this.draw.bar,
      this.form.sheet,
      this.message.node,
    );
    if (config.relocationMod === 'current') this.locate();
    this.setMode('pick');
  }

  destroy(): void {
    this.message.destroy();
    this.draw.destroy();
    this.layers.destroy();
  }

  private locate(): void {
    this.layers.locate(() => this.message.show('无法获取当前位置'));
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
