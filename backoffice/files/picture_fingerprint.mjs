// The perceptual fingerprint of a stored picture: 64 bits that stay nearly the same when the same
// scene is stamped with another text, compressed again, scaled, cropped a little, made brighter or
// darker or turned by a degree or two, and differ in about half their bits between unrelated
// pictures. Plain JavaScript, so that the picture checkers run it without the TypeScript loader.
//
// It is a perceptual hash of the DCT kind: the picture, without the band the stamp is drawn in, is
// blurred a little and averaged down to 32 x 32 grey cells; of its two-dimensional cosine
// transform 64 of the lowest frequencies are kept, and each bit says whether a frequency is
// stronger than their median. Only the coarse shape of the picture counts, so brightness,
// contrast, the blocking of a re-compression and the stamp's text leave it alone. Measured
// against a difference hash (9 x 8 cells, each bit left brighter than right) and block means on
// our labelled set (backoffice/evidence/picture_set), it told copies from different pictures of
// similar scenes best: a difference hash's bits follow noise in flat skies, so a copy compressed
// again moved by up to 22 bits; the square 8 x 8 block of frequencies moved by up to 16 for a
// turned copy and matched more different pictures (the README of the back office has the figures).

/** The picture is first scaled to this many pixels a side (aspect ignored), then averaged in JS. */
export const WORKING_SIDE = 128;

const CELLS = 32;
/**
 * The frequencies kept, lowest first, the mean brightness left out: 17 across and 4 down (the last
 * three of the fourth row dropped, for 64). Fewer steps down than across, because what is left of a
 * photo without its stamp is twice as wide as high, and a photo turned by a degree or two moves
 * its edges up and down: finer steps down would follow that.
 */
const FREQUENCIES = [];
for (let ky = 0; ky < 4; ky++)
  for (let kx = 0; kx < 17; kx++) if (ky + kx > 0 && FREQUENCIES.length < 64) FREQUENCIES.push([ky, kx]);

/** The share of the picture's height, at its bottom, left out for the stamp at any size. */
export const STAMP_SHARE = 0.45;

/**
 * How many rows at the bottom of a picture of `width` x `height` are left out: where the stamp is.
 * The stamp is a band in the bottom-left corner whose font is 3.2 % of the shorter side (12 px at
 * least), four lines of 1.4 fonts with half a font of padding and a font of margin: 7.6 fonts,
 * 104 px on the application's 500 x 375 photos (28 %). The bottom 45 % are always left out, so a
 * copy and its original compare the same part; a small picture whose band reaches higher loses
 * the band too, and never more than 70 %.
 */
export function stampZoneRows(width, height) {
  const font = Math.max(12, Math.round(Math.min(width, height) * 0.032));
  const band = Math.ceil(font * 7.6);
  return Math.min(Math.round(height * 0.7), Math.max(Math.round(height * STAMP_SHARE), band));
}

/** The mean of each of `CELLS` x `CELLS` cells over rows [0, rows) of a `side` x `side` grey picture. */
function cellMeans(grey, side, rows) {
  const sums = new Float64Array(CELLS * CELLS);
  const counts = new Float64Array(CELLS * CELLS);
  for (let y = 0; y < rows; y++) {
    const cy = Math.min(CELLS - 1, Math.floor((y * CELLS) / rows));
    for (let x = 0; x < side; x++) {
      const cell = cy * CELLS + Math.min(CELLS - 1, Math.floor((x * CELLS) / side));
      sums[cell] += grey[y * side + x];
      counts[cell] += 1;
    }
  }
  for (let i = 0; i < sums.length; i++) sums[i] /= counts[i] || 1;
  return sums;
}

/** cos(pi / CELLS * (n + 1/2) * k) for every k used and every n. */
const COSINES = Array.from({ length: 17 }, (_, k) =>
  Float64Array.from({ length: CELLS }, (_, n) => Math.cos((Math.PI / CELLS) * (n + 0.5) * k)),
);

/** The perceptual hash of the top `rows` rows of a `side` x `side` grey picture, as 16 hex digits. */
export function perceptualHash(grey, side, rows) {
  const cells = cellMeans(grey, side, rows);
  const coefficients = FREQUENCIES.map(([ky, kx]) => {
    let sum = 0;
    for (let y = 0; y < CELLS; y++) {
      let row = 0;
      for (let x = 0; x < CELLS; x++) row += cells[y * CELLS + x] * COSINES[kx][x];
      sum += row * COSINES[ky][y];
    }
    return sum;
  });
  const median = [...coefficients].sort((a, b) => a - b)[32];
  let hex = '';
  for (let i = 0; i < coefficients.length; i += 4) {
    let nibble = 0;
    for (let b = 0; b < 4; b++) nibble = (nibble << 1) | (coefficients[i + b] > median ? 1 : 0);
    hex += nibble.toString(16);
  }
  return hex;
}

/**
 * The grey grid, `side` x `side`, as the picture stands upright: cameras store pictures as the
 * sensor read them and name in EXIF how they were held (orientations 2 to 8, mirrored and turned
 * by quarters), so a picture and its upright copy compare alike.
 */
function upright(grey, side, orientation) {
  if (orientation <= 1 || orientation > 8) return grey;
  const out = new Uint8Array(grey.length);
  const last = side - 1;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // where the upright pixel (x, y) is in the stored grid
      const [sx, sy] = [
        null,
        [x, y],
        [last - x, y],
        [last - x, last - y],
        [x, last - y],
        [y, x],
        [y, last - x],
        [last - y, last - x],
        [last - y, x],
      ][orientation];
      out[y * side + x] = grey[sy * side + sx];
    }
  return out;
}

/**
 * The fingerprint, 16 hex digits, of a picture of `meta` (its width, height and EXIF orientation as
 * stored) from its grey grid: the whole picture scaled to `WORKING_SIDE` on both sides and blurred
 * by one pixel (`grid` and `info` as sharp hands them over).
 */
export function fingerprintOfGrid(grid, info, meta) {
  const side = info.width;
  if (info.height !== side) throw new Error('the grid is square');
  const grey = upright(
    info.channels === 1 ? grid : firstChannel(grid, info.channels),
    side,
    meta.orientation ?? 1,
  );
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const kept = side - Math.round((stampZoneRows(width, height) / height) * side);
  return perceptualHash(grey, side, kept);
}

function firstChannel(data, channels) {
  const out = new Uint8Array(data.length / channels);
  for (let i = 0; i < out.length; i++) out[i] = data[i * channels];
  return out;
}
