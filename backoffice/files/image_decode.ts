import type { ImageType } from './image_types';
import { PictureCheckers } from './picture_checkers';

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

const checkers = new PictureCheckers();

/**
 * Whether the file at `path` decodes completely as a picture of the given type, checked in a
 * process of its own.
 */
export function decodesAs(path: string, type: ImageType): Promise<boolean> {
  return checkers.check({ path, format: FORMAT_OF[type], maxPixels: MAX_IMAGE_PIXELS });
}
