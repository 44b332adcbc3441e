/*
 * Checks the encoder by taking its output apart again: a small reader splits the file into chunks
 * and recomputes their checksums, then the image data is inflated and compared with the input row
 * by row.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out = [];
  // Chunks start after the 8-byte signature. Each has 12 bytes around its data: length, type and
  // CRC, four apiece.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    out.push({ type, data, crcOk });
    at += 12 + length;
  }
  return out;
}

describe('PNG encoder', () => {
  it('writes well-formed chunks holding the pixels row by row, the same every time', () => {
    const width = 5;
    const height = 3;
    // 37 shares no factor with 256, so all 45 bytes differ and a swapped channel or row shows up.
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const png = encodePng(width, height, rgb);
    expect(png.equals(encodePng(width, height, rgb))).toBe(true);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    expect([parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4)]).toEqual([width, height]);
    const raw = inflateSync(parts[1].data);
    expect(raw.length).toBe((width * 3 + 1) * height);
    for (let y = 0; y < height; y += 1) {
      // Each row starts with a filter byte; 0 means unfiltered, so the 15 bytes after it must
      // equal the input.
      expect(raw[y * (width * 3 + 1)]).toBe(0);
      const row = raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
      expect(Buffer.from(row).equals(Buffer.from(rgb.subarray(y * width * 3, (y + 1) * width * 3)))).toBe(
        true,
      );
    }
  });

  it('checks the known CRC and refuses a pixel buffer of the wrong size', () => {
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
    // A 2 x 2 picture needs 12 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow();
  });
});
