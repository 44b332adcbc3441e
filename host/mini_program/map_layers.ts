import {
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type StyleSpecification,
  type VectorTileSource,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import type { WaitingPlot } from '../../src/utils/channel/protocol';
import type { MiniProgramConfig } from './mini_program_config';
import type { KeptMapTiles } from './kept_map';
import { circlePolygon } from './plot_geometry';
import { tileRequestHeaders } from './tile_session';

// The map itself: the base maps, the plot layers of the configuration and the worker's position.

setWorkerUrl(workerUrl);

/** Without a village to open at, the whole country until the first location fix. */
const COUNTRY = { center: [105, 35] as [number, number], zoom: 3.5 };
/** Where the map opens at the village, and goes to the worker: a few fields across the screen. */
export const FIELD_ZOOM = 16;
/** A finger moves a little while it taps: up to this many pixels it is still a tap. */
export const TAP_SLOP_PX = 8;

/** A layer whose plots can be tapped, with the source its features' states live in. */
export interface VectorLayerRef {
  layerId: string;
  sourceId: string;
  sourceLayer: string;
}

/** What a plot kept on the phone says on the map until the server has it. */
export const WAITING_LABEL = '待上传';
const WAITING_SOURCE = 'mp-waiting';
const WAITING_FILL = 'mp-waiting-fill';

/** The middle of a ring, for its label. */
function middleOf(ring: [number, number][]): [number, number] {
  const corners = ring.slice(0, -1);
  const sum = corners.reduce(([x, y], [lng, lat]) => [x + lng, y + lat], [0, 0]);
  return [sum[0] / corners.length, sum[1] / corners.length];
}

/** A relative tile address taken on the page's origin; the braces of the template stay as they are. */
function absolute(template: string): string {
  return template.startsWith('/') ? `${location.origin}${template}` : template;
}

export class MapLayers {
  readonly map: MapLibreMap;
  readonly clickable: VectorLayerRef[] = [];
  /** The plots kept on the phone, drawn from their own source with a label each. */
  private readonly waiting: Feature<Polygon>[] = [];
  private readonly labels: Marker[] = [];

  constructor(
    container: HTMLElement,
    private readonly root: HTMLElement,
    private readonly config: MiniProgramConfig,
    private readonly onPlotTap: (ref: VectorLayerRef, feature: MapGeoJSONFeature) => void,
    /** The village's kept map, drawn in place of the tile addresses; null to draw those. */
    private readonly kept: KeptMapTiles | null = null,
  ) {
    const plotTiles = config.vectorLayers.flatMap(({ layer }) => {
      const source = layer.source as { tiles?: string[] } | string;
      return typeof source === 'string' ? [] : (source.tiles ?? []).map(absolute);
    });
    const start = config.villageCenter ? { center: config.villageCenter, zoom: FIELD_ZOOM } : COUNTRY;
    this.map = new MapLibreMap({
      container,
      style: this.style(),
      center: start.center,
      zoom: start.zoom,
      attributionControl: false,
      fadeDuration: 0,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      // two quick taps pick and let go of a plot, or place two corners: no tap ever zooms
      doubleClickZoom: false,
      clickTolerance: TAP_SLOP_PX,
      transformRequest: (url) => {
        const headers = tileRequestHeaders(url, plotTiles, config.tileToken);
        return headers ? { url, headers } : { url };
      },
    });
    this.map.touchZoomRotate.disableRotation();
    this.map.on('load', () => {
      this.addPlotLayers();
      this.addWaitingLayers();
      for (const plot of config.waitingPlots) this.addWaiting(plot);
      root.dataset.mapReady = 'true';
    });
    // whether everything asked for is drawn; checks of the page wait for "idle". A frame drawn
    // short of that (a camera still moving, a source still loading) sets it back until it is.
    for (const busy of ['dataloading', 'render'] as const) {
      this.map.on(busy, () => {
        root.dataset.mapState = 'loading';
      });
    }
    this.map.on('idle', () => {
      root.dataset.mapState = 'idle';
    });
    // the zoom the worker is at, for checks of the page
    const showZoom = () => {
      root.dataset.zoom = this.map.getZoom().toFixed(2);
    };
    showZoom();
    this.map.on('zoomend', showZoom);
  }

  destroy(): void {
    for (const label of this.labels) label.remove();
    this.map.remove();
  }

  private style(): StyleSpecification {
    const [satellite, overlay] = this.config.rasterTiles;
    const sources: StyleSpecification['sources'] = {};
    const layers: LayerSpecification[] = [
      { id: 'mp-ground', type: 'background', paint: { 'background-color': '#dfe6d8' } },
    ];
    const kept = this.kept;
    for (const [id, tiles, keptTiles] of [
      ['mp-satellite', satellite, kept?.satellite],
      ['mp-overlay', overlay, kept?.overlay],
    ] as const) {
      if (tiles === undefined) continue;
      sources[id] =
        kept === null || keptTiles === undefined
          ? { type: 'raster', tiles: [absolute(tiles)], tileSize: 256, maxzoom: 19 }
          : {
              type: 'raster',
              tiles: [keptTiles],
              tileSize: 256,
              minzoom: kept.minZoom,
              maxzoom: kept.maxZoom,
            };
      layers.push({ id, type: 'raster', source: id, paint: { 'raster-fade-duration': 0 } });
    }
    return { version: 8, sources, layers };
  }

  private addPlotLayers(): void {
    this.addVectorLayers();
    for (const ref of this.clickable) {
      this.map.on('click', ref.layerId, (e) => {
        const feature = e.features?.[0];
        if (feature && feature.id !== undefined) this.onPlotTap(ref, feature);
      });
    }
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

  /** The configured plot layers with their sources, below `beforeId` when given. */
  private addVectorLayers(beforeId?: string): void {
    const tracked = this.clickable.length === 0;
    for (const { enableClick, layer } of this.config.vectorLayers) {
      const spec = structuredClone(layer) as Record<string, unknown> & { id: string };
      let sourceId: string;
      if (typeof spec.source === 'string') {
        sourceId = spec.source;
      } else {
        const source = spec.source as { type: 'vector'; tiles: string[] };
        sourceId = spec.id;
        const kept = this.kept;
        this.map.addSource(
          sourceId,
          kept === null
            ? { ...source, tiles: source.tiles.map(absolute) }
            : { type: 'vector', tiles: [kept.plots], minzoom: kept.minZoom, maxzoom: kept.maxZoom },
        );
        spec.source = sourceId;
      }
      const paint = spec.paint as Record<string, unknown> | undefined;
      const fill = paint?.['fill-color'] as { stops?: unknown[]; default?: unknown } | undefined;
      // a categorical colour without any stop is not a valid style: every plot takes the default
      if (paint && fill && Array.isArray(fill.stops) && fill.stops.length === 0)
        paint['fill-color'] = fill.default ?? 'black';
      this.map.addLayer(spec as unknown as LayerSpecification, beforeId);
      if (enableClick && tracked)
        this.clickable.push({ layerId: spec.id, sourceId, sourceLayer: String(spec['source-layer'] ?? '') });
    }
  }

  /** The plots kept on the phone: tinted and outlined apart from the saved ones, and tapped like them. */
  private addWaitingLayers(): void {
    this.map.addSource(WAITING_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    this.map.addLayer({
      id: WAITING_FILL,
      type: 'fill',
      source: WAITING_SOURCE,
      paint: {
        'fill-color': ['case', ['boolean', ['feature-state', 'click'], false], '#d44222', '#f5a623'],
        'fill-opacity': 0.45,
      },
    });
    this.map.addLayer({
      id: 'mp-waiting-outline',
      type: 'line',
      source: WAITING_SOURCE,
      paint: { 'line-color': '#b36b00', 'line-width': 2, 'line-dasharray': [2, 1] },
    });
    // apart from the plot layers of the configuration: no tiles to fetch again or retry
    const ref: VectorLayerRef = { layerId: WAITING_FILL, sourceId: WAITING_SOURCE, sourceLayer: '' };
    this.map.on('click', WAITING_FILL, (e) => {
      const feature = e.features?.[0];
      if (feature && feature.id !== undefined) this.onPlotTap(ref, feature);
    });
  }

  /** Draws a plot kept on the phone, with "待上传" at its middle. */
  addWaiting(plot: WaitingPlot): void {
    this.waiting.push({ ...plot, id: this.waiting.length + 1 });
    (this.map.getSource(WAITING_SOURCE) as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features: this.waiting,
    });
    const label = document.createElement('div');
    label.className = 'mp-waiting-label';
    label.dataset.testid = 'mp-waiting-label';
    label.textContent = WAITING_LABEL;
    this.labels.push(
      new Marker({ element: label }).setLngLat(middleOf(plot.geometry.coordinates[0])).addTo(this.map),
    );
  }

  /**
   * Takes a location fix and shows it with its accuracy, moving there when `move`; `onFail` says
   * it did not work.
   */
  locate(move: boolean, onFail: () => void): void {
    if (!('geolocation' in navigator)) return onFail();
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const { longitude: lng, latitude: lat, accuracy } = coords;
        if (move) this.map.jumpTo({ center: [lng, lat], zoom: Math.max(this.map.getZoom(), FIELD_ZOOM) });
        const show = () => {
          const data: FeatureCollection = {
            type: 'FeatureCollection',
            features: [
              { type: 'Feature', properties: {}, geometry: circlePolygon(lng, lat, Math.max(accuracy, 5)) },
              { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [lng, lat] } },
            ],
          };
          (this.map.getSource('mp-position') as GeoJSONSource | undefined)?.setData(data);
        };
        if (this.map.getSource('mp-position')) show();
        else this.map.once('load', show);
      },
      onFail,
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    );
  }

  /** The sources of the plot layers. */
  get plotSources(): string[] {
    return [...new Set(this.clickable.map((ref) => ref.sourceId))];
  }

  /** Whether a plot is shown as picked. */
  markPicked(ref: VectorLayerRef, id: string | number, picked: boolean): void {
    const sourceLayer = ref.sourceLayer === '' ? undefined : ref.sourceLayer;
    this.map.setFeatureState({ source: ref.sourceId, sourceLayer, id }, { click: picked });
  }

  /** A saved plot is in the tiles now; they are fetched again (the server answers "not modified" for the rest). */
  reloadPlots(): void {
    for (const { sourceId } of this.clickable) {
      const source = this.map.getSource(sourceId) as VectorTileSource | undefined;
      const tiles = source?.tiles;
      if (source && tiles) source.setTiles([...tiles]);
    }
  }

  /**
   * Asks for the plot tiles anew after they failed. The map keeps a failed tile as failed, so the
   * plot layers and their sources are made again; the taps on them stay bound by layer.
   */
  retryPlots(): void {
    const layers = this.config.vectorLayers.map(({ layer }) => layer.id);
    const sources = new Set<string>();
    for (const id of [...layers].reverse()) {
      const source = this.map.getLayer(id)?.source;
      if (source) sources.add(source);
      if (this.map.getLayer(id)) this.map.removeLayer(id);
    }
    for (const id of sources) if (this.map.getSource(id)) this.map.removeSource(id);
    this.addVectorLayers(this.map.getLayer('mp-accuracy') ? 'mp-accuracy' : undefined);
  }
}
