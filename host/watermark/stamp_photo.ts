import {
  ENCODE_FAILED_MESSAGE,
  JPEG_QUALITY,
  JPEG_TYPE,
  StampError,
  UNDECODABLE_MESSAGE,
  drawStamp,
  type StampContext,
} from './watermark_draw';

export interface DecodedPhoto {
  image: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded pixels at once instead of waiting for the collector (12 MP is 48 MB). */
  release(): void;
}

export interface StampSurface {
  context: StampContext;
  /** A new JPEG of what was drawn; null when the browser could not encode it. */
  encode(type: string, quality: number): Promise<Blob | null>;
}

/** How a thread decodes a photo and draws: a worker's OffscreenCanvas or the page's canvas element. */
export interface StampPlatform {
  /** Rejects when the bytes are not a picture the browser can read. */
  decode(photo: Blob): Promise<DecodedPhoto>;
  /** Null when this thread cannot draw (no 2D context). */
  surface(width: number, height: number): StampSurface | null;
}

/** Decode, draw the photo and the text, encode a new JPEG: the same steps on either thread. */
export async function stampPhoto(photo: Blob, text: string, platform: StampPlatform): Promise<Blob> {
  let decoded: DecodedPhoto;
  try {
    decoded = await platform.decode(photo);
  } catch {
    throw new StampError('undecodable', UNDECODABLE_MESSAGE);
  }
  try {
    if (decoded.width === 0 || decoded.height === 0) throw new StampError('undecodable', UNDECODABLE_MESSAGE);
    const surface = platform.surface(decoded.width, decoded.height);
    if (!surface) throw new StampError('unsupported', '此浏览器无法在画布上绘制水印');
    drawStamp(surface.context, decoded.image, decoded.width, decoded.height, text);
    const stamped = await surface.encode(JPEG_TYPE, JPEG_QUALITY);
    if (!stamped || stamped.size === 0) throw new StampError('encodeFailed', ENCODE_FAILED_MESSAGE);
    return stamped;
  } finally {
    decoded.release();
  }
}

/** createImageBitmap, where the thread has it (every worker that has OffscreenCanvas does). */
export async function decodeWithBitmap(photo: Blob): Promise<DecodedPhoto> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}
