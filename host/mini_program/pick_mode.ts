import type { MapGeoJSONFeature } from 'maplibre-gl';
import { MiniProgramPage, type PickedFeature } from '../../src/utils/channel/protocol';
import { button, el } from './map_chrome';
import type { MapLayers, VectorLayerRef } from './map_layers';
import type { PageMessenger } from './location_mini_program';

// Picking plots: a tap on a plot picks it or lets it go, and "确定" hands the picked plots to the page.

export class PickMode {
  readonly bar: HTMLElement;
  private readonly confirm: HTMLButtonElement;
  private readonly selected = new Map<string | number, MapGeoJSONFeature>();

  constructor(
    private readonly layers: MapLayers,
    private readonly send: PageMessenger,
    onDraw: () => void,
  ) {
    this.confirm = button('mp-primary', '确定', () => void this.confirmPick());
    this.bar = el('div', 'mp-actions');
    this.bar.append(button('mp-secondary', '绘制新地块', onDraw), this.confirm);
    this.refresh();
  }

  /** Shows or hides the mode's controls. */
  show(shown: boolean): void {
    this.bar.hidden = !shown;
    this.refresh();
  }

  tap(ref: VectorLayerRef, feature: MapGeoJSONFeature): void {
    const id = feature.id;
    if (id === undefined) return;
    if (this.selected.has(id)) {
      this.selected.delete(id);
      this.layers.markPicked(ref, id, false);
    } else {
      this.selected.set(id, feature);
      this.layers.markPicked(ref, id, true);
    }
    this.refresh();
  }

  private refresh(): void {
    const n = this.selected.size;
    this.confirm.textContent = n === 0 ? '确定' : `确定（已选${n}块）`;
    this.confirm.disabled = n === 0;
  }

  private async confirmPick(): Promise<void> {
    const list = [...this.selected.values()].map((f): PickedFeature => ({
      type: 'Feature',
      id: f.id,
      properties: f.properties,
    }));
    if (list.length === 0) return;
    try {
      await this.send({ page: MiniProgramPage.pick, list });
    } catch (failure) {
      console.warn('the pick was not taken', failure);
    }
  }
}
