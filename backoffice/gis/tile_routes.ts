import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MOUNTS, PLOT_TILE_PATH } from '../answers';
import type { SessionStore } from '../auth/sessions';
import type { Db } from '../db/database';
import { badRequest } from '../errors';
import { sendVersioned } from '../http/binary_reply';
import { within } from '../http/mounts';
import { PlotTiles } from '../plots/vector_tiles';
import { orgOf } from '../tasks/store';
import { renderBaseMapTile, type BaseMapKind } from './base_map';
import { registerOfflineMapRoutes } from './offline_map';

// The map's tiles. "bg:latest+uav:latest" is one path segment; find-my-way takes "::" as a colon.
export const VECTOR_TILE_PATH = PLOT_TILE_PATH;
/**
 * Holds the path as clients request it; the colons are doubled only where the route is registered.
 */
export const RASTER_TILE_PATH = `${MOUNTS.gis}/rtool/query-tile/bg:latest+uav:latest`;
export const SATELLITE_TILE_PATH = `${MOUNTS.gis}/satellite`;

/**
 * At zoom 22 a side has 4194304 tiles, seven digits, which is why tileOf accepts at most seven.
 */
const MAX_ZOOM = 22;
/** Raise when the drawing of the base map changes, so browsers fetch the new tiles. */
const BASE_MAP_VERSION = 'b2';
const MAX_RENDERED = 2048;

function tileOf(params: Record<string, string>, yText = params.y): { z: number; x: number; y: number } {
  // The digit test comes before Number, which would read an empty string as 0 and accept "1e3".
  // Failed parts become NaN.
  const [z, x, y] = [params.z, params.x, yText].map((t) => (/^\d{1,7}$/.test(t ?? '') ? Number(t) : NaN));
  // Written as a negated range because comparisons with NaN are false, so malformed parts are
  // refused here too.
  if (!(z >= 0 && z <= MAX_ZOOM)) throw badRequest(`缩放级别应为 0 到 ${MAX_ZOOM} 的整数`);
  const n = 2 ** z;
  if (!(x >= 0 && x < n && y >= 0 && y < n)) throw badRequest('瓦片编号超出范围');
  return { z, x, y };
}

/** Mounts the tiles on the "/gis" mount's plugin. */
export function registerTileRoutes(gis: FastifyInstance, deps: { db: Db; sessions: SessionStore }): void {
  const plots = new PlotTiles(deps.db);
  const rendered = new Map<string, Buffer>();

  async function baseMap(kind: BaseMapKind, z: number, x: number, y: number): Promise<Buffer> {
    const key = `${kind}/${z}/${x}/${y}`;
    let bytes = rendered.get(key);
    if (bytes === undefined) {
      bytes = await renderBaseMapTile(kind, z, x, y);
      if (rendered.size >= MAX_RENDERED) rendered.delete(rendered.keys().next().value as string);
      rendered.set(key, bytes);
    }
    return bytes;
  }

  // Plots change when a worker saves one: the browser revalidates each time and gets 304 until a
  // plot is saved into the tile. Their features name the holders, so only a signed-in worker gets
  // them, and only the plots of the own organisation; the base maps stay public.
  gis.get(`${within(MOUNTS.gis, VECTOR_TILE_PATH)}/:z/:x/:y`, (request, reply) => {
    const user = deps.sessions.authenticateRest(request.headers.token);
    const { z, x, y } = tileOf(request.params as Record<string, string>);
    const orgId = orgOf(deps.db, user);
    if (orgId === null) throw badRequest('当前用户不属于任何机构');
    const { etag, bytes } = plots.tile(orgId, z, x, y);
    return sendVersioned(
      request,
      reply,
      etag,
      // names and ID numbers: kept by the phone that asked, never by a shared cache
      { type: 'application/vnd.mapbox-vector-tile', cacheControl: 'private, no-cache' },
      bytes,
    );
  });

  const baseMapHandler =
    (kind: BaseMapKind, yParam: (params: Record<string, string>) => string | undefined) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const params = request.params as Record<string, string>;
      const { z, x, y } = tileOf(params, yParam(params));
      return sendVersioned(
        request,
        reply,
        `"${BASE_MAP_VERSION}-${kind}"`,
        { type: kind === 'satellite' ? 'image/webp' : 'image/png', cacheControl: 'public, max-age=86400' },
        () => baseMap(kind, z, x, y),
      );
    };

  gis.get(
    `${within(MOUNTS.gis, RASTER_TILE_PATH).replaceAll(':', '::')}/:z/:x/:y`,
    baseMapHandler('overlay', (p) => p.y),
  );
  gis.get(
    `${within(MOUNTS.gis, SATELLITE_TILE_PATH)}/:z/:x/:file`,
    baseMapHandler('satellite', (p) => /^(\d{1,7})\.webp$/.exec(p.file ?? '')?.[1]),
  );

  // a village's tiles in one archive each, for a phone to keep
  registerOfflineMapRoutes(gis, {
    db: deps.db,
    sessions: deps.sessions,
    plots,
    baseMap,
    run: randomBytes(4).toString('hex'),
    baseMapVersion: BASE_MAP_VERSION,
  });
}
