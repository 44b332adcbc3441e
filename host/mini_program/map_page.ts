/*
 * Shows plots on a map inside a given element, and lets the user either pick existing ones or draw
 * a new one and describe it in a form. The constructor builds the controls first and the map
 * second; the plot layers follow once the map has loaded. setMode moves between picking, drawing
 * and the form by showing and hiding their bars, while the selected features and the id of the
 * drawn polygon carry the state between those steps. Both results leave as JSON text through the
 * send hook, and a successful save returns to picking and requests the plot tiles again.
 * Destroying the page ends the timer, the drawing and the map.
 */
import {
  Map as MapLibreMap,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type MapLayerMouseEvent,
  type StyleSpecification,
  type VectorTileSource,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { TerraDraw, TerraDrawPolygonMode, TerraDrawSelectMode } from 'terra-draw';
import { TerraDrawMapLibreGLAdapter } from 'terra-draw-maplibre-gl-adapter';
import type { MapPageHandle, PageMessenger } from './location_mini_program';
import type { FormField, MiniProgramConfig } from './mini_program_config';
import { areaText, centroidText, circlePolygon, coordsText, missingRequired } from './plot_geometry';
import { tileRequestHeaders } from './tile_session';

// The page "pages/compact/index": the plots on the base maps, picked by tapping, and a new plot
// drawn, described in the configured form and saved through the application.

setWorkerUrl(workerUrl);

export const SAVE_FAILED_TEXT = '地块保存失败，请重试';
/**
 * Sent as `page` in the message, this tells a pick, which carries `list`, from a drawn plot, which
 * carries `form`.
 */
const PICK_PAGE = 'pick_feature';
const DRAW_PAGE = 'draw_feature';
/** Before the first location fix: the whole country. */
const START = { center: [105, 35] as [number, number], zoom: 3.5 };
const LOCATED_ZOOM = 16;
const DRAW_COLOUR = '#d44222';

interface PageHooks {
  send: PageMessenger;
  close(): void;
}

/**
 * Picking leads to drawing, and a closed polygon leads to the form. The form goes back to drawing
 * for corrections, or to picking after a save.
 */
type Mode = 'pick' | 'draw' | 'form';

/** A relative tile address taken on the page's origin; the braces of the template stay as they are. */
function absolute(template: string): string {
  // Joined as plain text, since the URL constructor would encode the braces and the map could no
  // longer fill in the tile numbers.
  return template.startsWith('/') ? `${location.origin}${template}` : template;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Set as text, so markup characters in a configured name or label are shown as they are and not
  // parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

export class MapPage implements MapPageHandle {
  private readonly map: MapLibreMap;
  /**
   * Keyed by feature id, in the order of tapping, which is also the order in which the pick is
   * sent.
   */
  private readonly selected = new Map<string | number, MapGeoJSONFeature>();
  /**
   * Filled while the layers are added. Besides the taps it also decides which sources are fetched
   * again after a save.
   */
  private readonly clickable: VectorLayerRef[] = [];
  private mode: Mode = 'pick';
  private draw: TerraDraw | null = null;
  /**
   * Null until the polygon is closed. The form can be opened only while this is set.
   */
  private drawnId: string | number | null = null;
  private saving = false;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly ui: {
    title: HTMLElement;
    hint: HTMLElement;
    pickBar: HTMLElement;
    drawBar: HTMLElement;
    confirm: HTMLButtonElement;
    next: HTMLButtonElement;
    sheet: HTMLElement;
    toast: HTMLElement;
  };

  constructor(
    private readonly root: HTMLElement,
    private readonly config: MiniProgramConfig,
    private readonly hooks: PageHooks,
  ) {
    // Only the loading notice goes; the title bar of the container stays and is taken over by
    // buildChrome.
    root.querySelector('[data-role="loading"]')?.remove();
    const mapBox = el('div', 'mp-map');
    root.append(mapBox);
    // Needed before locate and setMode run, as both write to these elements.
    this.ui = this.buildChrome();
    // Made absolute in the same way as the addresses given to the sources, so they can be matched
    // against requested URLs. A layer that names its source by a string adds nothing, because the
    // layer owning that source already did.
    const plotTiles = config.vectorLayers.flatMap(({ layer }) => {
      const source = layer.source as { tiles?: string[] } | string;
      return typeof source === 'string' ? [] : (source.tiles ?? []).map(absolute);
    });
    this.map = new MapLibreMap({
      container: mapBox,
      style: this.style(),
      center: START.center,
      zoom: START.zoom,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      // Called for each request the map makes. Headers are added only where tileRequestHeaders
      // returns some; other requests go out with the URL alone.
      transformRequest: (url) => {
        const headers = tileRequestHeaders(url, plotTiles);
        return headers ? { url, headers } : { url };
      },
    });
    // Turns off rotation by two fingers and keeps the pinch zoom; `dragRotate` above covers only
    // dragging.
    this.map.touchZoomRotate.disableRotation();
    // Sources and layers can be added only once the style has loaded.
    this.map.on('load', () => {
      this.addPlotLayers();
      root.dataset.mapReady = 'true';
    });
    // whether everything asked for is drawn; checks of the page wait for "idle"
    this.map.on('dataloading', () => {
      root.dataset.mapState = 'loading';
    });
    this.map.on('idle', () => {
      root.dataset.mapState = 'idle';
    });
    if (config.relocationMod === 'current') this.locate();
    this.setMode('pick');
  }

  destroy(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    // Stopped while the map still exists, because the drawing adapter works on that map.
    this.draw?.stop();
    this.map.remove();
  }

  // ---- the map --------------------------------------------------------------------------------

  private style(): StyleSpecification {
    // The first address lies below the second, and further ones are not used. With a single
    // address the overlay is undefined and is skipped.
    const [satellite, overlay] = this.config.rasterTiles;
    const sources: StyleSpecification['sources'] = {};
    const layers: LayerSpecification[] = [
      { id: 'mp-ground', type: 'background', paint: { 'background-color': '#dfe6d8' } },
    ];
    for (const [id, tiles] of [
      ['mp-satellite', satellite],
      ['mp-overlay', overlay],
    ] as const) {
      if (tiles === undefined) continue;
      // Above zoom 19 the map enlarges the tiles of level 19 and does not ask for deeper ones.
      sources[id] = { type: 'raster', tiles: [absolute(tiles)], tileSize: 256, maxzoom: 19 };
      layers.push({ id, type: 'raster', source: id });
    }
    return { version: 8, sources, layers };
  }

  private addPlotLayers(): void {
    for (const { enableClick, layer } of this.config.vectorLayers) {
      // A copy, because the source and the fill colour are rewritten below and the configuration
      // must stay as it was read.
      const spec = structuredClone(layer) as Record<string, unknown> & { id: string };
      let sourceId: string;
      if (typeof spec.source === 'string') {
        // The named source must exist already, so the layer that brings it has to come earlier in
        // the configuration.
        sourceId = spec.source;
      } else {
        const source = spec.source as { type: 'vector'; tiles: string[] };
        // The source takes the id of its layer. An outline layer with the source 'land-block-one'
        // thus draws from the tiles that the layer 'land-block-one' brought.
        sourceId = spec.id;
        this.map.addSource(sourceId, { ...source, tiles: source.tiles.map(absolute) });
        spec.source = sourceId;
      }
      const paint = spec.paint as Record<string, unknown> | undefined;
      const fill = paint?.['fill-color'] as { stops?: unknown[]; default?: unknown } | undefined;
      // a categorical colour without any stop is not a valid style: every plot takes the default
      if (paint && fill && Array.isArray(fill.stops) && fill.stops.length === 0)
        paint['fill-color'] = fill.default ?? 'black';
      this.map.addLayer(spec as unknown as LayerSpecification);
      if (enableClick) {
        // In a vector source a feature's state is addressed by source, source layer and id
        // together, so the first two are kept for the taps.
        const ref = { layerId: spec.id, sourceId, sourceLayer: String(spec['source-layer'] ?? '') };
        this.clickable.push(ref);
        this.map.on('click', spec.id, (e) => this.onPlotTap(ref, e));
      }
    }
    // Starts empty and is filled by locate. Being added after the plots, its layers are drawn
    // above them.
    this.map.addSource('mp-position', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    this.map.addLayer({
      id: 'mp-accuracy',
      type: 'fill',
      source: 'mp-position',
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: { 'fill-color': '#1e88e5', 'fill-opacity': 0.15, 'fill-outline-color': '#1e88e5' },
    });
    this.map.addLayer({
      id: 'mp-position-dot',
      type: 'circle',
      source: 'mp-position',
      filter: ['==', ['geometry-type'], 'Point'],
      paint: {
        'circle-radius': 7,
        'circle-color': '#1e88e5',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
  }

  private locate(): void {
    if (!('geolocation' in navigator)) return this.toast('无法获取当前位置');
    // A fix up to 10 seconds old is accepted. After 15 seconds without one, or when permission is
    // refused, the message is shown and the map stays where it is.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const { longitude: lng, latitude: lat, accuracy } = coords;
        // The camera can move before the map has loaded; only the position marker has to wait for
        // its source.
        this.map.jumpTo({ center: [lng, lat], zoom: LOCATED_ZOOM });
        const show = () => {
          // Both shapes share one source, and the two position layers pick theirs by geometry
          // type. The circle's radius is at least 5: an accuracy of 3 gives 5, one of 40 stays 40.
          const data: FeatureCollection = {
            type: 'FeatureCollection',
            features: [
              { type: 'Feature', properties: {}, geometry: circlePolygon(lng, lat, Math.max(accuracy, 5)) },
              { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [lng, lat] } },
            ],
          };
          (this.map.getSource('mp-position') as GeoJSONSource | undefined)?.setData(data);
        };
        // A fix can arrive before the map has loaded. The load handler of the constructor was
        // registered earlier, so the source exists when this one runs.
        if (this.map.getSource('mp-position')) show();
        else this.map.once('load', show);
      },
      () => this.toast('无法获取当前位置'),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    );
  }

  private onPlotTap(ref: VectorLayerRef, e: MapLayerMouseEvent): void {
    // The layer's click handler stays registered in every mode, so taps made while drawing have to
    // be ignored here.
    if (this.mode !== 'pick') return;
    const feature = e.features?.[0];
    // Without an id a feature can be neither remembered nor given a state. The test is against
    // undefined, so an id of 0 still counts.
    if (!feature || feature.id === undefined) return;
    const id = feature.id;
    const target = { source: ref.sourceId, sourceLayer: ref.sourceLayer, id };
    // A second tap takes the plot out again. The `click` state changes with the selection, so a
    // configured paint expression can show which plots are picked.
    if (this.selected.has(id)) {
      this.selected.delete(id);
      this.map.setFeatureState(target, { click: false });
    } else {
      this.selected.set(id, feature);
      this.map.setFeatureState(target, { click: true });
    }
    this.refreshPickBar();
  }

  /** The saved plot is in the tiles now; they are fetched again (the server answers "not modified" for the rest). */
  private reloadPlots(): void {
    for (const { sourceId } of this.clickable) {
      const source = this.map.getSource(sourceId) as VectorTileSource | undefined;
      const tiles = source?.tiles;
      // Setting the tiles makes the source load them again, even though the addresses are the
      // same.
      if (source && tiles) source.setTiles([...tiles]);
    }
  }

  // ---- the controls ---------------------------------------------------------------------------

  private buildChrome() {
    // The bar and its title come from the markup of the container, which must be in the root
    // before this page is constructed.
    const bar = this.root.querySelector('.mp-bar') as HTMLElement;
    const title = bar.querySelector('.mp-title') as HTMLElement;
    const legend = el('div', 'mp-legend');
    legend.dataset.testid = 'mp-legend';
    legend.append(el('div', 'mp-legend-title', '图例'));
    // Each legend entry is a pair of name and colour; an empty legend leaves just the heading.
    for (const [name, colour] of this.config.legend) {
      const row = el('div', 'mp-legend-row');
      const swatch = el('span', 'mp-swatch');
      swatch.style.background = colour;
      row.append(swatch, el('span', '', name));
      legend.append(row);
    }
    const locateButton = button('mp-locate', '定位', () => this.locate());
    locateButton.setAttribute('aria-label', '回到当前位置');
    const hint = el('div', 'mp-hint');
    // The promise can be dropped because confirmPick handles a failed send itself.
    const confirm = button('mp-primary', '确定', () => void this.confirmPick());
    const pickBar = el('div', 'mp-actions');
    pickBar.append(
      button('mp-secondary', '绘制新地块', () => this.startDrawing()),
      confirm,
    );
    const next = button('mp-primary', '填写地块信息', () => this.openForm());
    const drawBar = el('div', 'mp-actions');
    drawBar.append(
      button('mp-secondary', '取消绘制', () => this.cancelDrawing()),
      button('mp-secondary', '重画', () => this.restartDrawing()),
      next,
    );
    const sheet = el('div', 'mp-sheet');
    sheet.dataset.testid = 'mp-form';
    const toast = el('div', 'mp-toast');
    toast.setAttribute('role', 'status');
    this.root.append(legend, locateButton, hint, pickBar, drawBar, sheet, toast);
    return { title, hint, pickBar, drawBar, confirm, next, sheet, toast };
  }

  /**
   * The selection is not cleared here, so plots picked before drawing are still picked after a
   * return. Callers change `drawnId` first, because the refresh at the end reads it.
   */
  private setMode(mode: Mode): void {
    this.mode = mode;
    this.root.dataset.mode = mode;
    this.ui.title.textContent = mode === 'pick' ? '选择地块' : '绘制地块';
    this.ui.pickBar.hidden = mode !== 'pick';
    this.ui.drawBar.hidden = mode !== 'draw';
    this.ui.sheet.hidden = mode !== 'form';
    this.ui.hint.hidden = mode !== 'draw';
    this.refreshPickBar();
    this.refreshDrawBar();
  }

  private refreshPickBar(): void {
    // With nothing picked the button is disabled and plain; with 3 plots it reads "确定（已选3块）".
    const n = this.selected.size;
    this.ui.confirm.textContent = n === 0 ? '确定' : `确定（已选${n}块）`;
    this.ui.confirm.disabled = n === 0;
  }

  private refreshDrawBar(): void {
    const closed = this.drawnId !== null;
    this.ui.next.disabled = !closed;
    this.ui.hint.textContent = closed
      ? '地块已闭合：可拖动角点调整，然后填写地块信息'
      : '依次点击地块的各个角点，最后点击第一个点闭合';
  }

  private toast(text: string): void {
    this.ui.toast.textContent = text;
    this.ui.toast.classList.add('mp-toast-shown');
    // Each text gets its full 2 seconds. Without this, one shown 1.5 seconds after another would
    // vanish after half a second, when the older timer fired.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => this.ui.toast.classList.remove('mp-toast-shown'), 2000);
  }

  private async confirmPick(): Promise<void> {
    // Only the id and the properties are sent; the geometry is left out.
    const list = [...this.selected.values()].map((f) => ({
      type: 'Feature',
      id: f.id,
      properties: f.properties,
    }));
    if (list.length === 0) return;
    try {
      // The selection is kept whether or not the page takes the pick, so the same plots can be
      // sent again.
      await this.hooks.send(JSON.stringify({ page: PICK_PAGE, list }));
    } catch (failure) {
      console.warn('the pick was not taken', failure);
    }
  }

  // ---- drawing --------------------------------------------------------------------------------

  private ensureDraw(): TerraDraw {
    // Created at the first drawing and then reused, so the finish handler is registered once.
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
    // Only the corners can be moved: the plot as a whole does not drag, and no midpoints are
    // offered for new corners. Tapping beside the polygon does not deselect it, so the corners
    // stay within reach.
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
      // The first closed polygon counts. Later finish events, such as those after dragging a
      // corner, change nothing.
      if (this.mode !== 'draw' || this.drawnId !== null) return;
      this.drawnId = id;
      // the corners can now be dragged, and further taps draw nothing
      draw.setMode('select');
      draw.selectFeature(id);
      this.refreshDrawBar();
    });
    this.draw = draw;
    return draw;
  }

  private startDrawing(): void {
    // The drawing has to be started before it can be cleared or given a mode, which ensureDraw
    // sees to.
    const draw = this.ensureDraw();
    draw.clear();
    this.drawnId = null;
    draw.setMode('polygon');
    this.setMode('draw');
  }

  private restartDrawing(): void {
    this.startDrawing();
  }

  private cancelDrawing(): void {
    this.draw?.clear();
    // In the static mode taps add no corners, so they serve only to pick plots.
    this.draw?.setMode('static');
    this.drawnId = null;
    this.setMode('pick');
  }

  private drawnPolygon(): Polygon | null {
    if (this.drawnId === null || !this.draw) return null;
    // Read from the drawing at each call, so corners dragged after closing are included.
    const feature = this.draw.getSnapshotFeature(this.drawnId) as Feature | undefined;
    return feature?.geometry.type === 'Polygon' ? feature.geometry : null;
  }

  // ---- the form of a drawn plot ---------------------------------------------------------------

  private openForm(): void {
    const polygon = this.drawnPolygon();
    if (!polygon) return this.toast('请先画出闭合的地块');
    const sheet = this.ui.sheet;
    // The form is built anew each time it opens, so area, centroid and corners follow the polygon
    // as it is now. Text typed before going back to the drawing is not carried over.
    sheet.replaceChildren(el('div', 'mp-sheet-title', '新地块信息'));
    const inputs = new Map<string, HTMLInputElement | HTMLTextAreaElement>();
    for (const field of this.config.form) {
      const row = el('label', 'mp-field');
      const label = el('span', 'mp-field-label', field.label);
      if (field.required) label.append(el('span', 'mp-required', '*'));
      const input = this.inputOf(field, polygon);
      input.name = field.key;
      row.append(label, input);
      if (field.rightBtnText) {
        row.append(
          button('mp-field-button', field.rightBtnText, () => {
            // The polygon is read at the moment of the tap, not taken from when the form opened.
            const now = this.drawnPolygon();
            if (now && field.rightBtnType === 'centroid') input.value = centroidText(now);
          }),
        );
      }
      inputs.set(field.key, input);
      sheet.append(row);
    }
    const actions = el('div', 'mp-sheet-actions');
    // The button is handed to save so that it can be disabled and relabelled while the message is
    // under way. The handler runs only on a click, when `save` already has its value.
    const save = button('mp-primary', '保存', () => void this.save(inputs, save));
    actions.append(
      button('mp-secondary', '返回修改', () => this.setMode('draw')),
      save,
    );
    sheet.append(actions);
    this.setMode('form');
  }

  private inputOf(field: FormField, polygon: Polygon): HTMLInputElement | HTMLTextAreaElement {
    // Corner coordinates are always read-only, whatever the field's own `readonly` says, as they
    // come from the drawing.
    if (field.valueType === 'coords') {
      const area = el('textarea', 'mp-input mp-coords');
      area.value = coordsText(polygon);
      area.readOnly = true;
      area.rows = 2;
      return area;
    }
    const input = el('input', 'mp-input');
    input.type = 'text';
    // This only suggests a keyboard. The input remains a text field and accepts anything, so the
    // number is checked when saving.
    if (field.type === 'number') input.inputMode = 'decimal';
    input.readOnly = field.readonly;
    // The area takes precedence over the centroid when a field asks for both; other fields start
    // empty.
    if (field.valueType === 'area_m') input.value = areaText(polygon);
    else if (field.rightBtnType === 'centroid') input.value = centroidText(polygon);
    input.placeholder = field.required ? `请填写${field.label}` : '选填';
    return input;
  }

  private async save(
    inputs: Map<string, HTMLInputElement | HTMLTextAreaElement>,
    saveButton: HTMLButtonElement,
  ): Promise<void> {
    // Stops a second save while one is still waiting for its answer.
    if (this.saving) return;
    const values: Record<string, string> = {};
    // Trimmed first, so a field holding only spaces is sent and checked as empty.
    for (const [key, input] of inputs) values[key] = input.value.trim();
    const missing = missingRequired(this.config.form, values);
    if (missing.length > 0) return this.toast(`请填写${missing[0]}`);
    // Only the first field that holds an area or a number is checked.
    const areaField = this.config.form.find((f) => f.valueType === 'area_m' || f.type === 'number');
    // An empty value passes, since required fields were dealt with above. "12.5" passes too, while
    // "0", "-3" and "abc" are refused; the negated comparison also catches NaN, which is not
    // greater than 0.
    if (areaField && values[areaField.key] !== '' && !(Number(values[areaField.key]) > 0)) {
      return this.toast(`${areaField.label}应为大于 0 的数`);
    }
    this.saving = true;
    saveButton.disabled = true;
    saveButton.textContent = '保存中…';
    try {
      // Everything below runs only after the page has accepted the plot; a rejection goes straight
      // to the catch with the polygon and the form untouched.
      await this.hooks.send(JSON.stringify({ page: DRAW_PAGE, form: values }));
      this.draw?.clear();
      this.draw?.setMode('static');
      this.drawnId = null;
      this.setMode('pick');
      this.reloadPlots();
      this.toast('地块已保存');
    } catch (failure) {
      // the drawing and what was typed stay for another try
      console.warn('the plot was not saved', failure);
      this.toast(SAVE_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike, so the form can be submitted again.
      this.saving = false;
      saveButton.disabled = false;
      saveButton.textContent = '保存';
    }
  }
}

/**
 * Where a tapped plot's state is stored, noted when its layer is added.
 */
interface VectorLayerRef {
  layerId: string;
  sourceId: string;
  sourceLayer: string;
}
