/*
 * Checks archives from writeArchive by opening them with the pmtiles library's own reader and
 * asking for header, metadata and tiles. By default a tile's bytes spell its own z/x/y, so an
 * answer taken from a wrong offset shows up as wrong text. One case covers a small archive, the
 * other one too big for a single root directory.
 */
import { PMTiles, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { TileKind, writeArchive, type ArchiveTile } from './pmtiles_archive';

/** The archive read back as the map reads it, by ranges of its bytes. */
function reader(bytes: Uint8Array): PMTiles {
  const source: Source = {
    getKey: () => 'test',
    // slice copies, so .buffer holds just the range asked for; subarray would hand over the whole
    // archive. Past the end it gives fewer bytes.
    getBytes: async (offset, length) => ({ data: bytes.slice(offset, offset + length).buffer }),
  };
  return new PMTiles(source);
}

function tile(z: number, x: number, y: number, text = `${z}/${x}/${y}`): ArchiveTile {
  return { z, x, y, bytes: new TextEncoder().encode(text) };
}

const text = (data: ArrayBuffer | undefined) => (data === undefined ? undefined : new TextDecoder().decode(data));

const description = {
  kind: TileKind.webp,
  bounds: [120.1, 30.1, 120.2, 30.2] as [number, number, number, number],
  center: [120.15, 30.15] as [number, number],
  centerZoom: 16,
  metadata: { name: '东江村' },
};

describe('a PMTiles archive', () => {
  it('is read back tile by tile, with its zooms, bounds and metadata; an empty or absent tile is none', async () => {
    // Given out of id order, so the writer has to sort. The empty zoom 15 tile is dropped, leaving
    // 2 addressed tiles.
    const archive = reader(
      writeArchive([tile(16, 54_394, 26_805), tile(14, 13_598, 6_701), tile(15, 27_197, 13_402, '')], description),
    );
    const header = await archive.getHeader();
    expect([header.tileType, header.minZoom, header.maxZoom, header.numAddressedTiles]).toEqual([
      TileKind.webp,
      14,
      16,
      2,
    ]);
    expect([header.minLon, header.minLat, header.maxLon, header.maxLat]).toEqual([120.1, 30.1, 120.2, 30.2]);
    expect(text((await archive.getZxy(16, 54_394, 26_805))?.data)).toBe('16/54394/26805');
    expect(text((await archive.getZxy(14, 13_598, 6_701))?.data)).toBe('14/13598/6701');
    expect(await archive.getZxy(15, 27_197, 13_402)).toBeUndefined();
    expect(await archive.getZxy(16, 0, 0)).toBeUndefined();
    expect(await archive.getMetadata()).toEqual({ name: '东江村' });
  });

  it('too many tiles for the first read go into leaf directories and are all found', async () => {
    const tiles: ArchiveTile[] = [];
    // 6000 entries of at least four varint bytes each make over 24,000 bytes of directory, more
    // than the 16,384 of the first read.
    for (let x = 0; x < 100; x++) for (let y = 0; y < 60; y++) tiles.push(tile(18, 218_000 + x, 107_000 + y));
    const archive = reader(writeArchive(tiles, description));
    expect((await archive.getHeader()).leafDirectoryLength).toBeGreaterThan(0);
    for (const [x, y] of [
      [0, 0],
      [57, 31],
      [99, 59],
    ]) {
      expect(text((await archive.getZxy(18, 218_000 + x, 107_000 + y))?.data)).toBe(
        `18/${218_000 + x}/${107_000 + y}`,
      );
    }
  });
});
