/*
 * Holds the plot geometry module to its rules: what counts as a ring or a GeoJSON polygon, which
 * whole shapes are accepted as a plot, where a plot's interior point lies, and when a stated area
 * is warned about or refused. Most cases are rows of tables, in which null means that nothing is
 * objected to. Any other text has to occur only somewhere in the returned message, so the words
 * around it may change freely. The plot shapes come from the fixture and are judged with the
 * default limits around its village centre.
 */
import { describe, expect, it } from 'vitest';
import {
  areaRefusal,
  areaWarning,
  checkPolygon,
  checkRing,
  isInside,
  plotProblem,
  pointOnSurface,
  type LngLat,
  type Ring,
} from './geometry';
import { PLOT_SHAPES, SHAPE_VILLAGE_CENTRE } from './plot_shapes.fixture';

/**
 * The closing point repeats the first, so these four positions are the smallest ring that passes.
 * Dropping the last with slice(0, 3) gives the open ring used below.
 */
const TRIANGLE = [
  [120.1, 30.2],
  [120.2, 30.2],
  [120.2, 30.3],
  [120.1, 30.2],
];

describe('geometry checks', () => {
  // Several rows break more than one rule and so pin the order of the checks: the single point
  // given as text is also too short to be closed, yet the point itself is named. Infinity is
  // refused as no pair, before the range is looked at.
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
    // For a ring wrongly accepted the expression is false, which toContain fails on.
    if (error === null) expect(checked).toEqual({ ring: TRIANGLE });
    else expect('error' in checked && checked.error).toContain(error);
  });

  // The hole equals the outer ring and still passes, since each ring is checked by itself and not
  // against the others.
  it.each([
    ['a polygon with a hole', { type: 'Polygon', coordinates: [TRIANGLE, TRIANGLE] }, null],
    ['another geometry type', { type: 'Point', coordinates: [120, 30] }, 'type 为 Polygon'],
    ['no rings', { type: 'Polygon', coordinates: [] }, '缺少边界'],
    ['a bad hole', { type: 'Polygon', coordinates: [TRIANGLE, TRIANGLE.slice(0, 3)] }, '首尾相接'],
    ['not an object', [TRIANGLE], 'GeoJSON 多边形'],
  ])('of a GeoJSON polygon: %s', (_, polygon, error) => {
    const checked = checkPolygon(polygon);
    if (error === null)
      expect(checked).toEqual({ polygon: { type: 'Polygon', coordinates: [TRIANGLE, TRIANGLE] } });
    else expect('error' in checked && checked.error).toContain(error);
  });
});

describe('a plot’s shape', () => {
  it.each(PLOT_SHAPES.map((s) => [s.name, s] as const))('%s', (_name, { ring, refusal }) => {
    const problem = plotProblem(ring, SHAPE_VILLAGE_CENTRE);
    // The first problem found is the one reported: the continent-sized shape is also too far from
    // the village, but must be refused for its area.
    if (refusal === null) expect(problem).toBeNull();
    else expect(problem).toContain(refusal);
    if (refusal === null) {
      // its point lies inside it, as the mean of its corners need not
      expect(isInside(pointOnSurface(ring), ring)).toBe(true);
    }
  });

  it('puts the point of a U-shaped plot in one of its arms, not in the notch where the mean of its corners lies', () => {
    const u = PLOT_SHAPES.find((s) => s.name.includes('U-shaped'))!.ring;
    const corners = u.slice(0, -1);
    // In metres from the origin the mean is (360 / 8, 420 / 8) = (45, 52.5), inside the notch that
    // spans 30 to 60 east and starts 30 north.
    const mean: LngLat = [
      corners.reduce((sum, [lng]) => sum + lng, 0) / corners.length,
      corners.reduce((sum, [, lat]) => sum + lat, 0) / corners.length,
    ];
    expect(isInside(mean, u)).toBe(false);
    expect(isInside(pointOnSurface(u), u)).toBe(true);
  });

  it('counts a point on the boundary as outside', () => {
    const square: Ring = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ];
    expect([isInside([0.5, 0.5], square), isInside([1, 0.5], square), isInside([0, 0], square)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The limits are ratios, exceeded in either direction: 2800 / 2673 is about 1.05 and passes,
  // 3000 gives 1.12 and warns, 5400 gives 2.02 and is refused as well.
  it.each([
    [2673, 2673, null, null],
    [2800, 2673, null, null],
    [3000, 2673, null, '相差超过 10%'],
    [5000, 2673, null, '相差超过 10%'],
    [5400, 2673, '相差一倍以上', '相差超过 10%'],
    [1, 2673, '相差一倍以上', '相差超过 10%'],
    [99_999_999, 2673, '相差一倍以上', '相差超过 10%'],
    [1e308, 2673, '相差一倍以上', '相差超过 10%'],
  ])('a stated area of %d m² for a plot of %d m²', (stated, own, refused, warned) => {
    const refusal = areaRefusal(stated, own);
    const warning = areaWarning(stated, own);
    if (refused === null) expect(refusal).toBeNull();
    else expect(refusal).toContain(refused);
    if (warned === null) expect(warning).toBeNull();
    else expect(warning).toContain(warned);
  });
});
