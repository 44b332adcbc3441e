import { encodePng } from '../images/png';

export const PHOTO_WIDTH = 180;
export const PHOTO_HEIGHT = 240;

/** What a seeded site photo shows. */
export type PhotoScene = 'document' | 'field' | 'farm' | 'gate' | 'forest';

type Rgb = readonly [number, number, number];

/** Numbers in [0, 1), the same for the same `variant` on every run. */
function layoutOf(variant: number): () => number {
  let state = (Math.imul(variant + 1, 0x9e3779b1) ^ 0x5bd1e995) >>> 0;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

/**
 * Plain flat pictures of our own for the seeded photos: a sky, the ground and the scene's subject.
 * `variant` lays each one out anew (where the horizon runs, how many things stand where, how large),
 * as two photos of two places differ: the back office compares every seeded picture with the others
 * of its organisation, and pictures that differed only by a tint would all count as one picture
 * used again.
 */
export function drawSitePhoto(scene: PhotoScene, variant: number): Buffer {
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  const r = layoutOf(variant);
  const between = (lo: number, hi: number) => Math.round(lo + (hi - lo) * r());
  const rgb = new Uint8Array(w * h * 3);
  const shift = between(0, 40);
  const put = (x: number, y: number, c: Rgb) => {
    const i = (y * w + x) * 3;
    rgb[i] = c[0];
    rgb[i + 1] = c[1];
    rgb[i + 2] = c[2];
  };
  /** The rows y0..y1, each from `from(y)` to `to(y)`: rectangles, and triangles for roofs and trees. */
  const shape = (y0: number, y1: number, from: (y: number) => number, to: (y: number) => number, c: Rgb) => {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(h, Math.round(y1)); y++)
      for (let x = Math.max(0, Math.round(from(y))); x < Math.min(w, Math.round(to(y))); x++) put(x, y, c);
  };
  const fill = (x0: number, y0: number, x1: number, y1: number, c: Rgb) =>
    shape(
      y0,
      y1,
      () => x0,
      () => x1,
      c,
    );
  /** A triangle with its tip at (x, top) and its base of `width` on row `base`. */
  const peak = (x: number, top: number, base: number, width: number, c: Rgb) =>
    shape(
      top,
      base,
      (y) => x - ((y - top) / (base - top)) * (width / 2),
      (y) => x + ((y - top) / (base - top)) * (width / 2),
      c,
    );
  const horizon = between(h * 0.22, h * 0.5);
  for (let y = 0; y < h; y++) {
    const sky: Rgb = [150 + shift, 200 - Math.round((y / h) * 40), 240];
    const ground: Rgb = [90 + shift, 140 + Math.round(((y - horizon) / h) * 60), 70];
    for (let x = 0; x < w; x++) put(x, y, y < horizon ? sky : ground);
  }
  switch (scene) {
    case 'document': {
      // a card on a table, wherever it was laid
      const table: Rgb = [150 + shift, 120, 90];
      fill(0, 0, w, h, table);
      for (let i = 0, y = between(0, 30); y < h; i++, y += between(20, 50))
        fill(0, y, w, y + between(3, 9), [130 + shift, 100 + (i % 2) * 20, 75]);
      const cw = between(100, 160);
      const ch = between(120, 200);
      const cx = between(0, w - cw);
      const cy = between(0, h - ch);
      fill(cx, cy, cx + cw, cy + ch, [248, 248, 244]);
      const photoLeft = r() < 0.5;
      const px = photoLeft ? cx + 8 : cx + cw - 8 - cw * 0.35;
      fill(px, cy + 12, px + cw * 0.35, cy + 12 + ch * 0.3, [200, 210, 225]);
      for (let i = 0; i < between(3, 7); i++) {
        const lx = photoLeft ? cx + 14 + cw * 0.35 : cx + 8;
        fill(lx, cy + 14 + i * 14, lx + between(cw * 0.25, cw * 0.55), cy + 20 + i * 14, [120, 120, 130]);
      }
      fill(cx + 8, cy + ch - 24, cx + cw - 8, cy + ch - 18, [212, 66, 34]);
      break;
    }
    case 'field': {
      const vanish = between(20, w - 20);
      const rows = between(5, 12);
      for (let i = 0; i < rows; i++) {
        const x0 = ((i + 0.5) / rows) * w * 2.4 - w * 0.7;
        const width = (w * 1.2) / rows;
        shape(
          horizon,
          h,
          (y) => vanish + ((y - horizon) / (h - horizon)) * (x0 - vanish),
          (y) => vanish + ((y - horizon) / (h - horizon)) * (x0 + width - vanish),
          [60 + shift, 160, 60],
        );
      }
      for (let i = 0; i < between(0, 3); i++) {
        const x = between(0, w - 30);
        const tall = between(10, 40);
        fill(x, horizon - tall, x + between(15, 45), horizon, [180, 170, 160 - i * 30]);
      }
      break;
    }
    case 'farm':
    case 'gate':
      for (let i = 0; i < (scene === 'farm' ? between(1, 3) : 1); i++) {
        const bw = between(50, 140);
        const bh = between(30, 90);
        const x = between(-20, w - bw + 20);
        const foot = horizon + between(-5, 30);
        const wall: Rgb = scene === 'farm' ? [190, 70 + shift, 50] : [225, 220, 205];
        fill(x, foot - bh, x + bw, foot, wall);
        if (scene === 'farm')
          peak(x + bw / 2, foot - bh - between(10, 40), foot - bh, bw + 16, [120, 60, 40]);
        else fill(x + 10, foot - bh + 8, x + bw - 10, foot - bh + 28, [212, 66, 34]);
        const door = between(x + 10, x + bw - 30);
        fill(door, foot - bh * 0.5, door + 20, foot, [90, 50, 30]);
      }
      break;
    case 'forest':
      for (let i = 0; i < between(3, 9); i++) {
        const x = between(0, w);
        const foot = horizon + between(0, 40);
        const tall = between(40, 110);
        fill(x - 3, foot - tall * 0.25, x + 3, foot, [100, 70, 40]);
        peak(x, foot - tall, foot - tall * 0.2, tall * 0.6, [40, 110 + shift, 50]);
      }
      break;
  }
  return encodePng(w, h, rgb);
}
