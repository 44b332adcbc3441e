import type { FastifyInstance } from 'fastify';
import { MOUNTS } from '../answers';
import type { SessionStore } from '../auth/sessions';
import { findVillage, type Village } from '../areas/villages';
import type { Db } from '../db/database';
import { LruMap } from '../db/lru_map';
import { badRequest, Messages } from '../errors';
import { sendVersioned } from '../http/binary_reply';
import { within } from '../http/mounts';
import { plotsVersion, villagePlotExtent } from '../plots/plot_store';
import { PLOT_TILE_MAX_ZOOM, PLOT_TILE_MIN_ZOOM, type PlotTiles } from '../plots/vector_tiles';
import { orgOf } from '../tasks/store';
import type { BaseMapKind } from './base_map';
import { TileKind, writeArchive, type ArchiveTile } from './pmtiles_archive';

// A village's map for a phone to keep: its base maps and its plots, each one PMTiles archive over
// the village's land at the zooms the map draws plots at. The base maps are the same for everyone
// and are made once per village; the plots name their holders, so their archive is the own
// organisation's, made for a signed-in worker and never kept by a shared cache.

export const OFFLINE_MAP_PATH = `${MOUNTS.gis}/offline-map`;
export const OFFLINE_LAYERS = ['satellite', 'overlay', 'plots'] as const;
export type OfflineLayer = (typeof OFFLINE_LAYERS)[number];
/** The zooms kept: those the plots are drawn at; the map enlarges the last for a closer look. */
export const OFFLINE_ZOOMS = { min: PLOT_TILE_MIN_ZOOM, max: PLOT_TILE_MAX_ZOOM } as const;
/** How far around its centre a village's map reaches: its fields and the roads to them. */
export const VILLAGE_REACH_M = 1000;
/** Tiles drawn at once for an archive: as many as the thread pool runs by default. */
const TILES_AT_ONCE = 4;
/** Archives kept made at once: a few villages' three layers. */
const MADE_MAPS = 24;

type Bounds = [west: number, south: number, east: number, north: number];

const METRES_PER_DEGREE = 111_320;

/** The village's land: the reach around its centre, and every plot of it wherever it lies. */
export function villageBounds(village: Village, plots: Bounds | null): Bounds {
  const [lng, lat] = village.centre;
  const dLat = VILLAGE_REACH_M / METRES_PER_DEGREE;
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  const around: Bounds = [lng - dLng, lat - dLat, lng + dLng, lat + dLat];
  if (plots === null) return around;
  return [
    Math.min(around[0], plots[0]),
    Math.min(around[1], plots[1]),
    Math.max(around[2], plots[2]),
    Math.max(around[3], plots[3]),
  ];
}

function tileX(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

function tileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** Every tile of the kept zooms that the bounds reach into. */
export function tilesOf([west, south, east, north]: Bounds): { z: number; x: number; y: number }[] {
  const tiles: { z: number; x: number; y: number }[] = [];
  for (let z = OFFLINE_ZOOMS.min; z <= OFFLINE_ZOOMS.max; z++) {
    for (let x = tileX(west, z); x <= tileX(east, z); x++) {
      for (let y = tileY(north, z); y <= tileY(south, z); y++) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

export interface OfflineMapDeps {
  db: Db;
  sessions: SessionStore;
  plots: PlotTiles;
  /** A base-map tile as the tile routes draw it. */
  baseMap(kind: BaseMapKind, z: number, x: number, y: number): Promise<Uint8Array>;
  /** Names this run's plot archives apart from an earlier run's. */
  run: string;
  /** Changes when the drawing of the base map does. */
  baseMapVersion: string;
}

interface Archive {
  etag: string;
  bytes: Uint8Array;
}

function villageOf(code: string): Village {
  const village = findVillage(code);
  if (village === undefined) throw badRequest('没有该村的地图');
  return village;
}

/** Mounts the village maps on the "/gis" mount's plugin, beside the tiles they are made of. */
export function registerOfflineMapRoutes(gis: FastifyInstance, deps: OfflineMapDeps): void {
  const archives = new LruMap<string, Archive>(MADE_MAPS);
  /** Archives being made, by key and version: a second ask waits for the first. */
  const making = new Map<string, Promise<Archive>>();

  function boundsOf(village: Village, orgId: number): Bounds {
    return villageBounds(village, villagePlotExtent(deps.db, orgId, village.code));
  }

  /** The archive of `key` at version `etag`: kept from before, or made now. */
  function made(key: string, etag: string, make: () => Promise<Uint8Array>): Promise<Archive> {
    const kept = archives.get(key);
    if (kept?.etag === etag) return Promise.resolve(kept);
    const id = `${key} ${etag}`;
    let next = making.get(id);
    if (next === undefined) {
      next = make()
        .then((bytes) => {
          const archive = { etag, bytes };
          archives.set(key, archive);
          return archive;
        })
        .finally(() => making.delete(id));
      making.set(id, next);
    }
    return next;
  }

  /** The tiles drawn a few at a time: the drawing runs on the thread pool, which one at a time leaves idle. */
  async function archiveTiles(
    bounds: Bounds,
    tileOf: (z: number, x: number, y: number) => Promise<Uint8Array>,
  ): Promise<ArchiveTile[]> {
    const wanted = tilesOf(bounds);
    const tiles: ArchiveTile[] = new Array(wanted.length);
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < wanted.length; i = next++) {
        const t = wanted[i];
        tiles[i] = { ...t, bytes: await tileOf(t.z, t.x, t.y) };
      }
    };
    await Promise.all(Array.from({ length: TILES_AT_ONCE }, worker));
    return tiles;
  }

  function describe(village: Village, bounds: Bounds, kind: TileKind) {
    const metadata = { name: village.name, village: village.code };
    return {
      kind,
      bounds,
      center: [village.centre[0], village.centre[1]] as [number, number],
      centerZoom: 16,
      metadata,
    };
  }

  function archiveOf(village: Village, orgId: number, layer: OfflineLayer): Promise<Archive> {
    const bounds = boundsOf(village, orgId);
    const key = `${village.code}/${orgId}/${layer}`;
    if (layer === 'plots') {
      const etag = `"${deps.run}-${orgId}-${village.code}-${plotsVersion(deps.db, orgId)}"`;
      return made(key, etag, async () =>
        writeArchive(
          await archiveTiles(bounds, (z, x, y) => deps.plots.tile(orgId, z, x, y).bytes()),
          describe(village, bounds, TileKind.mvt),
        ),
      );
    }
    // the land reached is that of the organisation's plots too
    const etag = `"${deps.baseMapVersion}-${layer}-${village.code}-${bounds.map((n) => n.toFixed(6)).join(',')}"`;
    return made(key, etag, async () =>
      writeArchive(
        await archiveTiles(bounds, (z, x, y) => deps.baseMap(layer, z, x, y)),
        describe(village, bounds, layer === 'satellite' ? TileKind.webp : TileKind.png),
      ),
    );
  }

  function orgOfRequest(token: unknown): number {
    const orgId = orgOf(deps.db, deps.sessions.authenticateRest(token));
    if (orgId === null) throw badRequest('当前用户不属于任何机构');
    return orgId;
  }

  // What keeping the village's map takes: its archives with their sizes, before any is fetched.
  gis.get(`${within(MOUNTS.gis, OFFLINE_MAP_PATH)}/:village`, async (request, reply) => {
    const orgId = orgOfRequest(request.headers.token);
    const village = villageOf((request.params as { village: string }).village);
    const bounds = boundsOf(village, orgId);
    const layers = [];
    for (const layer of OFFLINE_LAYERS) {
      const archive = await archiveOf(village, orgId, layer);
      layers.push({ layer, bytes: archive.bytes.length });
    }
    return reply.header('Cache-Control', 'no-store').send({
      code: 0,
      msg: Messages.ok,
      data: {
        code: village.code,
        name: village.name,
        center: village.centre,
        bounds,
        minZoom: OFFLINE_ZOOMS.min,
        maxZoom: OFFLINE_ZOOMS.max,
        bytes: layers.reduce((n, l) => n + l.bytes, 0),
        layers,
      },
    });
  });

  gis.get(`${within(MOUNTS.gis, OFFLINE_MAP_PATH)}/:village/:file`, async (request, reply) => {
    const params = request.params as { village: string; file: string };
    const layer = /^(satellite|overlay|plots)\.pmtiles$/.exec(params.file)?.[1] as OfflineLayer | undefined;
    if (layer === undefined) throw badRequest('没有该图层');
    const orgId = orgOfRequest(request.headers.token);
    const archive = await archiveOf(villageOf(params.village), orgId, layer);
    return sendVersioned(
      request,
      reply,
      archive.etag,
      {
        type: 'application/vnd.pmtiles',
        // the plots name their holders: kept by the phone that asked, never by a shared cache
        cacheControl: layer === 'plots' ? 'private, no-store' : 'private, no-cache',
      },
      () => archive.bytes,
    );
  });
}
