/*
 * Paints small pictures into a buffer of three bytes per pixel and encodes it as PNG. The
 * background goes first and the scene's shapes over it, so later fills cover earlier ones and
 * their order matters. The same scene and variant give the same pixels.
 */
import { encodePng } from '../images/png';

export const PHOTO_WIDTH = 180;
export const PHOTO_HEIGHT = 240;

/** What a seeded site photo shows. */
export type PhotoScene = 'document' | 'field' | 'farm' | 'gate' | 'forest';

type Rgb = readonly [number, number, number];

/**
 * Plain flat pictures of our own for the seeded applications' photos: a sky, the ground and
 * the scene's subject, tinted by `variant` so that no two photos of an application look alike.
 */
export function drawSitePhoto(scene: PhotoScene, variant: number): Buffer {
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  // Gives 0 to 39 for whole variants from 0 up: 0, 1 and 2 give 0, 23 and 6. It repeats after 40
  // variants.
  const shift = (variant * 23) % 40;
  // Has no bounds check, so callers must stay inside the picture. Pixel (1, 1) starts at byte (180
  // + 1) * 3 = 543.
  const put = (x: number, y: number, c: Rgb) => {
    const i = (y * w + x) * 3;
    rgb[i] = c[0];
    rgb[i + 1] = c[1];
    rgb[i + 2] = c[2];
  };
  // Clips to the picture; x1 and y1 are exclusive.
  const fill = (x0: number, y0: number, x1: number, y1: number, c: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) put(x, y, c);
  };
  // Row 108 of 240; the scenes place their shapes relative to it.
  const horizon = Math.round(h * 0.45);
  for (let y = 0; y < h; y++) {
    const sky: Rgb = [150 + shift, 200 - Math.round((y / h) * 40), 240];
    const ground: Rgb = [90 + shift, 140 + Math.round(((y - horizon) / h) * 60), 70];
    for (let x = 0; x < w; x++) put(x, y, y < horizon ? sky : ground);
  }
  switch (scene) {
    case 'document':
      fill(20, 50, w - 20, h - 50, [248, 248, 244]);
      fill(30, 65, 80, 125, [200, 210, 225]);
      for (let i = 0; i < 6; i++) fill(90, 70 + i * 14, w - 30, 76 + i * 14, [120, 120, 130]);
      fill(30, 150, w - 30, 156, [212, 66, 34]);
      break;
    case 'field':
      for (let i = 0; i < 8; i++)
        fill(0, horizon + 8 + i * 16, w, horizon + 14 + i * 16, [60 + shift, 160, 60]);
      break;
    case 'farm':
      fill(40, horizon - 50, w - 40, horizon + 30, [190, 70 + shift, 50]);
      fill(30, horizon - 62, w - 30, horizon - 50, [120, 60, 40]);
      fill(80, horizon - 10, 100, horizon + 30, [90, 50, 30]);
      break;
    case 'gate':
      fill(25, horizon - 80, w - 25, horizon + 40, [225, 220, 205]);
      fill(35, horizon - 72, w - 35, horizon - 52, [212, 66, 34]);
      fill(70, horizon - 20, 110, horizon + 40, [110, 80, 60]);
      break;
    case 'forest':
      for (let i = 0; i < 5; i++) {
        const cx = 20 + i * 35;
        fill(cx - 3, horizon - 10, cx + 3, horizon + 30, [100, 70, 40]);
        // Draws the crown one pixel row at a time; its half-width grows from 0 at the top to 16 at
        // r = 39.
        for (let r = 0; r < 40; r++)
          fill(cx - Math.round(r / 2.5), horizon - 60 + r, cx + Math.round(r / 2.5), horizon - 59 + r, [
            40,
            110 + shift,
            50,
          ]);
      }
      break;
  }
  return encodePng(w, h, rgb);
}
