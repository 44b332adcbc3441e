/*
 * Feeds tables of good and bad shapes to the ring and polygon checks. Each row ends in null when
 * the shape must be accepted, or in a fragment of the error it must produce, which shows that the
 * intended rule refused it and not an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { checkPolygon, checkRing } from './geometry';

/**
 * Four entries but three distinct points, the fewest allowed; without the last entry the ring is
 * open.
 */
const TRIANGLE = [
  [120.1, 30.2],
  [120.2, 30.2],
  [120.2, 30.3],
  [120.1, 30.2],
];

describe('geometry checks', () => {
  it.each([
    ['a closed triangle', TRIANGLE, null],
    ['not a list', { lng: 1 }, '坐标点的列表'],
    ['an empty list', [], '坐标点的列表'],
    ['a point that is no pair', [[120.1, 30.2], [120.2], [120.1, 30.2]], '第 2 个点应为'],
    ['a point as text', [['120.1', '30.2']], '第 1 个点应为'],
    [
      'a longitude beyond 180',
      [
        [180.5, 30],
        [120, 30],
        [120, 31],
        [180.5, 30],
      ],
      '超出范围',
    ],
    [
      'a latitude beyond 90',
      [
        [120, 90.1],
        [120, 30],
        [121, 30],
        [120, 90.1],
      ],
      '超出范围',
    ],
    [
      'an infinite coordinate',
      [
        [Infinity, 30],
        [120, 30],
        [121, 30],
        [Infinity, 30],
      ],
      '第 1 个点应为',
    ],
    ['an open ring', TRIANGLE.slice(0, 3), '首尾相接'],
    [
      'two distinct points',
      [
        [120, 30],
        [121, 30],
        [120, 30],
        [120, 30],
      ],
      '三个不同的点',
    ],
  ])('of a ring: %s', (_, ring, error) => {
    const checked = checkRing(ring);
    // Infinity is a number but not finite, so it fails as a malformed point before the range is
    // looked at.
    if (error === null) expect(checked).toEqual({ ring: TRIANGLE });
    else expect('error' in checked && checked.error).toContain(error);
  });

  it.each([
    ['a polygon with a hole', { type: 'Polygon', coordinates: [TRIANGLE, TRIANGLE] }, null],
    ['another geometry type', { type: 'Point', coordinates: [120, 30] }, 'type 为 Polygon'],
    ['no rings', { type: 'Polygon', coordinates: [] }, '缺少边界'],
    ['a bad hole', { type: 'Polygon', coordinates: [TRIANGLE, TRIANGLE.slice(0, 3)] }, '首尾相接'],
    ['not an object', [TRIANGLE], 'GeoJSON 多边形'],
  ])('of a GeoJSON polygon: %s', (_, polygon, error) => {
    // A hole's error comes back unchanged from checkRing.
    const checked = checkPolygon(polygon);
    if (error === null)
      expect(checked).toEqual({ polygon: { type: 'Polygon', coordinates: [TRIANGLE, TRIANGLE] } });
    else expect('error' in checked && checked.error).toContain(error);
  });
});
