/*
 * Draws plots and photo points over two raster tile layers. One effect creates the map on mount,
 * adds the data once the style has loaded and frames it; a second effect follows later changes of
 * the points and the selection. Both reach the map through a ref, because the MapLibre instance
 * lives outside React's rendering and has to be removed by hand on unmount.
 */
import {
  LngLatBounds,
  Map as MapLibreMap,
  setWorkerUrl,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef } from 'react';
import { Settings } from '../../src/common/settings';
import type { PlotFeature } from '../types';

// The map of a task or a photo: the same base tiles as the field application's map, the task's
// plots as outlines and the photos as points. Loaded only when a map is shown.

setWorkerUrl(workerUrl);

export interface MapPoint {
  id: number;
  longitude: number;
  latitude: number;
}

export interface OfficeMapProps {
  plots?: readonly PlotFeature[];
  points?: readonly MapPoint[];
  selected?: number | null;
  onSelect?: (id: number) => void;
  className?: string;
  label: string;
}

/**
 * A path such as "/tiles" gets the page's origin in front; a full address passes unchanged.
 */
const absolute = (address: string) => (address.startsWith('/') ? `${location.origin}${address}` : address);

function style(): StyleSpecification {
  // the review page belongs to no environment of the field application: it takes the values given
  // for all of them
  const gis = Settings.gisTileHost() === '' ? location.origin : Settings.gisTileHost();
  return {
    version: 8,
    sources: {
      satellite: {
        type: 'raster',
        tiles: [absolute(`${Settings.satelliteTileHost()}/{z}/{x}/{y}.webp`)],
        tileSize: 256,
        maxzoom: 19,
      },
      overlay: {
        type: 'raster',
        tiles: [absolute(`${gis}/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}`)],
        tileSize: 256,
        maxzoom: 19,
      },
    },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#dfe6d8' } },
      { id: 'satellite', type: 'raster', source: 'satellite' },
      { id: 'overlay', type: 'raster', source: 'overlay' },
    ],
  };
}

/**
 * GeoJSON wants longitude before latitude. The id is repeated in the properties, where the click
 * handler reads it, and `selected` is worked out here so that the layer's paint rules can choose
 * size and colour. A null selection matches no point.
 */
function pointsData(points: readonly MapPoint[], selected: number | null) {
  return {
    type: 'FeatureCollection' as const,
    features: points.map((p) => ({
      type: 'Feature' as const,
      id: p.id,
      geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
      properties: { id: p.id, selected: p.id === selected },
    })),
  };
}

export default function OfficeMap({
  plots = [],
  points = [],
  selected = null,
  onSelect,
  className,
  label,
}: OfficeMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<MapLibreMap | null>(null);
  // The click handler is registered once, when the map loads. Reading the callback through this
  // ref, refreshed on each render, lets it call the current `onSelect` instead of the one from the
  // first render.
  const select = useRef(onSelect);
  select.current = onSelect;

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const instance = new MapLibreMap({
      container: element,
      style: style(),
      center: [120.15, 30.27],
      zoom: 12,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
    });
    map.current = instance;
    // The map's state is mirrored into data attributes on the container, where code outside the
    // component can see whether tiles are still loading.
    instance.on('dataloading', () => (element.dataset.mapState = 'loading'));
    instance.on('idle', () => (element.dataset.mapState = 'idle'));
    // Sources and layers can be added only after the style has loaded. Layers are drawn in the
    // order they are added, so the points lie above the plot outlines, and those above the fill.
    instance.on('load', () => {
      instance.addSource('plots', {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [...plots] },
      });
      instance.addLayer({
        id: 'plots-fill',
        type: 'fill',
        source: 'plots',
        paint: { 'fill-color': '#ffd54f', 'fill-opacity': 0.3 },
      });
      instance.addLayer({
        id: 'plots-line',
        type: 'line',
        source: 'plots',
        paint: { 'line-color': '#ffb300', 'line-width': 2 },
      });
      instance.addSource('points', { type: 'geojson', data: pointsData(points, selected) });
      instance.addLayer({
        id: 'points',
        type: 'circle',
        source: 'points',
        paint: {
          'circle-radius': ['case', ['get', 'selected'], 8, 5],
          'circle-color': ['case', ['get', 'selected'], '#e53935', '#1e63d6'],
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 2,
        },
      });
      instance.on('click', 'points', (e) => {
        const id = e.features?.[0]?.properties?.id;
        if (typeof id === 'number') select.current?.(id);
      });
      const bounds = new LngLatBounds();
      // The first ring of a polygon is its outer edge; later rings are holes inside it and can't
      // widen the bounds.
      for (const plot of plots)
        for (const [lng, lat] of plot.geometry.coordinates[0]) bounds.extend([lng, lat]);
      for (const p of points) bounds.extend([p.longitude, p.latitude]);
      // With neither plots nor points the bounds are empty and the map keeps its starting centre
      // and zoom. `maxZoom` matters for a single point, whose bounds have no extent and would
      // otherwise zoom in as far as the map allows.
      if (!bounds.isEmpty()) instance.fitBounds(bounds, { padding: 40, maxZoom: 17, animate: false });
      element.dataset.mapReady = 'true';
    });
    return () => {
      instance.remove();
      // Clearing the ref keeps other code from calling a map that has been removed.
      map.current = null;
    };
    // the map is made once; the selection below follows the props
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // On the first run the style is normally still loading and there is no such source, so the
    // update is skipped and the load handler supplies the first points. The effect compares
    // `points` by identity: a caller passing a new array on each render sends the data again and
    // recentres on the selected point each time.
    const source = map.current?.getSource('points') as GeoJSONSource | undefined;
    source?.setData(pointsData(points, selected));
    const chosen = points.find((p) => p.id === selected);
    if (chosen && map.current)
      map.current.easeTo({ center: [chosen.longitude, chosen.latitude], duration: 0 });
  }, [points, selected]);

  return <div ref={container} className={className ?? 'office-map'} role="img" aria-label={label} />;
}
