// One picture checker: a process of its own that decodes uploads in full, one at a time, for the
// back office (see picture_checkers.ts), and prepares identity-card photos for the recogniser. It
// is plain JavaScript so that it starts without the TypeScript loader.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { fingerprintOfGrid, WORKING_SIDE } from './picture_fingerprint.mjs';

// Nothing is kept between pictures, and one picture is worked on by one thread (the settings the
// back office starts a checker with): the decoder's cache and a thread pool of its own would only
// hold memory that the next picture does not need.
const { decoderCache, decoderThreads } = JSON.parse(process.argv[2] ?? '{}');
sharp.cache(decoderCache === true);
sharp.concurrency(Number.isInteger(decoderThreads) && decoderThreads > 0 ? decoderThreads : 1);

/**
 * Pictures decoded whole rather than a strip at a time: progressive JPEGs and interlaced PNGs keep
 * every coefficient or pass until the last one arrives, and the WebP and GIF decoders fill a
 * whole frame. They are held to the lower pixel limit.
 */
function decodedWhole(meta) {
  return meta.format === 'webp' || meta.format === 'gif' || meta.isProgressive === true;
}

/** The resident memory of this process, from the kernel (the heap alone leaves out the decoder). */
function residentBytes() {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'latin1'));
    if (kb) return Number(kb[1]) * 1024;
  } catch {
    // not on Linux
  }
  return process.memoryUsage.rss();
}

/**
 * Whether the file at `path` decodes completely, as a picture of `format` and within the limits;
 * how many pixels were decoded whole; and, for a picture that decodes, its fingerprint (none when
 * it could not be made: the picture is stored all the same).
 */
async function check({ path, format, limits }) {
  // "warning" makes truncated data and bad checksums fail instead of decoding to a grey remainder.
  const options = { failOn: 'warning', limitInputPixels: limits.maxPixels };
  let meta;
  try {
    meta = await sharp(path, { failOn: 'warning', limitInputPixels: false }).metadata();
  } catch {
    return { decodes: false };
  }
  if (meta.format !== format) return { decodes: false };
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  const whole = decodedWhole(meta);
  const limit = whole ? limits.maxWholePixels : limits.maxPixels;
  if (pixels > limit) return { decodes: false, tooLarge: limit };
  let decoded;
  try {
    // Averaging the picture down to a small grey grid makes the decoder deliver every pixel, a
    // strip at a time, without keeping them; shrink-on-load is off so that no loader skips any
    // detail. A point sampler would not do: it leaves rows unread, and a cut-off end would pass.
    // The same grid, blurred by a pixel, is what the picture's fingerprint is made of.
    decoded = await sharp(path, { ...options, sequentialRead: true })
      .greyscale()
      .resize({
        width: WORKING_SIDE,
        height: WORKING_SIDE,
        fit: 'fill',
        kernel: 'linear',
        fastShrinkOnLoad: false,
      })
      .blur(1)
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return { decodes: false, wholePixels: whole ? pixels : 0 };
  }
  try {
    const fingerprint = fingerprintOfGrid(decoded.data, decoded.info, meta);
    return { decodes: true, wholePixels: whole ? pixels : 0, fingerprint };
  } catch {
    // stored all the same, without one
    return { decodes: true, wholePixels: whole ? pixels : 0 };
  }
}

/**
 * An identity-card photo as the recogniser reads it: grey, and at most `maxSide` wide or high
 * (more pixels only slow it down), as a PNG, which its own decoder always reads.
 */
async function prepareForReading({ path, maxSide, limits }) {
  try {
    const meta = await sharp(path, { failOn: 'warning', limitInputPixels: false }).metadata();
    const pixels = (meta.width ?? 0) * (meta.height ?? 0);
    const whole = decodedWhole(meta);
    const limit = whole ? limits.maxWholePixels : limits.maxPixels;
    if (pixels > limit) return { tooLarge: limit };
    const png = await sharp(path, {
      failOn: 'warning',
      limitInputPixels: limits.maxPixels,
      sequentialRead: true,
    })
      .greyscale()
      .toColourspace('b-w')
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
    return { png, wholePixels: whole ? pixels : 0 };
  } catch {
    return {};
  }
}

const WORK = { check, prepareForReading };

process.on('message', (job) => {
  const work = WORK[job.kind];
  const done = work ? work(job) : Promise.resolve({});
  done.then((answer) => process.send({ ...answer, rss: residentBytes(), pid: process.pid }));
});
// without the back office there is nobody to answer
process.on('disconnect', () => process.exit(0));
process.send({ ready: true });
