import {
  Map as MapLibreMap,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type StyleSpecification,
  type VectorTileSource,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { FeatureCollection } from 'geojson';
import type { MiniProgramConfig } from './mini_program_config';
import { circlePolygon } from './plot_geometry';
import { tileRequestHeaders } from './tile_session';

// The map itself: the base maps, the plot layers of the configuration and the worker's position.

setWorkerUrl(workerUrl);

/** Before the first location fix: the whole country. */
const START = { center: [105, 35] as [number, number], zoom: 3.5 };
const LOCATED_ZOOM = 16;

/** A layer whose plots can be tapped, with the source its features' states live in. */
export interface VectorLayerRef {
  layerId: string;
  sourceId: string;
  sourceLayer: string;
}

/** A relative tile address taken on the page's origin; the braces of the template stay as they are. */
function absolute(template: string): string {
  return template.startsWith('/') ? `${location.origin}${template}` : template;
}

export class MapLayers {
  readonly map: MapLibreMap;
  readonly clickable: VectorLayerRef[] = [];

  constructor(
    container: HTMLElement,
    private readonly root: HTMLElement,
    private readonly config: MiniProgramConfig,
    private readonly onPlotTap: (ref: VectorLayerRef, feature: MapGeoJSONFeature) => void,
  ) {
    const plotTiles = config.vectorLayers.flatMap(({ layer }) => {
      const source = layer.source as { tiles?: string[] } | string;
      return typeof source === 'string' ? [] : (source.tiles ?? []).map(absolute);
    });
    this.map = new MapLibreMap({
      container,
      style: this.style(),
      center: START.center,
      zoom: START.zoom,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      transformRequest: (url) => {
        const headers = tileRequestHeaders(url, plotTiles, config.tileToken);
        return headers ? { url, headers } : { url };
      },
    });
    this.map.touchZoomRotate.disableRotation();
    this.map.on('load', () => {
      this.addPlotLayers();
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
  }

  destroy(): void {
    this.map.remove();
  }

  private style(): StyleSpecification {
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
      sources[id] = { type: 'raster', tiles: [absolute(tiles)], tileSize: 256, maxzoom: 19 };
      layers.push({ id, type: 'raster', source: id });
    }
    return { version: 8, sources, layers };
  }

  private addPlotLayers(): void {
    for (const { enableClick, layer } of this.config.vectorLayers) {
      const spec = structuredClone(layer) as Record<string, unknown> & { id: string };
      let sourceId: string;
      if (typeof spec.source === 'string') {
        sourceId = spec.source;
      } else {
        const source = spec.source as { type: 'vector'; tiles: string[] };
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
        const ref = { layerId: spec.id, sourceId, sourceLayer: String(spec['source-layer'] ?? '') };
        this.clickable.push(ref);
        this.map.on('click', spec.id, (e) => {
          const feature = e.features?.[0];
          if (feature && feature.id !== undefined) this.onPlotTap(ref, feature);
        });
      }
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

  /** Takes a location fix and moves there, showing the fix with its accuracy; `onFail` says it did not work. */
  locate(onFail: () => void): void {
    if (!('geolocation' in navigator)) return onFail();
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const { longitude: lng, latitude: lat, accuracy } = coords;
        this.map.jumpTo({ center: [lng, lat], zoom: LOCATED_ZOOM });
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

  /** Whether a plot is shown as picked. */
  markPicked(ref: VectorLayerRef, id: string | number, picked: boolean): void {
    this.map.setFeatureState({ source: ref.sourceId, sourceLayer: ref.sourceLayer, id }, { click: picked });
  }

  /** A saved plot is in the tiles now; they are fetched again (the server answers "not modified" for the rest). */
  reloadPlots(): void {
    for (const { sourceId } of this.clickable) {
      const source = this.map.getSource(sourceId) as VectorTileSource | undefined;
      const tiles = source?.tiles;
      if (source && tiles) source.setTiles([...tiles]);
    }
  }
}
