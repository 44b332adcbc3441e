import area from '@turf/area';

// The one check of the geometry of a plot, made by the map's form before it sends a drawn plot and
// by the back office before it stores one: the map refuses early and says why, the back office
// refuses whatever reaches it otherwise. It is plain code without any server or page dependency,
// so that both import this very module.
//
// A plot is a simple polygon: a closed ring of at least three distinct corners, no corner twice,
// no spike (an edge that doubles back on the one before), no edge crossing or touching another;
// its area is one a single plot can have, and it lies near the village it is filed under.

export type LngLat = [number, number];
export type Ring = LngLat[];

export interface Polygon {
  type: 'Polygon';
  coordinates: Ring[];
}

/** What a plot may be; the back office takes them from its settings. */
export interface PlotLimits {
  minAreaM2: number;
  maxAreaM2: number;
  /** How far from the village's centre any corner may lie. */
  villageRadiusM: number;
}

/**
 * The demo land's plots are 2,000–2,400 m² (forest plots up to 2,337 m²) and lie within 431 m of
 * their village's centre; real forest plots run to tens of hectares and merged hill villages to a
 * few kilometres. A plot's area goes from 10 m² (less is a slip of the finger) to 1 km², and its
 * corners lie within 5 km of the village's centre.
 */
export const DEFAULT_PLOT_LIMITS: Readonly<PlotLimits> = {
  minAreaM2: 10,
  maxAreaM2: 1_000_000,
  villageRadiusM: 5_000,
};

/** A surveyed boundary has a few thousand corners at most; more is no plot one can check. */
export const MAX_CORNERS = 10_000;
/** A corner whose two edges meet at less than this has its boundary turning back on itself. */
const MIN_CORNER_ANGLE_DEG = 1;
/** Corners closer than this are the same corner. */
const SAME_CORNER_M = 0.01;

export const SELF_INTERSECTION_TEXT = '地块边界不能自相交';
export const COORDINATE_OUTSIDE_TEXT = '坐标应在地块边界之内，请点击“重新获取”';

const EARTH_RADIUS_M = 6_371_008.8;
const toRad = (deg: number) => (deg * Math.PI) / 180;

/** A figure as the worker reads it: whole numbers with thousands marks. */
export function amountText(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

/** The great-circle distance in metres. */
export function distanceM([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function isPair(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** The ring when it is a closed ring of valid coordinates with at least three distinct points; else why not. */
export function checkRing(value: unknown): { ring: Ring } | { error: string } {
  if (!Array.isArray(value) || value.length === 0) return { error: '地块边界应为坐标点的列表' };
  // checked before the points, so that a huge list costs no more than its length
  if (value.length > MAX_CORNERS + 1)
    return { error: `地块边界的角点不能超过 ${MAX_CORNERS} 个，请简化边界` };
  const ring: Ring = [];
  for (const [i, point] of value.entries()) {
    if (!isPair(point)) return { error: `地块边界第 ${i + 1} 个点应为 [经度, 纬度]` };
    const [lng, lat] = point;
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90)
      return { error: `地块边界第 ${i + 1} 个点的经纬度超出范围` };
    ring.push([lng, lat]);
  }
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (ring.length < 2 || first[0] !== last[0] || first[1] !== last[1]) {
    return { error: '地块边界应首尾相接（最后一个点与第一个点相同）' };
  }
  const distinct = new Set(ring.map(([lng, lat]) => `${lng},${lat}`));
  if (distinct.size < 3) return { error: '地块边界至少需要三个不同的点' };
  return { ring };
}

/** A GeoJSON Polygon whose outer ring and holes each pass `checkRing`. */
export function checkPolygon(value: unknown): { polygon: Polygon } | { error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { error: '地块图形应为 GeoJSON 多边形' };
  const { type, coordinates } = value as Record<string, unknown>;
  if (type !== 'Polygon') return { error: '地块图形应为 GeoJSON 多边形（type 为 Polygon）' };
  if (!Array.isArray(coordinates) || coordinates.length === 0) return { error: '地块图形缺少边界' };
  const rings: Ring[] = [];
  for (const candidate of coordinates) {
    const checked = checkRing(candidate);
    if ('error' in checked) return checked;
    rings.push(checked.ring);
  }
  return { polygon: { type: 'Polygon', coordinates: rings } };
}

type Xy = [number, number];

/** The corners in metres on a plane touching the earth at the ring's middle: good for a plot's size. */
function planar(corners: readonly LngLat[]): Xy[] {
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [, lat] of corners) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  const kx = (Math.PI / 180) * EARTH_RADIUS_M * Math.cos(toRad((minLat + maxLat) / 2));
  const ky = (Math.PI / 180) * EARTH_RADIUS_M;
  const [lng0, lat0] = corners[0];
  return corners.map(([lng, lat]) => [(lng - lng0) * kx, (lat - lat0) * ky]);
}

function cross(o: Xy, a: Xy, b: Xy): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

function onSegment(p: Xy, a: Xy, b: Xy): boolean {
  return (
    Math.min(a[0], b[0]) <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) &&
    Math.min(a[1], b[1]) <= p[1] &&
    p[1] <= Math.max(a[1], b[1])
  );
}

/** Whether two segments meet anywhere, crossing or touching. */
function segmentsMeet(a: Xy, b: Xy, c: Xy, d: Xy): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return (
    (d1 === 0 && onSegment(a, c, d)) ||
    (d2 === 0 && onSegment(b, c, d)) ||
    (d3 === 0 && onSegment(c, a, b)) ||
    (d4 === 0 && onSegment(d, a, b))
  );
}

/**
 * Whether any two edges that are not neighbours meet. Edges are put into the cells of a grid
 * about as fine as there are edges, and only edges sharing a cell are compared, so a ring of
 * thousands of corners is checked in about as many steps.
 */
function selfIntersects(points: readonly Xy[]): boolean {
  const n = points.length - 1; // edges; the last point is the first
  if (n < 4) return false; // a triangle without a spike is simple
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const side = Math.max(1, Math.ceil(Math.sqrt(n)));
  const cell = Math.max(maxX - minX, maxY - minY) / side || 1;
  const cellOf = (v: number, min: number) => Math.min(side - 1, Math.floor((v - min) / cell));
  const ranges: [number, number, number, number][] = [];
  const cells = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const range: [number, number, number, number] = [
      cellOf(Math.min(ax, bx), minX),
      cellOf(Math.max(ax, bx), minX),
      cellOf(Math.min(ay, by), minY),
      cellOf(Math.max(ay, by), minY),
    ];
    ranges.push(range);
    for (let cx = range[0]; cx <= range[1]; cx++) {
      for (let cy = range[2]; cy <= range[3]; cy++) {
        const key = cx * side + cy;
        const list = cells.get(key);
        if (list) list.push(i);
        else cells.set(key, [i]);
      }
    }
  }
  for (const [key, edges] of cells) {
    const cx = Math.floor(key / side);
    const cy = key % side;
    for (let p = 0; p < edges.length; p++) {
      for (let q = p + 1; q < edges.length; q++) {
        const i = edges[p];
        const j = edges[q];
        if (j === i + 1 || (i === 0 && j === n - 1)) continue; // neighbours share a corner
        const [ai, bi, ci, di] = ranges[i];
        const [aj, bj, cj, dj] = ranges[j];
        // each pair once: in the first cell the two share
        if (Math.max(ai, aj) !== cx || Math.max(ci, cj) !== cy) continue;
        if (bi < aj || bj < ai || di < cj || dj < ci) continue;
        if (segmentsMeet(points[i], points[i + 1], points[j], points[j + 1])) return true;
      }
    }
  }
  return false;
}

/** Why a closed ring is no simple polygon, or null when it is one. */
export function shapeProblem(ring: Ring): string | null {
  if (ring.length > MAX_CORNERS + 1) return `地块边界的角点不能超过 ${MAX_CORNERS} 个，请简化边界`;
  const corners = ring.slice(0, -1);
  const seen = new Map<string, number>();
  for (const [i, [lng, lat]] of corners.entries()) {
    const key = `${lng},${lat}`;
    const before = seen.get(key);
    if (before !== undefined) return `地块边界第 ${i + 1} 个角点与第 ${before + 1} 个重复，请删去重复的角点`;
    seen.set(key, i);
  }
  if (corners.length < 3) return '地块边界至少需要三个不同的点';
  const points = planar(ring);
  const n = corners.length;
  for (let i = 0; i < n; i++) {
    const here = points[i];
    const before = points[(i + n - 1) % n];
    const after = points[(i + 1) % n];
    const u: Xy = [before[0] - here[0], before[1] - here[1]];
    const v: Xy = [after[0] - here[0], after[1] - here[1]];
    const lu = Math.hypot(u[0], u[1]);
    const lv = Math.hypot(v[0], v[1]);
    if (lv < SAME_CORNER_M) {
      return `地块边界第 ${i + 1} 个角点与第 ${((i + 1) % n) + 1} 个重复，请删去重复的角点`;
    }
    const angle = Math.atan2(Math.abs(u[0] * v[1] - u[1] * v[0]), u[0] * v[0] + u[1] * v[1]);
    if (lu >= SAME_CORNER_M && (angle * 180) / Math.PI < MIN_CORNER_ANGLE_DEG) {
      return `地块边界在第 ${i + 1} 个角点处折回，请移动或删去这个角点`;
    }
  }
  if (selfIntersects(points)) return SELF_INTERSECTION_TEXT;
  return null;
}

/** The area of a simple ring in square metres. */
export function ringAreaM2(ring: Ring): number {
  return area({ type: 'Polygon', coordinates: [ring] });
}

/** Why the ring cannot be a plot of the village whose centre is given, or null when it can. */
export function plotProblem(
  ring: Ring,
  villageCentre: LngLat | null,
  limits: Readonly<PlotLimits> = DEFAULT_PLOT_LIMITS,
): string | null {
  const shape = shapeProblem(ring);
  if (shape !== null) return shape;
  const areaM2 = ringAreaM2(ring);
  if (areaM2 < limits.minAreaM2) {
    return `地块面积约 ${amountText(areaM2)} 平方米，小于 ${amountText(limits.minAreaM2)} 平方米，请放大地图重新绘制`;
  }
  if (areaM2 > limits.maxAreaM2) {
    return `地块面积约 ${amountText(areaM2)} 平方米，超过单个地块的上限 ${amountText(limits.maxAreaM2)} 平方米，请检查边界`;
  }
  if (
    villageCentre !== null &&
    ring.some((corner) => distanceM(corner, villageCentre) > limits.villageRadiusM)
  ) {
    return `地块距所选村的中心超过 ${limits.villageRadiusM / 1000} 公里，请确认种植/养殖地点或重新绘制`;
  }
  return null;
}

/** Whether a point lies inside the ring, not on its boundary. */
export function isInside([x, y]: LngLat, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length - 1; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (cross([xj, yj], [xi, yi], [x, y]) === 0 && onSegment([x, y], [xj, yj], [xi, yi])) return false;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * A point inside a simple ring: on the horizontal line half way between the corners nearest the
 * middle of its height, the middle of the widest stretch of that line inside the ring. Unlike the
 * mean of the corners, it lies inside a U-shaped or L-shaped plot too.
 */
export function pointOnSurface(ring: Ring): LngLat {
  const corners = ring.slice(0, -1);
  const ys = corners.map(([, lat]) => lat);
  const middle = (Math.min(...ys) + Math.max(...ys)) / 2;
  let below = -Infinity;
  let above = Infinity;
  for (const y of ys) {
    if (y <= middle && y > below) below = y;
    if (y > middle && y < above) above = y;
  }
  if (!Number.isFinite(below) || !Number.isFinite(above)) return corners[0];
  const y = (below + above) / 2;
  const xs: number[] = [];
  for (let i = 0; i < ring.length - 1; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[i + 1];
    if (y1 > y !== y2 > y) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
  }
  xs.sort((a, b) => a - b);
  let best: LngLat = corners[0];
  let widest = -1;
  for (let i = 0; i + 1 < xs.length; i += 2) {
    if (xs[i + 1] - xs[i] > widest) {
      widest = xs[i + 1] - xs[i];
      best = [(xs[i] + xs[i + 1]) / 2, y];
    }
  }
  return best;
}

/** How a stated area compares with the ring's own: the ratio of the larger to the smaller. */
export function areaRatio(statedM2: number, ringM2: number): number {
  if (!(statedM2 > 0) || !(ringM2 > 0)) return Infinity;
  return Math.max(statedM2 / ringM2, ringM2 / statedM2);
}

/** The form warns from this ratio on: the worker may have measured on the ground. */
export const AREA_WARN_RATIO = 1.1;
/** The back office refuses from this ratio on: the stated area cannot be this plot's. */
export const AREA_REFUSE_RATIO = 2;

export function areaWarning(statedM2: number, ringM2: number): string | null {
  return areaRatio(statedM2, ringM2) > AREA_WARN_RATIO
    ? `所填面积与地块边界围成的面积（约 ${amountText(ringM2)} 平方米）相差超过 10%，请核对`
    : null;
}

export function areaRefusal(statedM2: number, ringM2: number): string | null {
  return areaRatio(statedM2, ringM2) > AREA_REFUSE_RATIO
    ? `面积与地块边界围成的面积（约 ${amountText(ringM2)} 平方米）相差一倍以上，请核对面积`
    : null;
}
