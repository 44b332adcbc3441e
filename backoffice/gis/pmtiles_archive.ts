import { zxyToTileId } from 'pmtiles';

// A PMTiles (version 3) archive written in one go: the header, the directory of tiles by their
// Hilbert id, the metadata and the tiles themselves in id order. Nothing inside is compressed: the
// pictures are compressed already, and the archive goes over HTTP compression where it helps.

/** The kinds of tile an archive holds, as the format numbers them. */
export const TileKind = { mvt: 1, png: 2, webp: 4 } as const;
export type TileKind = (typeof TileKind)[keyof typeof TileKind];

const NO_COMPRESSION = 1;
const HEADER_BYTES = 127;
/** The header and root directory are read in one request of this many bytes. */
const FIRST_READ_BYTES = 16_384;

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

export interface ArchiveDescription {
  kind: TileKind;
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number];
  center: [number, number];
  centerZoom: number;
  metadata: Record<string, unknown>;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function varint(out: number[], value: number): void {
  let n = value;
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
}

function directoryBytes(entries: readonly Entry[]): Uint8Array {
  const out: number[] = [];
  varint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    varint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) varint(out, e.runLength);
  for (const e of entries) varint(out, e.length);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    const follows = previous !== undefined && e.offset === previous.offset + previous.length;
    varint(out, follows ? 0 : e.offset + 1);
  });
  return Uint8Array.from(out);
}

/**
 * The root directory, and the leaf directories when the root would not fit the first read: the
 * root then points at leaves of `leafSize` entries each.
 */
function directories(entries: readonly Entry[]): { root: Uint8Array; leaves: Uint8Array } {
  const whole = directoryBytes(entries);
  if (HEADER_BYTES + whole.length <= FIRST_READ_BYTES) return { root: whole, leaves: new Uint8Array() };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const leafParts: Uint8Array[] = [];
    const rootEntries: Entry[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const part = directoryBytes(entries.slice(i, i + leafSize));
      rootEntries.push({ tileId: entries[i].tileId, offset, length: part.length, runLength: 0 });
      leafParts.push(part);
      offset += part.length;
    }
    const root = directoryBytes(rootEntries);
    if (HEADER_BYTES + root.length <= FIRST_READ_BYTES) return { root, leaves: concat(leafParts) };
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const e7 = (degrees: number): number => Math.round(degrees * 1e7);

/** The archive of `tiles`; tiles without bytes are left out, as a map asks for none it lacks. */
export function writeArchive(tiles: readonly ArchiveTile[], description: ArchiveDescription): Uint8Array {
  const kept = tiles
    .filter((t) => t.bytes.length > 0)
    .map((t) => ({ ...t, tileId: zxyToTileId(t.z, t.x, t.y) }))
    .sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  let offset = 0;
  for (const tile of kept) {
    entries.push({ tileId: tile.tileId, offset, length: tile.bytes.length, runLength: 1 });
    offset += tile.bytes.length;
  }
  const { root, leaves } = directories(entries);
  const metadata = new TextEncoder().encode(JSON.stringify(description.metadata));
  const tileData = concat(kept.map((t) => t.bytes));
  const zooms = kept.map((t) => t.z);

  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const tilesOffset = leavesOffset + leaves.length;
  const header = new DataView(new ArrayBuffer(HEADER_BYTES));
  new TextEncoder().encodeInto('PMTiles', new Uint8Array(header.buffer, 0, 7));
  header.setUint8(7, 3);
  const u64 = (at: number, n: number) => header.setBigUint64(at, BigInt(n), true);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leavesOffset);
  u64(48, leaves.length);
  u64(56, tilesOffset);
  u64(64, tileData.length);
  u64(72, kept.length);
  u64(80, entries.length);
  u64(88, kept.length);
  header.setUint8(96, 1); // clustered: the tiles lie in id order
  header.setUint8(97, NO_COMPRESSION);
  header.setUint8(98, NO_COMPRESSION);
  header.setUint8(99, description.kind);
  header.setUint8(100, zooms.length === 0 ? 0 : Math.min(...zooms));
  header.setUint8(101, zooms.length === 0 ? 0 : Math.max(...zooms));
  const [west, south, east, north] = description.bounds;
  header.setInt32(102, e7(west), true);
  header.setInt32(106, e7(south), true);
  header.setInt32(110, e7(east), true);
  header.setInt32(114, e7(north), true);
  header.setUint8(118, description.centerZoom);
  header.setInt32(119, e7(description.center[0]), true);
  header.setInt32(123, e7(description.center[1]), true);
  return concat([new Uint8Array(header.buffer), root, metadata, leaves, tileData]);
}
