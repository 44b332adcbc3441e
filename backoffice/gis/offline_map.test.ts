/*
 * Runs the village map routes against one server, built once and called through inject, without a
 * network port. The first test reads the description of a village's map and the refusals. The
 * second opens the downloaded archives with a PMTiles reader and compares a tile with what the
 * live tile routes answer, then saves a plot and expects a new version of the plots archive. Both
 * tests share the server and its session, so the plot saved at the end stays there for whatever
 * test is added after it.
 */
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { PMTiles, type Source } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_VILLAGES, villageCode } from '../plots/demo_villages';
import { drawnPlot } from '../plots/test_plots';
import { buildServer } from '../server';
import { login } from '../test_helpers';
import { ResultCode } from '../errors';
import { OFFLINE_MAP_PATH } from './offline_map';

const EAST_RIVER = DEMO_VILLAGES[0];
const CODE = villageCode(EAST_RIVER);

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({ clock: () => 1_766_000_000_000 });
  token = await login(app);
});
afterAll(() => app.close());

/**
 * The reader asks for byte ranges, served here from memory. Each range is copied into a new
 * Uint8Array because a subarray's buffer is the whole memory behind it, not just the range.
 */
function archiveOf(bytes: Buffer): PMTiles {
  const source: Source = {
    getKey: () => 'archive',
    getBytes: async (offset, length) => ({
      data: new Uint8Array(bytes.subarray(offset, offset + length)).buffer,
    }),
  };
  return new PMTiles(source);
}

/**
 * Web Mercator tile numbers, with y counted from the north, in the z, x, y order getZxy takes.
 * Longitude 0, latitude 0 at zoom 1 gives [1, 1, 1].
 */
function tileAt([lng, lat]: readonly [number, number], z: number): [number, number, number] {
  const r = (lat * Math.PI) / 180;
  const n = 2 ** z;
  return [
    z,
    Math.floor(((lng + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  ];
}

/**
 * A tile without the layer gives an empty list. Sorting makes the comparison independent of the
 * order of the features.
 */
function plotNumbers(bytes: ArrayBuffer | Uint8Array): string[] {
  const layer = new VectorTile(new PbfReader(new Uint8Array(bytes))).layers.layer;
  return layer
    ? Array.from({ length: layer.length }, (_, i) => String(layer.feature(i).properties.dkbh)).sort()
    : [];
}

// a village's archives are some hundreds of base-map tiles drawn anew: seconds, more on a busy machine
describe('a village map to keep', { timeout: 60_000 }, () => {
  it('is described with its three archives and their sizes, only with a session, for a known village', async () => {
    // The sizes are known only once the archives are made, so this one request draws all three
    // layers.
    const res = await app.inject({ url: `${OFFLINE_MAP_PATH}/${CODE}`, headers: { token } });
    const data = res.json().data as {
      name: string;
      bytes: number;
      bounds: number[];
      layers: { layer: string; bytes: number }[];
    };
    expect(data.name).toBe(EAST_RIVER.name);
    expect(data.layers.map((l) => l.layer)).toEqual(['satellite', 'overlay', 'plots']);
    expect(data.layers.every((l) => l.bytes > 0)).toBe(true);
    expect(data.bytes).toBe(data.layers.reduce((n, l) => n + l.bytes, 0));
    const [west, south, east, north] = data.bounds;
    expect(west < EAST_RIVER.centre[0] && EAST_RIVER.centre[0] < east).toBe(true);
    expect(south < EAST_RIVER.centre[1] && EAST_RIVER.centre[1] < north).toBe(true);

    // Refusals are told by the code in the JSON body; the HTTP status is not looked at here.
    expect((await app.inject({ url: `${OFFLINE_MAP_PATH}/${CODE}` })).json().code).toBe(40001);
    expect(
      (await app.inject({ url: `${OFFLINE_MAP_PATH}/330106101299`, headers: { token } })).json().code,
    ).toBe(Number(ResultCode.badRequest));
    expect(
      (await app.inject({ url: `${OFFLINE_MAP_PATH}/${CODE}/roads.pmtiles`, headers: { token } })).json().code,
    ).toBe(Number(ResultCode.badRequest));
  });

  it('holds the tiles the map is served, and a plot saved since is in the next plots archive', async () => {
    // The tile must be one the archive keeps, as getZxy finds nothing for others; the village's
    // centre lies within the bounds at any kept zoom.
    const [z, x, y] = tileAt(EAST_RIVER.centre, 16);
    const satellite = await app.inject({
      url: `${OFFLINE_MAP_PATH}/${CODE}/satellite.pmtiles`,
      headers: { token },
    });
    expect(satellite.headers['content-type']).toBe('application/vnd.pmtiles');
    const live = await app.inject({ url: `/gis/satellite/${z}/${x}/${y}.webp` });
    expect(Buffer.from((await archiveOf(satellite.rawPayload).getZxy(z, x, y))!.data)).toEqual(
      live.rawPayload,
    );

    const plotsUrl = `${OFFLINE_MAP_PATH}/${CODE}/plots.pmtiles`;
    const before = await app.inject({ url: plotsUrl, headers: { token } });
    expect(before.headers['cache-control']).toBe('private, no-store');
    const liveTile = await app.inject({
      url: `/gis/vtool/query-tile/latest/${z}/${x}/${y}`,
      headers: { token },
    });
    const kept = plotNumbers((await archiveOf(before.rawPayload).getZxy(z, x, y))!.data);
    // Two empty lists would be equal too, so the comparison below proves something only if the
    // tile holds plots.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(plotNumbers(liveTile.rawPayload));

    const saved = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/plot',
      headers: { token },
      payload: drawnPlot({ number: 'KEPT-1' }),
    });
    expect(saved.json().code).toBe(0);
    const after = await app.inject({ url: plotsUrl, headers: { token } });
    // The tag contains the version of the organisation's plots, which saving one must change;
    // otherwise the archive made earlier would be answered again.
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(plotNumbers((await archiveOf(after.rawPayload).getZxy(z, x, y))!.data)).toContain('KEPT-1');
    // unchanged, it is answered as the phone has it
    const again = await app.inject({
      url: plotsUrl,
      headers: { token, 'if-none-match': String(after.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
