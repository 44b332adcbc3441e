import { encodePng } from './png';

// A picture of the number side of an identity card, drawn in code so tests and browser journeys
// can photograph a card without a real one. The number is set in a 5 x 7 dot-matrix face, but the
// dots of a glyph are joined into bold strokes: loose square dots are read as other digits (a 5 as
// a 3, an X not at all), solid strokes are read like print.

// prettier-ignore
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '0': ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['.###.', '#...#', '....#', '..##.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '....#', '####.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
};

const GLYPH_W = 5;
const GLYPH_H = 7;
/** Dots between two characters. */
const TRACKING = 2;

const PAPER = [0xf4, 0xf7, 0xfb] as const;
const FRAME = [0xb8, 0xc4, 0xd4] as const;
const INK = [0x1c, 0x1c, 0x24] as const;
/** Half the stroke width, in dots. */
const STROKE = 0.75;

type Segment = readonly [number, number, number, number];

/**
 * The glyph as strokes between dot centres: every lit dot joined to its lit neighbours. A diagonal
 * is drawn only where no straight neighbour already turns the corner, so corners do not fill up.
 */
function strokesOf(c: string): Segment[] {
  const rows = GLYPHS[c];
  const lit = (x: number, y: number) => y >= 0 && y < GLYPH_H && x >= 0 && x < GLYPH_W && rows[y][x] === '#';
  const out: Segment[] = [];
  for (let y = 0; y < GLYPH_H; y += 1) {
    for (let x = 0; x < GLYPH_W; x += 1) {
      if (!lit(x, y)) continue;
      out.push([x, y, x, y]);
      if (lit(x + 1, y)) out.push([x, y, x + 1, y]);
      if (lit(x, y + 1)) out.push([x, y, x, y + 1]);
      for (const dx of [-1, 1]) {
        if (lit(x + dx, y + 1) && !lit(x + dx, y) && !lit(x, y + 1)) out.push([x, y, x + dx, y + 1]);
      }
    }
  }
  return out;
}

function distance(px: number, py: number, [ax, ay, bx, by]: Segment): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

export interface IdCardPictureOptions {
  /** Pixels per dot of the number's face; 4 by default. Small values give a small picture. */
  dot?: number;
}

/** The characters the face can draw. */
export function canDraw(text: string): boolean {
  return [...text].every((c) => c in GLYPHS);
}

/**
 * A PNG of a card with the given number across its lower part, dark on a pale card with a thin
 * frame and a wide plain margin. Throws for a character the face cannot draw.
 */
export function drawIdCardPicture(idNumber: string, options: IdCardPictureOptions = {}): Buffer {
  const dot = options.dot ?? 4;
  if (!Number.isInteger(dot) || dot < 1) throw new Error(`dot size must be a whole number of pixels: ${dot}`);
  if (idNumber.length === 0 || !canDraw(idNumber)) throw new Error(`cannot draw the number ${idNumber}`);

  const textW = (idNumber.length * (GLYPH_W + TRACKING) - TRACKING) * dot;
  const textH = GLYPH_H * dot;
  const margin = Math.max(8, 6 * dot);
  const width = textW + 2 * margin;
  // the number sits in the lower part of the card, as on the real one
  const height = textH * 4 + 2 * margin;
  const pixels = new Uint8Array(width * height * 3);

  const put = (x: number, y: number, rgb: readonly number[]) => {
    const i = (y * width + x) * 3;
    pixels[i] = rgb[0];
    pixels[i + 1] = rgb[1];
    pixels[i + 2] = rgb[2];
  };
  const blend = (x: number, y: number, rgb: readonly number[], a: number) => {
    const i = (y * width + x) * 3;
    for (let ch = 0; ch < 3; ch += 1) pixels[i + ch] = Math.round(pixels[i + ch] * (1 - a) + rgb[ch] * a);
  };
  const frame = Math.max(1, Math.floor(dot / 3));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const edge = Math.min(x, y, width - 1 - x, height - 1 - y);
      put(x, y, edge >= 2 && edge < 2 + frame ? FRAME : PAPER);
    }
  }

  const top = height - margin - textH;
  [...idNumber].forEach((c, k) => {
    const left = margin + k * (GLYPH_W + TRACKING) * dot;
    const segments = strokesOf(c);
    const x0 = Math.floor(left - dot);
    const y0 = Math.floor(top - dot);
    for (let y = y0; y < y0 + textH + 2 * dot; y += 1) {
      for (let x = x0; x < x0 + (GLYPH_W + 2) * dot; x += 1) {
        // the pixel's centre in the glyph's dot grid; the edge is smoothed over one pixel
        const px = (x + 0.5 - left) / dot - 0.5;
        const py = (y + 0.5 - top) / dot - 0.5;
        let d = Infinity;
        for (const s of segments) d = Math.min(d, distance(px, py, s));
        const cover = Math.min(1, Math.max(0, (STROKE - d) * dot + 0.5));
        if (cover > 0) blend(x, y, INK, cover);
      }
    }
  });
  return encodePng(width, height, pixels);
}
