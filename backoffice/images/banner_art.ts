import { encodePng } from './png';

// Home banners are drawn here, pixel by pixel, so the pictures are our own and the same on every
// start. Size 700 x 260 keeps the carousel's 350 : 130 shape at twice the design width.
export const BANNER_WIDTH = 700;
export const BANNER_HEIGHT = 260;

export type BannerScene = 'wheat' | 'paddy' | 'orchard';

type Rgb = readonly [number, number, number];

function hex(value: number): Rgb {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  paint(x: number, y: number, colour: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c += 1) {
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + colour[c] * a);
    }
  }

  fill(shade: (x: number, y: number) => Rgb | null): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const colour = shade(x, y);
        if (colour) this.paint(x, y, colour);
      }
    }
  }

  /** A disc with a soft one-pixel edge. */
  disc(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y += 1) {
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x += 1) {
        const edge = r - Math.hypot(x - cx, y - cy) + 0.5;
        if (edge > 0) this.paint(x, y, colour, Math.min(1, edge) * alpha);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) this.paint(x, y, colour);
  }
}

function sky(raster: Raster, top: Rgb, horizon: Rgb, horizonY: number): void {
  raster.fill((_x, y) => mix(top, horizon, y / horizonY));
}

function sun(raster: Raster, cx: number, cy: number, r: number): void {
  for (let k = 4; k >= 1; k -= 1) raster.disc(cx, cy, r + k * 9, hex(0xfff1c4), 0.16);
  raster.disc(cx, cy, r, hex(0xffd36b));
}

function brandMark(raster: Raster): void {
  raster.rect(32, 224, 150, 8, hex(0xd44222));
  raster.rect(32, 238, 90, 6, hex(0xffffff));
}

function wheat(raster: Raster): void {
  const horizon = (x: number) => 128 + 9 * Math.sin(x / 95) + 5 * Math.sin(x / 31);
  sky(raster, hex(0x7fb8f0), hex(0xe4f2ff), 130);
  sun(raster, 560, 66, 30);
  raster.fill((x, y) => (y > horizon(x) - 14 && y <= horizon(x) ? hex(0x6fa85c) : null));
  raster.fill((x, y) => {
    const h = horizon(x);
    if (y <= h) return null;
    const depth = (y - h) / (BANNER_HEIGHT - h);
    const base = mix(hex(0xf0cd6a), hex(0xc98a26), depth);
    // furrows converge on the horizon's middle
    const angle = Math.atan2(x - 350, y - h + 6);
    return Math.floor(angle * 18) % 2 === 0 ? base : mix(base, hex(0x9c6a1c), 0.22);
  });
  brandMark(raster);
}

function paddy(raster: Raster): void {
  sky(raster, hex(0xa9d8f5), hex(0xf2fbff), 110);
  raster.fill((x, y) => (y > 78 + 26 * Math.sin(x / 120 + 1) + 12 * Math.sin(x / 47) ? hex(0x8fb7a6) : null));
  raster.fill((x, y) => {
    const wave = y + 16 * Math.sin(x / 80) + 6 * Math.sin(x / 23);
    if (wave < 112) return null;
    const band = Math.floor((wave - 112) / 24);
    const within = (wave - 112) % 24;
    if (within < 2.5) return hex(0xd9f0f7); // water at the terrace edge
    return band % 2 === 0 ? hex(0x5da94c) : hex(0x7cc35d);
  });
  brandMark(raster);
}

function orchard(raster: Raster): void {
  const ridge = (x: number) => 150 - 34 * Math.sin(x / 160 + 0.6);
  sky(raster, hex(0x8cc9f2), hex(0xeaf6ff), 140);
  sun(raster, 120, 60, 26);
  raster.fill((x, y) => (y > ridge(x) ? mix(hex(0xa8d672), hex(0x6fae45), (y - ridge(x)) / 120) : null));
  for (let row = 0; row < 4; row += 1) {
    const spacing = 58 - row * 6;
    const radius = 13 + row * 4;
    for (let x = 20 + (row % 2) * (spacing / 2); x < BANNER_WIDTH; x += spacing) {
      const y = ridge(x) + 18 + row * 26;
      raster.rect(Math.round(x) - 2, Math.round(y), 4, radius, hex(0x7a4e2a));
      raster.disc(x, y, radius, hex(0x3f8f3a));
      raster.disc(x - radius / 3, y - radius / 3, radius / 2, hex(0x58a94b));
      raster.disc(x + radius / 3, y + radius / 5, 2.5 + row * 0.5, hex(0xd44222));
      raster.disc(x - radius / 2, y + radius / 3, 2.5 + row * 0.5, hex(0xd44222));
    }
  }
  brandMark(raster);
}

const SCENES: Record<BannerScene, (raster: Raster) => void> = { wheat, paddy, orchard };

export function drawBanner(scene: BannerScene): Buffer {
  const raster = new Raster(BANNER_WIDTH, BANNER_HEIGHT);
  SCENES[scene](raster);
  return encodePng(BANNER_WIDTH, BANNER_HEIGHT, raster.pixels);
}
