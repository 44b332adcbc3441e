import sharp, { type Sharp, type SharpOptions } from 'sharp';
import type { ImageType } from './image_types';

// The first bytes of a file only say what it claims to be: a JPEG header followed by a web page
// passes a signature check. Every upload is therefore decoded in full before it is stored, and the
// decoder must name the same format the bytes' signature did.

/** Larger than any phone camera's picture; keeps a small file from unpacking into gigabytes. */
export const MAX_IMAGE_PIXELS = 100_000_000;

const FORMAT_OF: Record<ImageType, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function decoder(input: Buffer | string, options: SharpOptions = {}): Sharp {
  // "warning" makes truncated data and bad checksums fail instead of decoding to a grey remainder.
  return sharp(input, { ...options, failOn: 'warning', limitInputPixels: MAX_IMAGE_PIXELS });
}

/** Whether the bytes (or the file at a path) decode completely as a picture of the given type. */
export async function decodesAs(input: Buffer | string, type: ImageType): Promise<boolean> {
  try {
    const meta = await decoder(input).metadata();
    if (meta.format !== FORMAT_OF[type]) return false;
    // Averaging the picture down to a few pixels makes the decoder deliver every pixel, a strip at
    // a time, without keeping them; shrink-on-load is off so that no loader skips any detail. A
    // point sampler would not do: it leaves rows unread, and a cut-off end would pass.
    await decoder(input, { sequentialRead: true })
      .resize({ width: 8, height: 8, fit: 'fill', kernel: 'linear', fastShrinkOnLoad: false })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}
