// Decoding, scaling and JPEG encoding of pictures, in the browser through a canvas.

/** Decoding and re-encoding of pictures; both reject when the picture cannot be decoded. */
export interface PictureCodec {
  /** The picture as a JPEG that fits within `maxWidth` x `maxHeight`. */
  toJpegWithin(picture: Blob, maxWidth: number, maxHeight: number): Promise<Blob>;
  check(picture: Blob): Promise<void>;
}

/** The size that fits within the box, keeping the aspect ratio; a picture is never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decodeWithElement(picture: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

async function decode(picture: Blob): Promise<Decoded> {
  if (typeof createImageBitmap !== 'function') return decodeWithElement(picture);
  // the camera's orientation mark is applied, so a portrait photo stays upright
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

export const canvasPictureCodec: PictureCodec = {
  async toJpegWithin(picture, maxWidth, maxHeight) {
    const decoded = await decode(picture);
    try {
      const size = fitWithin(decoded.width, decoded.height, maxWidth, maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      // JPEG has no transparency; what was transparent turns white, not black
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(decoded.image, 0, 0, size.width, size.height);
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          0.92,
        );
      });
    } finally {
      decoded.close();
    }
  },
  async check(picture) {
    (await decode(picture)).close();
  },
};
