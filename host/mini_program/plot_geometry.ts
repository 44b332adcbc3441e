import area from '@turf/area';
import type { Polygon } from 'geojson';
import { pointOnSurface, type Ring } from '../../backoffice/geo/geometry';

// What the form of a drawn plot is filled with, from the polygon the worker drew.

const round = (n: number) => Math.round(n * 1e7) / 1e7;

/** The outer ring, closed, as "lng,lat,lng,lat,...". */
export function coordsText(polygon: Polygon): string {
  return polygon.coordinates[0].map(([lng, lat]) => `${round(lng)},${round(lat)}`).join(',');
}

/** The ring of a "lng,lat,lng,lat,..." text; null when it is not one. */
export function ringOfText(text: string): Ring | null {
  const numbers = text.split(',').map((piece) => Number(piece.trim()));
  if (numbers.length < 2 || numbers.length % 2 !== 0 || !numbers.every(Number.isFinite)) return null;
  const ring: Ring = [];
  for (let i = 0; i < numbers.length; i += 2) ring.push([numbers[i], numbers[i + 1]]);
  return ring;
}

/** "lng,lat" of a point inside the polygon, as the plot's point ("坐标"). */
export function pointText(polygon: Polygon): string {
  const [lng, lat] = pointOnSurface(polygon.coordinates[0] as Ring);
  return `${round(lng)},${round(lat)}`;
}

/** The area in square metres, to two decimals. */
export function areaText(polygon: Polygon): string {
  return area(polygon).toFixed(2);
}

/** A circle of `radius` metres around a point, as a polygon, for the accuracy of a location fix. */
export function circlePolygon(lng: number, lat: number, radius: number, steps = 48): Polygon {
  const dLat = radius / 111_320;
  const dLng = radius / (111_320 * Math.cos((lat * Math.PI) / 180));
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    ring.push([lng + dLng * Math.cos(a), lat + dLat * Math.sin(a)]);
  }
  ring[steps] = ring[0];
  return { type: 'Polygon', coordinates: [ring] };
}

/** The label of each required field left empty, in the form's order. */
export function missingRequired(
  fields: readonly { key: string; label: string; required: boolean }[],
  values: Readonly<Record<string, string>>,
): string[] {
  return fields.filter((f) => f.required && (values[f.key] ?? '').trim() === '').map((f) => f.label);
}
