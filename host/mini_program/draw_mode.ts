import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Feature, Polygon } from 'geojson';
import { TerraDraw, TerraDrawPolygonMode, TerraDrawSelectMode } from 'terra-draw';
import { TerraDrawMapLibreGLAdapter } from 'terra-draw-maplibre-gl-adapter';
import { button, el } from './map_chrome';

// Drawing a new plot: corner after corner until the ring is closed, then its corners can be dragged.

const DRAW_COLOUR = '#d44222';

export class DrawMode {
  readonly bar: HTMLElement;
  readonly hint: HTMLElement;
  private readonly next: HTMLButtonElement;
  private draw: TerraDraw | null = null;
  private drawnId: string | number | null = null;
  private active = false;

  constructor(
    private readonly map: MapLibreMap,
    hooks: { cancel: () => void; describe: () => void },
  ) {
    this.hint = el('div', 'mp-hint');
    this.next = button('mp-primary', '填写地块信息', hooks.describe);
    this.bar = el('div', 'mp-actions');
    this.bar.append(
      button('mp-secondary', '取消绘制', hooks.cancel),
      button('mp-secondary', '重画', () => this.start()),
      this.next,
    );
    this.refresh();
  }

  /** Shows or hides the mode's controls; the drawing itself stays until it is cleared. */
  show(shown: boolean): void {
    this.active = shown;
    this.bar.hidden = !shown;
    this.hint.hidden = !shown;
    this.refresh();
  }

  /** A new drawing, from its first corner. */
  start(): void {
    const draw = this.ensureDraw();
    draw.clear();
    this.drawnId = null;
    draw.setMode('polygon');
    this.refresh();
  }

  /** Drops the drawing. */
  clear(): void {
    this.draw?.clear();
    this.draw?.setMode('static');
    this.drawnId = null;
    this.refresh();
  }

  /** The closed polygon, once there is one. */
  polygon(): Polygon | null {
    if (this.drawnId === null || !this.draw) return null;
    const feature = this.draw.getSnapshotFeature(this.drawnId) as Feature | undefined;
    return feature?.geometry.type === 'Polygon' ? feature.geometry : null;
  }

  destroy(): void {
    this.draw?.stop();
  }

  private refresh(): void {
    const closed = this.drawnId !== null;
    this.next.disabled = !closed;
    this.hint.textContent = closed
      ? '地块已闭合：可拖动角点调整，然后填写地块信息'
      : '依次点击地块的各个角点，最后点击第一个点闭合';
  }

  private ensureDraw(): TerraDraw {
    if (this.draw) return this.draw;
    const polygon = new TerraDrawPolygonMode({
      pointerDistance: 30,
      styles: {
        fillColor: DRAW_COLOUR,
        fillOpacity: 0.25,
        outlineColor: DRAW_COLOUR,
        outlineWidth: 3,
        closingPointColor: '#ffffff',
        closingPointOutlineColor: DRAW_COLOUR,
        closingPointWidth: 9,
        closingPointOutlineWidth: 3,
        coordinatePointColor: DRAW_COLOUR,
        coordinatePointWidth: 6,
      },
    });
    const select = new TerraDrawSelectMode({
      allowManualDeselection: false,
      flags: {
        polygon: { feature: { draggable: false, coordinates: { draggable: true, midpoints: false } } },
      },
      styles: {
        selectedPolygonColor: DRAW_COLOUR,
        selectedPolygonFillOpacity: 0.3,
        selectedPolygonOutlineColor: DRAW_COLOUR,
        selectedPolygonOutlineWidth: 3,
        selectionPointColor: '#ffffff',
        selectionPointOutlineColor: DRAW_COLOUR,
        selectionPointWidth: 10,
        selectionPointOutlineWidth: 3,
      },
    });
    const draw = new TerraDraw({
      adapter: new TerraDrawMapLibreGLAdapter({ map: this.map }),
      modes: [polygon, select],
    });
    draw.start();
    draw.on('finish', (id) => {
      if (!this.active || this.drawnId !== null) return;
      this.drawnId = id;
      // the corners can now be dragged, and further taps draw nothing
      draw.setMode('select');
      draw.selectFeature(id);
      this.refresh();
    });
    this.draw = draw;
    return draw;
  }
}
