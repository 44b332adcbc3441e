/*
 * Draws one 256-pixel map tile as SVG text and rasterises it. A tile address is first turned into
 * its edges in degrees; two projection helpers then map longitude and latitude to pixels inside
 * that tile, and the drawing functions return SVG fragments that are joined in paint order. Fields
 * and roads share one global grid of cells and the river one latitude function, so neighbouring
 * tiles continue each other without sharing any state.
 */
import sharp from 'sharp';
import {
  cellNoise,
  FIELD_DLAT,
  FIELD_DLON,
  RIVER_HALF_WIDTH,
  riverLatitude,
  ROAD_EVERY,
} from '../plots/field_grid';

// The demo base map, drawn here so that nothing is fetched from outside: the "satellite" layer is
// the land itself (fields, farm roads, the river), the GIS layer a transparent overlay with the
// roads and the river's banks and a "演示底图" mark in every tile, so nobody takes it for a real map.

export type BaseMapKind = 'satellite' | 'overlay';

/**
 * Pixels along a tile's edge. The overlay's text mark sits at fixed coordinates near 128, so it
 * has to move if this changes.
 */
const SIZE = 256;
/** Beyond this many field cells in one tile the fields are too small to see and are left out. */
const MAX_CELLS = 5000;

interface TileFrame {
  z: number;
  x: number;
  y: number;
  west: number;
  east: number;
  north: number;
  south: number;
}

/**
 * Web Mercator edges of a tile. Tile rows count southwards, so y gives the north edge and y + 1
 * the south edge: z=1, x=1, y=0 spans longitude 0 to 180 and latitude 85.05 down to 0.
 */
function frame(z: number, x: number, y: number): TileFrame {
  const n = 2 ** z;
  const lonOf = (tx: number) => (tx / n) * 360 - 180;
  const latOf = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { z, x, y, west: lonOf(x), east: lonOf(x + 1), north: latOf(y), south: latOf(y + 1) };
}

/**
 * Inverse of the longitude formula in frame: the west edge gives 0, the east edge 256. Points
 * outside the tile give values outside that range, and the SVG viewport cuts them off.
 */
function px(f: TileFrame, lon: number): number {
  return ((lon + 180) / 360) * SIZE * 2 ** f.z - f.x * SIZE;
}

/**
 * Pixel y grows southwards, so a higher latitude gives a smaller result.
 */
function py(f: TileFrame, lat: number): number {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * SIZE * 2 ** f.z - f.y * SIZE;
}

// Pale, greyish fields: the plots are filled over them with their crop's colour at low opacity.
const FIELD_COLOURS = [
  '#c3ccb4',
  '#ccd3bb',
  '#b8c3a8',
  '#d3d0b6',
  '#c9c5a8',
  '#bfcab0',
  '#b3bfa2',
  '#d6d2bc',
];

function fields(f: TileFrame): string {
  const i0 = Math.floor(f.west / FIELD_DLON);
  const i1 = Math.floor(f.east / FIELD_DLON);
  const j0 = Math.floor(f.south / FIELD_DLAT);
  const j1 = Math.floor(f.north / FIELD_DLAT);
  // Checked before the loops, because the cell count roughly quadruples with each zoom level
  // outwards. The road drawing applies the same limit, so both vanish together.
  if ((i1 - i0 + 1) * (j1 - j0 + 1) > MAX_CELLS) return '';
  const parts: string[] = [];
  for (let i = i0; i <= i1; i++) {
    // Cells in these columns and rows stay empty; the road lines run through their middle.
    if (i % ROAD_EVERY === 0) continue;
    const xa = px(f, i * FIELD_DLON);
    const xb = px(f, (i + 1) * FIELD_DLON);
    for (let j = j0; j <= j1; j++) {
      if (j % ROAD_EVERY === 0) continue;
      // The cell's north edge is the top of the rectangle, hence j + 1 here; swapped, the height
      // would be negative.
      const ya = py(f, (j + 1) * FIELD_DLAT);
      const yb = py(f, j * FIELD_DLAT);
      const colour =
        cellNoise(i, j, 3) > 0.8
          ? '#a7bcc0'
          : FIELD_COLOURS[Math.floor(cellNoise(i, j, 1) * FIELD_COLOURS.length)];
      parts.push(
        `<rect x="${xa.toFixed(1)}" y="${ya.toFixed(1)}" width="${(xb - xa).toFixed(1)}" height="${(yb - ya).toFixed(1)}" fill="${colour}"/>`,
      );
    }
  }
  return parts.join('');
}

function roads(f: TileFrame, colour: string, widthScale: number): string {
  const i0 = Math.floor(f.west / FIELD_DLON);
  const i1 = Math.floor(f.east / FIELD_DLON);
  const j0 = Math.floor(f.south / FIELD_DLAT);
  const j1 = Math.floor(f.north / FIELD_DLAT);
  if ((i1 - i0 + 1) * (j1 - j0 + 1) > MAX_CELLS) return '';
  // The tile offset cancels in the subtraction, so a road is equally wide in each tile of a zoom
  // level.
  const width = Math.max(1, (px(f, FIELD_DLON) - px(f, 0)) * widthScale);
  const lines: string[] = [];
  for (let i = Math.ceil(i0 / ROAD_EVERY) * ROAD_EVERY; i <= i1 + 1; i += ROAD_EVERY) {
    const cx = px(f, (i + 0.5) * FIELD_DLON);
    lines.push(`M${cx.toFixed(1)} 0V${SIZE}`);
  }
  for (let j = Math.ceil(j0 / ROAD_EVERY) * ROAD_EVERY; j <= j1 + 1; j += ROAD_EVERY) {
    const cy = py(f, (j + 0.5) * FIELD_DLAT);
    lines.push(`M0 ${cy.toFixed(1)}H${SIZE}`);
  }
  return lines.length === 0
    ? ''
    : `<path d="${lines.join('')}" stroke="${colour}" stroke-width="${width.toFixed(1)}" fill="none"/>`;
}

function river(f: TileFrame, colour: string, extraWidth: number): string {
  const points: string[] = [];
  // Runs from -8 to 264 so that the line's blunt ends fall outside the tile and the river meets
  // its neighbours without a notch.
  for (let sx = -8; sx <= SIZE + 8; sx += 4) {
    const lon = f.west + ((f.east - f.west) * sx) / SIZE;
    points.push(`${sx},${py(f, riverLatitude(lon)).toFixed(1)}`);
  }
  // Measured at one fixed latitude so that the width doesn't jump between tile rows. The floor of
  // 2 applies before extraWidth is added: with 3 extra, the line is at least 5 pixels wide.
  const width = Math.max(2, py(f, 30.2 - RIVER_HALF_WIDTH) - py(f, 30.2 + RIVER_HALF_WIDTH)) + extraWidth;
  return `<polyline points="${points.join(' ')}" stroke="${colour}" stroke-width="${width.toFixed(1)}" fill="none" stroke-linejoin="round"/>`;
}

export function baseMapSvg(kind: BaseMapKind, z: number, x: number, y: number): string {
  const f = frame(z, x, y);
  const body =
    kind === 'satellite'
      ? `<rect width="${SIZE}" height="${SIZE}" fill="#b4c0a2"/>${fields(f)}${roads(f, '#ebe7da', 0.5)}${river(f, '#8fb3bd', 0)}`
      : `${roads(f, 'rgba(255,255,255,0.85)', 0.18)}${river(f, 'rgba(200,235,255,0.7)', 3)}${river(f, 'rgba(61,111,122,0)', 0)}` +
        `<text x="128" y="132" font-size="14" font-family="Noto Sans CJK SC, sans-serif" fill="rgba(255,255,255,0.55)" text-anchor="middle">演示底图</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;
}

/**
 * The format chosen per kind must agree with the content type the tile route sends. PNG keeps the
 * overlay's transparency without loss.
 */
export async function renderBaseMapTile(kind: BaseMapKind, z: number, x: number, y: number): Promise<Buffer> {
  const image = sharp(Buffer.from(baseMapSvg(kind, z, x, y)));
  return kind === 'satellite'
    ? image.webp({ quality: 70 }).toBuffer()
    : image.png({ compressionLevel: 6 }).toBuffer();
}
