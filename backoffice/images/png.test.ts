import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BANNER_HEIGHT, BANNER_WIDTH, drawBanner, type BannerScene } from './banner_art';
import { crc32, encodePng } from './png';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    out.push({ type, data, crcOk });
    at += 12 + length;
  }
  return out;
}

describe('banner pictures', () => {
  it.each<BannerScene>(['wheat', 'paddy', 'orchard'])(
    'draws the %s scene as a well-formed PNG, the same every time',
    (scene) => {
      const png = drawBanner(scene);
      expect(png.equals(drawBanner(scene))).toBe(true);
      const parts = chunks(png);
      expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      expect(parts.every((c) => c.crcOk)).toBe(true);
      expect([parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4)]).toEqual([
        BANNER_WIDTH,
        BANNER_HEIGHT,
      ]);
      expect(inflateSync(parts[1].data).length).toBe((BANNER_WIDTH * 3 + 1) * BANNER_HEIGHT);
    },
  );

  it('checks the known CRC and refuses a pixel buffer of the wrong size', () => {
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow();
  });
});
