import {
  BAND_COLOUR,
  TEXT_COLOUR,
  layoutWatermark,
  splitWatermarkLines,
  watermarkFont,
  watermarkMetrics,
  type WatermarkLayout,
} from './watermark_layout';

/** What the drawing needs of a 2D context; an OffscreenCanvas's and a canvas element's both fit. */
export interface StampContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export const JPEG_TYPE = 'image/jpeg';
export const JPEG_QUALITY = 0.9;

/** Draws the watermark text over what the context already holds; no lines draws nothing. */
export function drawWatermark(
  ctx: StampContext,
  width: number,
  height: number,
  text: string,
): WatermarkLayout | null {
  const lines = splitWatermarkLines(text);
  if (lines.length === 0) return null;
  ctx.font = watermarkFont(watermarkMetrics(width, height).fontSize);
  const layout = layoutWatermark(width, height, lines, (line) => ctx.measureText(line).width);
  const { band } = layout;
  ctx.fillStyle = BAND_COLOUR;
  ctx.fillRect(band.x, band.y, band.width, band.height);
  ctx.fillStyle = TEXT_COLOUR;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  for (const line of layout.lines) ctx.fillText(line.text, line.x, line.y);
  return layout;
}

/** The whole picture: the photo at its own size, then the text. */
export function drawStamp(
  ctx: StampContext,
  image: CanvasImageSource,
  width: number,
  height: number,
  text: string,
): WatermarkLayout | null {
  ctx.drawImage(image, 0, 0, width, height);
  return drawWatermark(ctx, width, height, text);
}

/** Failures the stamper tells apart: the caller's fault (no picture) or the browser's (no canvas). */
export class StampError extends Error {
  constructor(
    readonly code: 'undecodable' | 'unsupported' | 'encodeFailed',
    message: string,
  ) {
    super(message);
    this.name = 'StampError';
  }
}

export const UNDECODABLE_MESSAGE = '照片无法解码，未能加盖水印';
export const ENCODE_FAILED_MESSAGE = '加盖水印后的照片无法保存为 JPEG';
