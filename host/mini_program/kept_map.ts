import { addProtocol } from 'maplibre-gl';
import { PMTiles, Protocol, type Source } from 'pmtiles';
import type { ChannelFileStore } from '../../src/utils/channel/protocol';
import type { KeptMapConfig } from './mini_program_config';

// A village's map kept on the phone: one PMTiles archive per layer in the page's file store. The
// map reads them through MapLibre's protocol hook, tile by tile, by ranges of the kept files, so
// nothing of the archive is read that the map does not draw.

const SCHEME = 'pmtiles';

/** The tile templates of the kept layers, for the map's sources. */
export interface KeptMapTiles {
  satellite: string;
  overlay: string;
  plots: string;
  /** The zooms the archives hold; the map enlarges the last for a closer look. */
  minZoom: number;
  maxZoom: number;
  /** When the map was downloaded, ms. */
  downloadedAt: number;
}

/** Reads a kept archive by ranges of its bytes; the file is never read whole. */
class BlobSource implements Source {
  constructor(
    private readonly key: string,
    private readonly blob: Blob,
  ) {}

  getKey(): string {
    return this.key;
  }

  async getBytes(offset: number, length: number) {
    return { data: await this.blob.slice(offset, offset + length).arrayBuffer() };
  }
}

let protocol: Protocol | null = null;
let opened = 0;

function keptProtocol(): Protocol {
  if (protocol === null) {
    protocol = new Protocol();
    addProtocol(SCHEME, protocol.tile);
  }
  return protocol;
}

/**
 * The kept map's tiles, once every archive of it is found in the page's store; null when one is
 * missing (removed since the page looked), so the map is drawn as without a kept map.
 */
export async function keptMapTiles(
  kept: KeptMapConfig,
  files: ChannelFileStore,
): Promise<KeptMapTiles | null> {
  const blobs = await Promise.all(
    (['satellite', 'overlay', 'plots'] as const).map(async (layer) => {
      const blob = await files.read(kept.files[layer]).catch(() => null);
      return blob === null ? null : ([layer, blob] as const);
    }),
  );
  if (blobs.some((b) => b === null)) return null;
  // one map is open at a time: the archives of an earlier opening are let go
  keptProtocol().tiles.clear();
  const tiles = {} as Record<'satellite' | 'overlay' | 'plots', string>;
  for (const entry of blobs) {
    const [layer, blob] = entry!;
    // each opening's archives apart from those the protocol was given before
    const key = `kept-${++opened}-${layer}`;
    keptProtocol().add(new PMTiles(new BlobSource(key, blob)));
    tiles[layer] = `${SCHEME}://${key}/{z}/{x}/{y}`;
  }
  return { ...tiles, minZoom: kept.minZoom, maxZoom: kept.maxZoom, downloadedAt: kept.downloadedAt };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "离线地图 · 下载于 2026-12-20 09:30", in the phone's own time. */
export function keptMapMark(downloadedAt: number): string {
  const d = new Date(downloadedAt);
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `离线地图 · 下载于 ${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Said over the map when there is no signal and no kept map of the village. */
export const NO_KEPT_MAP_TEXT = '当前无网络，本村未下载离线地图';
