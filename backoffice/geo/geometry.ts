// The one check of geometry that clients send: a polygon's outer ring as [[longitude, latitude],
// ...], or a GeoJSON Polygon. A ring is closed (its last point is its first), has at least three
// distinct points, and every point is a valid longitude and latitude.

export type Ring = [number, number][];

export interface Polygon {
  type: 'Polygon';
  coordinates: Ring[];
}

const MIN_DISTINCT_POINTS = 3;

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
  if (distinct.size < MIN_DISTINCT_POINTS) return { error: '地块边界至少需要三个不同的点' };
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
