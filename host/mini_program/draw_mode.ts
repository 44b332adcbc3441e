import type { GeoJSONSource, LngLat, Map as MapLibreMap } from 'maplibre-gl';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { TerraDraw, TerraDrawPolygonMode, TerraDrawSelectMode } from 'terra-draw';
import { TerraDrawMapLibreGLAdapter } from 'terra-draw-maplibre-gl-adapter';
import { shapeProblem, type Ring } from '../../backoffice/geo/geometry';
import { button, el } from './map_chrome';
import { TAP_SLOP_PX } from './map_layers';

// Drawing a new plot with a thumb: every tap places a corner, with the map's own tap slop for the
// first corner as for the others; the ring closes only on a tap on the first corner's marker, which
// is drawn large enough for a finger, and only when it is a simple polygon. The closed plot is then
// handed to the drawing library, whose corners can be dragged.

const DRAW_COLOUR = '#d44222';
const SOURCE = 'mp-drawing';
/** A tap within this many pixels of the first corner closes the ring. */
export const CLOSE_RADIUS_PX = 24;
/** The first corner's marker: a finger's width across with its outline. */
const FIRST_MARKER_RADIUS_PX = 16;

const OPEN_HINT = '依次点击地块的各个角点，最后点击第一个角点（大圆点）闭合';
const CLOSED_HINT = '地块已闭合：可拖动角点调整，然后填写地块信息';

interface DrawHooks {
  cancel: () => void;
  describe: () => void;
  message: (text: string) => void;
}

const round = (n: number) => Math.round(n * 1e7) / 1e7;

/** The drawing library turns the map's double-tap zoom back on as it changes modes; on this map no tap zooms. */
class NoTapZoomAdapter extends TerraDrawMapLibreGLAdapter<MapLibreMap> {
  private readonly target: MapLibreMap;

  constructor(config: ConstructorParameters<typeof TerraDrawMapLibreGLAdapter<MapLibreMap>>[0]) {
    super(config);
    this.target = config.map;
  }

  override setDoubleClickToZoom(): void {
    this.target.doubleClickZoom.disable();
  }
}

function distancePx(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export class DrawMode {
  readonly bar: HTMLElement;
  readonly hint: HTMLElement;
  private readonly next: HTMLButtonElement;
  private readonly corners: [number, number][] = [];
  private draw: TerraDraw | null = null;
  private drawnId: string | number | null = null;
  private active = false;

  constructor(
    private readonly map: MapLibreMap,
    private readonly hooks: DrawHooks,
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
    this.clear();
  }

  /** Drops the drawing. */
  clear(): void {
    this.corners.length = 0;
    this.draw?.clear();
    this.draw?.setMode('static');
    this.drawnId = null;
    this.render();
    this.refresh();
  }

  /** A tap on the map while drawing: a corner, or the ring closed on the first corner's marker. */
  tap(lngLat: LngLat, tapped: { x: number; y: number }): void {
    if (!this.active || this.drawnId !== null) return;
    if (this.corners.length > 0) {
      const first = this.map.project(this.corners[0]);
      if (distancePx(tapped, first) <= CLOSE_RADIUS_PX) {
        if (this.corners.length >= 3) this.close();
        else this.hooks.message('至少需要三个角点才能闭合地块');
        return;
      }
      // a second tap on the corner just placed is the same corner
      const last = this.map.project(this.corners[this.corners.length - 1]);
      if (distancePx(tapped, last) <= TAP_SLOP_PX) return;
    }
    // to about a centimetre, as the form sends the boundary
    this.corners.push([round(lngLat.lng), round(lngLat.lat)]);
    this.render();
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

  private close(): void {
    const ring: Ring = [...this.corners, this.corners[0]];
    const problem = shapeProblem(ring);
    if (problem !== null) {
      this.hooks.message(problem);
      return;
    }
    const draw = this.ensureDraw();
    const [result] = draw.addFeatures([
      {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [ring] },
        properties: { mode: 'polygon' },
      },
    ]);
    if (!result?.valid) {
      console.warn('the drawing refused the plot', result?.reason);
      this.hooks.message('地块边界有误，请重画');
      return;
    }
    this.drawnId = result.id ?? null;
    this.corners.length = 0;
    this.render();
    // the corners can now be dragged, and further taps draw nothing
    draw.setMode('select');
    if (this.drawnId !== null) draw.selectFeature(this.drawnId);
    this.refresh();
  }

  private refresh(): void {
    const closed = this.drawnId !== null;
    this.next.disabled = !closed;
    this.hint.textContent = closed ? CLOSED_HINT : OPEN_HINT;
  }

  /** The corners placed so far, the ring they would make, and the first corner's marker. */
  private render(): void {
    if (!this.ensureLayers()) return;
    const corners = this.corners;
    const features: Feature[] = corners.map((c, i) => ({
      type: 'Feature',
      properties: { first: i === 0 && corners.length >= 3 },
      geometry: { type: 'Point', coordinates: c },
    }));
    if (corners.length >= 2) {
      features.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: corners },
      });
    }
    const data: FeatureCollection = { type: 'FeatureCollection', features };
    (this.map.getSource(SOURCE) as GeoJSONSource).setData(data);
  }

  private ensureLayers(): boolean {
    if (this.map.getSource(SOURCE)) return true;
    if (!this.map.isStyleLoaded()) return false;
    this.map.addSource(SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    this.map.addLayer({
      id: 'mp-drawing-line',
      type: 'line',
      source: SOURCE,
      filter: ['==', ['geometry-type'], 'LineString'],
      paint: { 'line-color': DRAW_COLOUR, 'line-width': 3 },
    });
    this.map.addLayer({
      id: 'mp-drawing-first',
      type: 'circle',
      source: SOURCE,
      filter: ['==', ['get', 'first'], true],
      paint: {
        'circle-radius': FIRST_MARKER_RADIUS_PX,
        'circle-color': '#ffffff',
        'circle-opacity': 0.85,
        'circle-stroke-color': DRAW_COLOUR,
        'circle-stroke-width': 3,
      },
    });
    this.map.addLayer({
      id: 'mp-drawing-corners',
      type: 'circle',
      source: SOURCE,
      filter: ['==', ['geometry-type'], 'Point'],
      paint: {
        'circle-radius': 6,
        'circle-color': DRAW_COLOUR,
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
    return true;
  }

  private ensureDraw(): TerraDraw {
    if (this.draw) return this.draw;
    // a dragged corner may not make the ring cross itself
    const polygon = new TerraDrawPolygonMode({
      validation: (feature) => {
        if (feature.geometry.type !== 'Polygon') return { valid: false };
        const problem = shapeProblem(feature.geometry.coordinates[0] as Ring);
        return problem === null ? { valid: true } : { valid: false, reason: problem };
      },
      styles: { fillColor: DRAW_COLOUR, fillOpacity: 0.25, outlineColor: DRAW_COLOUR, outlineWidth: 3 },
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
        selectionPointWidth: 12,
        selectionPointOutlineWidth: 3,
      },
    });
    const draw = new TerraDraw({
      // the same slop for a tap as the map's own
      adapter: new NoTapZoomAdapter({ map: this.map, minPixelDragDistance: TAP_SLOP_PX }),
      modes: [polygon, select],
    });
    draw.start();
    this.draw = draw;
    return draw;
  }
}
