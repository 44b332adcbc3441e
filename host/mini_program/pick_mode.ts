import type { MapGeoJSONFeature } from 'maplibre-gl';
import { MiniProgramPage, PLOT_CROP_PROPERTY, type PickedFeature } from '../../src/utils/channel/protocol';
import { ask, button, el } from './map_chrome';
import type { MapLayers, VectorLayerRef } from './map_layers';
import type { PageMessenger } from './location_mini_program';

// Picking plots: a tap on a plot picks it or lets it go, and "确定" hands the picked plots to the page.

export class PickMode {
  readonly bar: HTMLElement;
  private readonly confirm: HTMLButtonElement;
  private readonly selected = new Map<string | number, { ref: VectorLayerRef; feature: MapGeoJSONFeature }>();
  private asking = false;

  constructor(
    private readonly layers: MapLayers,
    private readonly send: PageMessenger,
    private readonly question: { root: HTMLElement; subjectName: string | null },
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

  /** A tap on a plot picks it, or lets it go when it is picked; a plot of another crop is asked about first. */
  async tap(ref: VectorLayerRef, feature: MapGeoJSONFeature): Promise<void> {
    const id = feature.id;
    if (id === undefined || this.asking) return;
    if (this.selected.has(id)) {
      this.selected.delete(id);
      this.layers.markPicked(ref, id, false);
      this.refresh();
      return;
    }
    const crop = feature.properties?.[PLOT_CROP_PROPERTY];
    const target = this.question.subjectName;
    if (target && typeof crop === 'string' && crop !== target) {
      this.asking = true;
      const picked = await ask(
        this.question.root,
        `所选地块作物为${crop}，与保险标的${target}不符，仍要选择吗？`,
        '仍要选择',
      ).finally(() => {
        this.asking = false;
      });
      if (!picked) return;
    }
    this.selected.set(id, { ref, feature });
    this.layers.markPicked(ref, id, true);
    this.refresh();
  }

  /** Shows the picked plots as picked again, on plot layers made anew. */
  remark(): void {
    for (const [id, { ref }] of this.selected) this.layers.markPicked(ref, id, true);
  }

  private refresh(): void {
    const n = this.selected.size;
    this.confirm.textContent = n === 0 ? '确定' : `确定（已选${n}块）`;
    this.confirm.disabled = n === 0;
  }

  private async confirmPick(): Promise<void> {
    const list = [...this.selected.values()].map(({ feature: f }): PickedFeature => ({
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
