import { argb } from '../../../common/styles';

/** One point of a stroke, in the pad's own coordinates (CSS pixels from its top-left corner). */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** The points of one finger movement, from touching the pad to lifting off. */
export type Stroke = readonly StrokePoint[];

/** How a signature is drawn and exported. */
export interface SignaturePen {
  /** 0xAARRGGBB */
  color: number;
  width: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  /** 0xAARRGGBB of the exported picture's background; opaque, so the picture reads the same on any page. */
  exportBackground: number;
}

export const SIGNATURE_PEN: Readonly<SignaturePen> = {
  color: 0xff333333,
  width: 5,
  lineCap: 'butt',
  lineJoin: 'miter',
  exportBackground: 0xffffffff,
};

/** Space kept around the strokes in the exported picture, so the pen's width is never cut off. */
export const SIGNATURE_MARGIN = 5;

/** The exported picture: its size in whole pixels and where the strokes' origin lands on it. */
export interface SignatureBox {
  width: number;
  height: number;
  /** Added to every point's x (and y) to place it on the picture. */
  offsetX: number;
  offsetY: number;
}

/**
 * The strokes' bounding box grown by `margin` on every side; none when nothing is
 * drawn. A fractional size is rounded up, so the far margin is never narrower
 * than the near one by more than the fraction.
 */
export function signatureBox(
  strokes: readonly Stroke[],
  margin: number = SIGNATURE_MARGIN,
): SignatureBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX === Infinity) return null;
  return {
    width: Math.ceil(maxX - minX + 2 * margin),
    height: Math.ceil(maxY - minY + 2 * margin),
    offsetX: margin - minX,
    offsetY: margin - minY,
  };
}

/** The part of a 2D canvas context the export draws with. */
export type SignatureDrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'fillRect'
  | 'translate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
>;

/** Draws the strokes onto a picture of `box`'s size: background first, then every stroke as one line. */
export function drawSignature(
  ctx: SignatureDrawingContext,
  strokes: readonly Stroke[],
  box: SignatureBox,
  pen: Readonly<SignaturePen> = SIGNATURE_PEN,
): void {
  ctx.fillStyle = argb(pen.exportBackground);
  ctx.fillRect(0, 0, box.width, box.height);
  ctx.translate(box.offsetX, box.offsetY);
  const ink = argb(pen.color);
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.lineWidth = pen.width;
  ctx.lineCap = pen.lineCap;
  ctx.lineJoin = pen.lineJoin;
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    ctx.beginPath();
    if (stroke.length === 1) {
      // A tap is part of a signature too (the dot of a character); a line of no
      // length with flat ends would leave no ink at all.
      ctx.arc(stroke[0].x, stroke[0].y, pen.width / 2, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    ctx.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
    ctx.stroke();
  }
}

/** A canvas to export on; a fresh one every time, so nothing of the pad's background comes along. */
export type CanvasFactory = () => HTMLCanvasElement;

const newCanvas: CanvasFactory = () => document.createElement('canvas');

/**
 * The strokes as a PNG picture cropped to them (see `signatureBox`), or null when
 * nothing is drawn. Fails when the browser cannot draw or encode the picture.
 */
export async function exportSignaturePng(
  strokes: readonly Stroke[],
  pen: Readonly<SignaturePen> = SIGNATURE_PEN,
  createCanvas: CanvasFactory = newCanvas,
): Promise<Blob | null> {
  const box = signatureBox(strokes);
  if (box === null) return null;
  const canvas = createCanvas();
  canvas.width = box.width;
  canvas.height = box.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('签名图片生成失败');
  drawSignature(ctx, strokes, box, pen);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('签名图片生成失败'));
      else resolve(blob);
    }, 'image/png');
  });
}
