// The stamper where a worker cannot draw (no OffscreenCanvas): the same steps with the page's own
// canvas. The page pauses while a large photo is encoded, which beats no watermark at all.
import { decodeWithBitmap, stampPhoto, type DecodedPhoto, type StampPlatform } from './stamp_photo';

async function decodeWithImage(photo: Blob): Promise<DecodedPhoto> {
  const url = URL.createObjectURL(photo);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (failure) {
    URL.revokeObjectURL(url);
    throw failure;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

export const mainThreadPlatform: StampPlatform = {
  decode: (photo) =>
    typeof createImageBitmap === 'function' ? decodeWithBitmap(photo) : decodeWithImage(photo),
  surface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    return {
      context,
      encode: (type, quality) =>
        new Promise<Blob | null>((resolve) => {
          canvas.toBlob(
            (blob) => {
              // some phones cap the memory of all canvases together; give this one's back now
              canvas.width = 0;
              canvas.height = 0;
              resolve(blob);
            },
            type,
            quality,
          );
        }),
    };
  },
};

export function stampOnMainThread(photo: Blob, text: string): Promise<Blob> {
  return stampPhoto(photo, text, mainThreadPlatform);
}
