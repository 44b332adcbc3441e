import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { PlotTileProperties, type PlotTileKey } from '../../src/models/plot_tile_properties';
import { ThreadPool } from '../threads/thread_pool';
import type { PlotFeatureRow } from './plot_store';

// Plot tiles are cut and encoded on threads of their own: a tile of a few thousand plots takes
// milliseconds the server's thread would otherwise spend away from every other request.

export const TILE_EXTENT = 4096;
export const TILE_BUFFER = 64;
export const PLOT_SOURCE_LAYER = 'layer';

/** Enough for the tiles of a few maps opening at once, never all the machine's cores. */
const TILE_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

const resolve = createRequire(import.meta.url).resolve;
const modules = [resolve('geojson-vt'), resolve('vt-pbf')].map((file) => pathToFileURL(file).href);

/** The column of the plot store each tile property is cut from. */
const TILE_COLUMNS: Record<PlotTileKey, keyof PlotFeatureRow> = {
  id: 'plot_id',
  csdm: 'village_code',
  qxdm: 'county_code',
  xzdm: 'town_code',
  dkmj: 'area_m2',
  ztmc: 'holder_name',
  ztdm: 'holder_card_no',
  zwmc: 'crop_name',
  dkbh: 'plot_no',
  lng: 'lng',
  lat: 'lat',
};
/** The area is stored as decimal text and carried as a number. */
const TILE_NUMBERS: readonly PlotTileKey[] = ['dkmj'];
const PROPERTY_COLUMNS = PlotTileProperties.schema.keys.map((key) => [
  key,
  TILE_COLUMNS[key],
  TILE_NUMBERS.includes(key),
]);

// The tile's features carry the plot's short-named properties; the map keeps a plot's selection
// under its feature id, the plot's id.
const THREAD = `
const { parentPort } = require('node:worker_threads');
const ready = Promise.all(${JSON.stringify(modules)}.map((url) => import(url))).then(([vt, pbf]) => ({
  GeoJSONVT: vt.default,
  fromGeojsonVt: (pbf.default || pbf).fromGeojsonVt,
}));
function feature(row) {
  return {
    type: 'Feature',
    id: row.plot_id,
    geometry: { type: 'Polygon', coordinates: [JSON.parse(row.ring)] },
    properties: Object.fromEntries(
      ${JSON.stringify(PROPERTY_COLUMNS)}.map(([key, column, number]) => [key, number ? Number(row[column]) : row[column]]),
    ),
  };
}
parentPort.on('message', ({ rows, z, x, y }) => {
  ready.then(({ GeoJSONVT, fromGeojsonVt }) => {
    const index = new GeoJSONVT(
      { type: 'FeatureCollection', features: rows.map(feature) },
      { maxZoom: z, indexMaxZoom: 0, extent: ${TILE_EXTENT}, buffer: ${TILE_BUFFER} },
    );
    const tile = index.getTile(z, x, y);
    const bytes = tile && tile.features.length > 0
      ? fromGeojsonVt({ ${JSON.stringify(PLOT_SOURCE_LAYER)}: tile }, { version: 2, extent: ${TILE_EXTENT} })
      : new Uint8Array(0);
    parentPort.postMessage({ result: bytes });
  }).catch((error) => parentPort.postMessage({ error: String((error && error.message) || error) }));
});
`;

interface TileJob {
  rows: PlotFeatureRow[];
  z: number;
  x: number;
  y: number;
}

const pool = new ThreadPool<TileJob, Uint8Array>(THREAD, TILE_THREADS);

/** The vector tile (z, x, y) of the plots, encoded; empty where none of them reaches. */
export function buildPlotTile(rows: PlotFeatureRow[], z: number, x: number, y: number): Promise<Uint8Array> {
  return rows.length === 0 ? Promise.resolve(new Uint8Array(0)) : pool.run({ rows, z, x, y });
}
