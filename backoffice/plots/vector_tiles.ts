import GeoJSONVT from 'geojson-vt';
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { fromGeojsonVt } from 'vt-pbf';
import type { Db } from '../db/database';
import { allPlotFeatures, plotsVersion, type PlotFeatureRow } from './plot_store';

/** The one source layer of the plot tiles. */
export const PLOT_SOURCE_LAYER = 'layer';
const EXTENT = 4096;
const MAX_CACHED_TILES = 4096;

function toFeature(row: PlotFeatureRow): Feature<Polygon> {
  return {
    type: 'Feature',
    // the map keeps a plot's selection under this id
    id: row.plot_id,
    geometry: { type: 'Polygon', coordinates: [JSON.parse(row.ring) as [number, number][]] },
    properties: {
      id: row.plot_id,
      csdm: row.village_code,
      qxdm: row.county_code,
      xzdm: row.town_code,
      dkmj: Number(row.area_m2),
      ztmc: row.holder_name,
      ztdm: row.holder_card_no,
      zwmc: row.crop_name,
      dkbh: row.plot_no,
      lng: row.lng,
      lat: row.lat,
    },
  };
}

/**
 * The plots table cut into vector tiles. The index is rebuilt when the table has changed since it
 * was built, and encoded tiles are kept until then.
 */
export class PlotTiles {
  private version = '';
  private index: GeoJSONVT | null = null;
  private readonly encoded = new Map<string, Uint8Array>();

  constructor(private readonly db: Db) {}

  /** The tile's bytes (empty where there are no plots) and the version of the table they show. */
  tile(z: number, x: number, y: number): { bytes: Uint8Array; version: string } {
    const version = plotsVersion(this.db);
    if (version !== this.version || this.index === null) {
      const data: FeatureCollection = {
        type: 'FeatureCollection',
        features: allPlotFeatures(this.db).map(toFeature),
      };
      this.index = new GeoJSONVT(data, { maxZoom: 18, indexMaxZoom: 5, extent: EXTENT, buffer: 64 });
      this.encoded.clear();
      this.version = version;
    }
    const key = `${z}/${x}/${y}`;
    let bytes = this.encoded.get(key);
    if (bytes === undefined) {
      const tile = this.index.getTile(z, x, y);
      bytes =
        tile && tile.features.length > 0
          ? fromGeojsonVt({ [PLOT_SOURCE_LAYER]: tile }, { version: 2, extent: EXTENT })
          : new Uint8Array(0);
      if (this.encoded.size >= MAX_CACHED_TILES)
        this.encoded.delete(this.encoded.keys().next().value as string);
      this.encoded.set(key, bytes);
    }
    return { bytes, version };
  }
}
