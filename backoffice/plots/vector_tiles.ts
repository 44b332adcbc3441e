import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { plotExtentsSince, plotFeaturesIn, plotsSavedSince, plotsVersion, type Extent } from './plot_store';
import { buildPlotTile, TILE_BUFFER, TILE_EXTENT } from './tile_thread';

export { PLOT_SOURCE_LAYER } from './tile_thread';

/** Below this zoom a plot is a few pixels: its tiles are empty, and the map asks for none. */
export const PLOT_TILE_MIN_ZOOM = 14;
/**
 * The tiles of this zoom are the finest whose changes are tracked one by one; a finer tile
 * changes with the tile of this zoom it lies in. The map overzooms the tiles of this zoom.
 */
export const PLOT_TILE_MAX_ZOOM = 18;
const MAX_CACHED_TILES = 4096;
/** More plots than this saved at once (a bulk load) change every tile of their organisation. */
const MAX_TRACKED_CHANGES = 500;
/** Tiles whose changes are remembered one by one, per organisation. */
const MAX_TRACKED_TILES = 200_000;

interface CachedTile {
  version: number;
  bytes: Uint8Array;
}

/** What the tiles of one organisation know of its plots. */
class OrgTiles {
  /** The organisation's version of plots the tiles have taken in. */
  seen = 0;
  /** Every tile counts as changed at this version at least. */
  floor = 0;
  /** Tiles of the tracked zooms, by "z/x/y", and the version of the last plot saved into them. */
  readonly changed = new Map<string, number>();
}

function tileOfLng(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

function tileOfLat(lat: number, z: number): number {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

function lngOfTile(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function latOfTile(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
}

/** The tile's extent with the margin a tile's features reach beyond its edge. */
function tileExtent(z: number, x: number, y: number): Extent {
  const margin = TILE_BUFFER / TILE_EXTENT;
  return [
    lngOfTile(x - margin, z),
    latOfTile(y + 1 + margin, z),
    lngOfTile(x + 1 + margin, z),
    latOfTile(y - margin, z),
  ];
}

/**
 * The plots cut into vector tiles, per organisation: a worker sees only the own organisation's
 * plots. A tile is made from the plots that reach into it, on a thread of its own, and kept until
 * a plot is saved into it. A saved plot changes only the tiles it lies in: each organisation's
 * plots carry versions, and a tile's version (its ETag) is that of the last plot saved into it,
 * so the other tiles still answer "not modified".
 */
export class PlotTiles {
  /** Versions of an earlier run of the server are not this run's. */
  private readonly run = randomBytes(4).toString('hex');
  private readonly orgs = new Map<number, OrgTiles>();
  private readonly cache = new Map<string, CachedTile>();

  constructor(private readonly db: Db) {}

  /** The tile's ETag, and its bytes when they are wanted. */
  tile(orgId: number, z: number, x: number, y: number): { etag: string; bytes: () => Promise<Uint8Array> } {
    const version = this.versionOf(orgId, z, x, y);
    const key = `${orgId}/${z}/${x}/${y}`;
    return {
      etag: `"p${this.run}.${orgId}.${version}"`,
      bytes: async () => {
        const cached = this.cache.get(key);
        if (cached?.version === version) return cached.bytes;
        const bytes =
          z < PLOT_TILE_MIN_ZOOM
            ? new Uint8Array(0)
            : await buildPlotTile(plotFeaturesIn(this.db, orgId, tileExtent(z, x, y)), z, x, y);
        this.cache.delete(key);
        if (this.cache.size >= MAX_CACHED_TILES) this.cache.delete(this.cache.keys().next().value as string);
        this.cache.set(key, { version, bytes });
        return bytes;
      },
    };
  }

  private versionOf(orgId: number, z: number, x: number, y: number): number {
    const tiles = this.takeIn(orgId);
    if (z < PLOT_TILE_MIN_ZOOM) return 0;
    const shift = Math.max(0, z - PLOT_TILE_MAX_ZOOM);
    const tracked = `${z - shift}/${x >> shift}/${y >> shift}`;
    return Math.max(tiles.floor, tiles.changed.get(tracked) ?? 0);
  }

  /** Takes in the plots saved since the organisation's tiles last looked. */
  private takeIn(orgId: number): OrgTiles {
    let tiles = this.orgs.get(orgId);
    if (tiles === undefined) {
      tiles = new OrgTiles();
      this.orgs.set(orgId, tiles);
    }
    const version = plotsVersion(this.db, orgId);
    if (version === tiles.seen) return tiles;
    if (version < tiles.seen || plotsSavedSince(this.db, orgId, tiles.seen) > MAX_TRACKED_CHANGES) {
      tiles.floor = version;
      tiles.changed.clear();
    } else {
      for (const extent of plotExtentsSince(this.db, orgId, tiles.seen)) this.mark(tiles, extent, version);
    }
    tiles.seen = version;
    return tiles;
  }

  /** Every tracked tile a plot of this extent shows in changes at `version`, its neighbours too. */
  private mark(tiles: OrgTiles, [minLng, minLat, maxLng, maxLat]: Extent, version: number): void {
    // the neighbours: a plot near a tile's edge also shows in the margin of the tile next to it
    for (let z = PLOT_TILE_MIN_ZOOM; z <= PLOT_TILE_MAX_ZOOM; z++) {
      for (let x = tileOfLng(minLng, z) - 1; x <= tileOfLng(maxLng, z) + 1; x++) {
        for (let y = tileOfLat(maxLat, z) - 1; y <= tileOfLat(minLat, z) + 1; y++)
          tiles.changed.set(`${z}/${x}/${y}`, version);
      }
    }
    if (tiles.changed.size > MAX_TRACKED_TILES) {
      // a long-running server forgets which tiles changed when: every tile counts as new once
      tiles.floor = version;
      tiles.changed.clear();
    }
  }
}
