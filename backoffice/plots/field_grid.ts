// The demo land is laid out on one grid of fields, in degrees. The seeded plots are cells of this
// grid and the drawn base map paints the same cells, so plots sit on the fields one sees.

export const FIELD_DLON = 0.0006;
export const FIELD_DLAT = 0.00045;
/** Every so many cells a farm road runs between the fields. */
export const ROAD_EVERY = 6;

/** A stable pseudo-random number in [0, 1) for a pair of cell indices and a salt. */
export function cellNoise(i: number, j: number, salt = 0): number {
  let h = (Math.imul(i | 0, 374761393) + Math.imul(j | 0, 668265263) + Math.imul(salt, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** The river of the demo land: a band whose middle latitude varies with the longitude. */
export function riverLatitude(lng: number): number {
  return 30.2 + 0.018 * Math.sin(lng * 55) + 0.006 * Math.sin(lng * 190);
}

export const RIVER_HALF_WIDTH = 0.0009;
