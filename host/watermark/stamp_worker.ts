// The stamper's worker: decoding and encoding a 12-megapixel photo takes longer than a frame, so it
// happens here and the page keeps scrolling and animating its loading indicator meanwhile.
import { decodeWithBitmap, stampPhoto, type StampPlatform } from './stamp_photo';
import { StampError } from './watermark_draw';
import type { StampRequest, StampResponse } from './stamp_protocol';

const offscreen: StampPlatform = {
  decode: decodeWithBitmap,
  surface(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
  },
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StampRequest>) => void) | null;
  postMessage(message: StampResponse): void;
};

scope.onmessage = (event) => {
  const { id, photo, text } = event.data;
  stampPhoto(photo, text, offscreen).then(
    (stamped) => scope.postMessage({ id, ok: true, photo: stamped }),
    (failure: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        code: failure instanceof StampError ? failure.code : 'error',
        message: failure instanceof Error ? failure.message : String(failure),
      }),
  );
};
