// The floor of stamping, measured apart from the stamper: the browser's own decoder and encoder
// on a thread of their own, doing what stamping cannot do without (decode the photo, draw it,
// encode a JPEG at the same quality) and nothing of the stamper's code.
interface FloorJob {
  photo: Blob;
  quality: number;
}

self.onmessage = async (event: MessageEvent<FloorJob>) => {
  const { photo, quality } = event.data;
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  self.postMessage(jpeg.size);
};
