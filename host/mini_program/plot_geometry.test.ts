/*
 * Checks the texts a drawn polygon puts in the form, the accuracy circle and the search for empty
 * required fields. The circle is measured with turf, independently of the code that draws it.
 */
import area from '@turf/area';
import { describe, expect, it } from 'vitest';
import { areaText, circlePolygon, coordsText, missingRequired, pointText } from './plot_geometry';

const SQUARE = {
  type: 'Polygon' as const,
  coordinates: [
    [
      [120.1, 30.1],
      [120.101, 30.1],
      [120.101, 30.101],
      [120.1, 30.101],
      [120.1, 30.1],
    ],
  ],
};

describe('the drawn plot in the form', () => {
  it('gives the closed ring as alternating longitudes and latitudes, a point inside it and its area in m²', () => {
    expect(coordsText(SQUARE)).toBe('120.1,30.1,120.101,30.1,120.101,30.101,120.1,30.101,120.1,30.1');
    // Halfway between 120.1 and 120.101, and between 30.1 and 30.101.
    expect(pointText(SQUARE)).toBe('120.1005,30.1005');
    // about 96 m by 111 m at this latitude
    expect(Number(areaText(SQUARE))).toBeGreaterThan(10_500);
    expect(Number(areaText(SQUARE))).toBeLessThan(11_000);
  });

  it('draws the accuracy circle with the radius asked for', () => {
    const circle = circlePolygon(120.1, 30.1, 50);
    const ring = circle.coordinates[0];
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // A 50 m radius gives about 7854 m²; the 2% either way allows for a circle made of straight
    // edges.
    expect(area(circle)).toBeGreaterThan(0.98 * Math.PI * 50 * 50);
    expect(area(circle)).toBeLessThan(1.02 * Math.PI * 50 * 50);
  });

  it('names the required fields left empty, blanks counting as empty, in the form’s order', () => {
    const fields = [
      { key: 'coordinate', label: '坐标', required: true },
      { key: 'number', label: '地块编号', required: false },
      { key: 'area', label: '面积（m²）', required: true },
    ];
    expect(missingRequired(fields, { coordinate: '1,2', area: '3' })).toEqual([]);
    // The point holds only blanks and the area has no entry at all; both count as empty. The empty
    // number is left out because it is optional.
    expect(missingRequired(fields, { coordinate: '  ', number: '' })).toEqual(['坐标', '面积（m²）']);
  });
});
