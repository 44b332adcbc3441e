/** Pictures a client may upload; each is recognised by its bytes (sniffImage). */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/**
 * The back office's own drawings (the home banners of the seed). SVG can carry script, so it is never
 * taken from a client: sniffImage does not know it and only FileStore.saveDrawing stores it.
 */
export const DRAWING_TYPE = 'image/svg+xml';
export type DrawingType = typeof DRAWING_TYPE;

/** Every type a stored file may have, with the extension of its stored name. */
export type StoredType = ImageType | DrawingType;

export const IMAGE_EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export const STORED_EXTENSIONS: Record<StoredType, string> = { ...IMAGE_EXTENSIONS, [DRAWING_TYPE]: 'svg' };

export function isImageType(value: string): value is ImageType {
  return Object.hasOwn(IMAGE_EXTENSIONS, value);
}

export function isStoredType(value: string): value is StoredType {
  return Object.hasOwn(STORED_EXTENSIONS, value);
}

/** The type the bytes actually are; the declared type of an upload is not trusted on its own. */
export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/**
 * Whether a part's declared content type fits the sniffed one. Generic binary is accepted because
 * some HTTP clients label every file part that way; a declared non-image type is not.
 */
export function declaredTypeFits(declared: string, actual: ImageType): boolean {
  const type = declared.split(';', 1)[0].trim().toLowerCase();
  if (type === 'application/octet-stream') return true;
  if (type === 'image/jpg' || type === 'image/pjpeg') return actual === 'image/jpeg';
  return type === actual;
}
