import { DEFAULT_PLOT_LIMITS, MAX_CORNERS, SELF_INTERSECTION_TEXT, type LngLat, type Ring } from './geometry';

// The shapes a worker's finger, a broken client or a hostile one can send as a plot, each with what
// must be said about it. The map's form and the back office are both tested against this one table.

/** 东江村's centre, where its fields lie; every shape is drawn around it unless it says otherwise. */
export const SHAPE_VILLAGE_CENTRE: LngLat = [120.118, 30.152];
export const SHAPE_VILLAGE_CODE = '330106101201';

const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((SHAPE_VILLAGE_CENTRE[1] * Math.PI) / 180);

/** A closed ring of corners given in metres east and north of `origin`. */
function ringOf(corners: [number, number][], origin: LngLat = SHAPE_VILLAGE_CENTRE): Ring {
  const ring = corners.map(
    ([east, north]) => [origin[0] + east / M_PER_DEG_LNG, origin[1] + north / M_PER_DEG_LAT] as LngLat,
  );
  return [...ring, ring[0]];
}

function circle(corners: number, radiusM: number): Ring {
  return ringOf(
    Array.from({ length: corners }, (_, i) => {
      const a = (i / corners) * 2 * Math.PI;
      return [radiusM * Math.cos(a), radiusM * Math.sin(a)] as [number, number];
    }),
  );
}

export interface PlotShape {
  name: string;
  ring: Ring;
  /** A part of the refusal's text; null for a plot that is accepted. */
  refusal: string | null;
}

export const PLOT_SHAPES: readonly PlotShape[] = [
  {
    name: 'a field of 60 by 45 metres',
    ring: ringOf([
      [0, 0],
      [60, 0],
      [60, 45],
      [0, 45],
    ]),
    refusal: null,
  },
  {
    // its signed area is zero, which once passed for an empty plot
    name: 'a symmetric bow-tie',
    ring: ringOf([
      [0, 0],
      [60, 60],
      [60, 0],
      [0, 60],
    ]),
    refusal: SELF_INTERSECTION_TEXT,
  },
  {
    // its signed area is that of its larger loop less the smaller one
    name: 'a lopsided bow-tie',
    ring: ringOf([
      [0, 0],
      [80, 60],
      [80, 0],
      [0, 30],
    ]),
    refusal: SELF_INTERSECTION_TEXT,
  },
  {
    name: 'an edge that runs back along the one before',
    ring: ringOf([
      [0, 0],
      [60, 0],
      [60, 60],
      [30, 60],
      [30, 100],
      [30.05, 60.5],
      [0, 60],
    ]),
    refusal: '折回',
  },
  {
    name: 'a corner tapped twice',
    ring: ringOf([
      [0, 0],
      [60, 0],
      [60, 60],
      [60, 60],
      [0, 60],
    ]),
    refusal: '重复',
  },
  {
    name: 'two loops touching at a corner',
    ring: ringOf([
      [0, 0],
      [60, 0],
      [30, 30],
      [60, 60],
      [0, 60],
      [30, 30],
    ]),
    refusal: '重复',
  },
  {
    name: 'a loop touching its own edge',
    ring: ringOf([
      [0, 0],
      [60, 0],
      [60, 60],
      [30, 0],
      [0, 60],
    ]),
    refusal: SELF_INTERSECTION_TEXT,
  },
  {
    name: 'a triangle of a fingertip',
    ring: ringOf([
      [0, 0],
      [3, 0],
      [0, 3],
    ]),
    refusal: `小于 ${DEFAULT_PLOT_LIMITS.minAreaM2} 平方米`,
  },
  {
    name: 'half a continent',
    ring: [
      [75, 18],
      [135, 18],
      [135, 50],
      [75, 50],
      [75, 18],
    ],
    refusal: '超过单个地块的上限',
  },
  {
    name: 'a field in another province',
    ring: ringOf(
      [
        [0, 0],
        [60, 0],
        [60, 45],
        [0, 45],
      ],
      [116.4, 39.9],
    ),
    refusal: '超过 5 公里',
  },
  {
    // the mean of its corners lies in the notch, outside the plot
    name: 'a U-shaped field',
    ring: ringOf([
      [0, 0],
      [90, 0],
      [90, 90],
      [60, 90],
      [60, 30],
      [30, 30],
      [30, 90],
      [0, 90],
    ]),
    refusal: null,
  },
  { name: `a round field of ${MAX_CORNERS} corners`, ring: circle(MAX_CORNERS, 150), refusal: null },
  {
    name: 'a round field of 20,000 corners',
    ring: circle(20_000, 150),
    refusal: `不能超过 ${MAX_CORNERS} 个`,
  },
];
