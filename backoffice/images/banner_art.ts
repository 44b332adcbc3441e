// Home banners are drawn here as small SVG documents, so the pictures are our own, the same on every
// start and a few kilobytes each. The 700 x 260 canvas keeps the carousel's 350 : 130 shape at twice
// the design width.
export const BANNER_WIDTH = 700;
export const BANNER_HEIGHT = 260;

export type BannerScene = 'wheat' | 'paddy' | 'orchard';

/** Coordinates with at most one decimal, which is finer than the banner is ever shown. */
function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

type Point = readonly [number, number];

/** An open run of straight segments through the points ("M x y L x y x y ..."). */
function polyline(points: readonly Point[]): string {
  const [first, ...rest] = points;
  return `M${num(first[0])} ${num(first[1])}L${rest.map(([x, y]) => `${num(x)} ${num(y)}`).join(' ')}`;
}

/** The ground below `edge`, sampled every `step` pixels and closed well below the canvas. */
function groundBelow(edge: (x: number) => number, step: number): string {
  const points: Point[] = [];
  for (let x = -step; x <= BANNER_WIDTH + step; x += step) points.push([x, edge(x)]);
  return `${polyline(points)} ${BANNER_WIDTH + step} ${BANNER_HEIGHT + 60} ${-step} ${BANNER_HEIGHT + 60}Z`;
}

function attrs(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? num(value) : value}"`)
    .join('');
}

/** A top-to-bottom gradient between two heights of the canvas; above and below it the end colours hold. */
function vertical(id: string, y1: number, y2: number, from: string, to: string): string {
  return (
    `<linearGradient${attrs({ id, x1: 0, y1, x2: 0, y2, gradientUnits: 'userSpaceOnUse' })}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

function sky(id: string, top: string, horizon: string, horizonY: number): { defs: string; body: string } {
  return {
    defs: vertical(id, 0, horizonY, top, horizon),
    body: `<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fill="url(#${id})"/>`,
  };
}

/** The sun with a halo of faint rings around it. */
function sun(cx: number, cy: number, r: number): string {
  const rings = [4, 3, 2, 1].map((k) => `<circle${attrs({ cx, cy, r: r + k * 9 })}/>`).join('');
  return `<g fill="#fff1c4" fill-opacity=".16">${rings}</g><circle${attrs({ cx, cy, r, fill: '#ffd36b' })}/>`;
}

/** The red and white bars in the lower left corner that every banner carries. */
const BRAND_MARK = '<path fill="#d44222" d="M32 224h150v8H32z"/><path fill="#fff" d="M32 238h90v6H32z"/>';

function document(defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg"` +
    ` width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" viewBox="0 0 ${BANNER_WIDTH} ${BANNER_HEIGHT}">` +
    `<defs>${defs}</defs>${body}${BRAND_MARK}</svg>`
  );
}

function wheat(): string {
  const horizon = (x: number) => 128 + 9 * Math.sin(x / 95) + 5 * Math.sin(x / 31);
  const air = sky('a', '#7fb8f0', '#e4f2ff', 130);
  // Furrows fan out from a point just above the middle of the horizon. Each edge between a light
  // and a dark furrow keeps a fixed slope against the distance below the local horizon, so the
  // furrows near the sides follow the roll of the land.
  const apexY = horizon(350) - 6;
  const edge = (k: number): Point[] => {
    const slope = Math.tan(k / 18);
    const points: Point[] = [[350, apexY]];
    if (Math.abs(slope) < 1) {
      for (const s of [60, 150]) points.push([350 + slope * s, horizon(350 + slope * s) - 6 + s]);
    } else {
      const side = Math.sign(slope);
      for (let dx = 30; dx <= 380; dx += 30) {
        const x = 350 + side * dx;
        const y = horizon(x) - 6 + dx / Math.abs(slope);
        points.push([x, y]);
        if (y > BANNER_HEIGHT) break;
      }
    }
    const far = 1200;
    points.push([350 + Math.sin(k / 18) * far, apexY + Math.cos(k / 18) * far]);
    return points;
  };
  const furrows: string[] = [];
  for (let k = -27; k <= 27; k += 2) {
    const outward = edge(k);
    const back = edge(k + 1).reverse();
    furrows.push(`${polyline([...outward, ...back.slice(0, -1)])}Z`);
  }
  const defs =
    air.defs +
    vertical('f', 122, BANNER_HEIGHT, '#f0cd6a', '#c98a26') +
    `<path id="g" d="${groundBelow(horizon, 20)}"/><clipPath id="c"><use href="#g"/></clipPath>`;
  const body =
    air.body +
    sun(560, 66, 30) +
    `<use href="#g" y="-14" fill="#6fa85c"/><use href="#g" fill="url(#f)"/>` +
    `<path clip-path="url(#c)" fill="#9c6a1c" fill-opacity=".22" d="${furrows.join('')}"/>`;
  return document(defs, body);
}

function paddy(): string {
  const air = sky('a', '#a9d8f5', '#f2fbff', 110);
  const hill = (x: number) => 78 + 26 * Math.sin(x / 120 + 1) + 12 * Math.sin(x / 47);
  // Terraces step down the slope 24 pixels apart, each edge the same wavy line, with a thin strip
  // of water along the top of every terrace.
  const terrace = (x: number) => 112 - 16 * Math.sin(x / 80) - 6 * Math.sin(x / 23);
  const steps = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((band) => `<use href="#t" y="${band * 24}" fill="${band % 2 === 0 ? '#5da94c' : '#7cc35d'}"/>`)
    .join('');
  const defs = air.defs + `<path id="t" d="${groundBelow(terrace, 10)}"/>`;
  const body =
    air.body +
    `<path fill="#8fb7a6" d="${groundBelow(hill, 14)}"/>` +
    `<g stroke="#d9f0f7" stroke-width="2.5" transform="translate(0 1.2)">${steps}</g>`;
  return document(defs, body);
}

function orchard(): string {
  const ridge = (x: number) => 150 - 34 * Math.sin(x / 160 + 0.6);
  const air = sky('a', '#8cc9f2', '#eaf6ff', 140);
  // One tree per row is drawn in the definitions and repeated along the row: nearer rows have
  // larger, closer trees. Each tree is a trunk, a crown with a lit side and two apples.
  const rows: string[] = [];
  const trees: string[] = [];
  for (let row = 0; row < 4; row += 1) {
    const spacing = 58 - row * 6;
    const r = 13 + row * 4;
    const apple = 2.5 + row * 0.5;
    rows.push(
      `<g id="r${row}">` +
        `<rect${attrs({ x: -2, width: 4, height: r, fill: '#7a4e2a' })}/>` +
        `<circle${attrs({ r, fill: '#3f8f3a' })}/>` +
        `<circle${attrs({ cx: -r / 3, cy: -r / 3, r: r / 2, fill: '#58a94b' })}/>` +
        `<g fill="#d44222"><circle${attrs({ cx: r / 3, cy: r / 5, r: apple })}/>` +
        `<circle${attrs({ cx: -r / 2, cy: r / 3, r: apple })}/></g></g>`,
    );
    for (let x = 20 + (row % 2) * (spacing / 2); x < BANNER_WIDTH; x += spacing) {
      trees.push(`<use href="#r${row}"${attrs({ x, y: ridge(x) + 18 + row * 26 })}/>`);
    }
  }
  const defs = air.defs + vertical('l', 130, 250, '#a8d672', '#6fae45') + rows.join('');
  const body =
    air.body + sun(120, 60, 26) + `<path fill="url(#l)" d="${groundBelow(ridge, 25)}"/>` + trees.join('');
  return document(defs, body);
}

const SCENES: Record<BannerScene, () => string> = { wheat, paddy, orchard };

/** The banner of a scene as an SVG document (UTF-8), the same bytes on every call. */
export function drawBanner(scene: BannerScene): Buffer {
  return Buffer.from(SCENES[scene](), 'utf8');
}
