// Where the watermark goes on a photo: pure arithmetic, shared by the worker and the main-thread
// stamper, so both draw the same picture.

/** Font size as a share of the picture's shorter side: legible on a phone, small on a print. */
export const FONT_SHARE = 0.032;
export const MIN_FONT_PX = 12;
const LINE_HEIGHT = 1.4;
/** Band edge to picture edge, and text to band edge, as multiples of the font size. */
const MARGIN = 1;
const PADDING = 0.5;

export const WATERMARK_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
/** Dark enough under white text on a bright field, light enough to show what is behind it. */
export const BAND_COLOUR = 'rgba(0, 0, 0, 0.45)';
export const TEXT_COLOUR = '#FFFFFF';

export interface WatermarkMetrics {
  fontSize: number;
  lineHeight: number;
  margin: number;
  padding: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlacedLine {
  text: string;
  x: number;
  /** The line's vertical middle (drawn with the "middle" baseline). */
  y: number;
}

export interface WatermarkLayout {
  metrics: WatermarkMetrics;
  band: Rect;
  lines: PlacedLine[];
}

export type MeasureText = (text: string) => number;

export function watermarkFont(fontSize: number): string {
  return `${fontSize}px ${WATERMARK_FONT_FAMILY}`;
}

/** The text's lines; trailing empty lines would only make the band taller. */
export function splitWatermarkLines(text: string): string[] {
  const lines = text.split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  return lines;
}

export function watermarkMetrics(width: number, height: number): WatermarkMetrics {
  const fontSize = Math.max(MIN_FONT_PX, Math.round(Math.min(width, height) * FONT_SHARE));
  return {
    fontSize,
    lineHeight: Math.round(fontSize * LINE_HEIGHT),
    margin: Math.round(fontSize * MARGIN),
    padding: Math.round(fontSize * PADDING),
  };
}

/**
 * Breaks a line that is wider than `maxWidth` between characters (an address has no spaces to
 * break at). A single character wider than the room still gets a line of its own.
 */
export function wrapLine(line: string, maxWidth: number, measure: MeasureText): string[] {
  if (measure(line) <= maxWidth) return [line];
  const pieces: string[] = [];
  let current = '';
  for (const char of Array.from(line)) {
    if (current !== '' && measure(current + char) > maxWidth) {
      pieces.push(current);
      current = char;
    } else {
      current += char;
    }
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * The band sits in the bottom-left corner, as wide as the widest line and as tall as the lines,
 * with the text inset by the padding. `measure` gives a text's width in the watermark font.
 */
export function layoutWatermark(
  width: number,
  height: number,
  lines: readonly string[],
  measure: MeasureText,
): WatermarkLayout {
  const metrics = watermarkMetrics(width, height);
  const { lineHeight, margin, padding } = metrics;
  const room = Math.max(1, width - 2 * margin - 2 * padding);
  const wrapped = lines.flatMap((line) => wrapLine(line, room, measure));
  if (wrapped.length === 0)
    return { metrics, band: { x: margin, y: height - margin, width: 0, height: 0 }, lines: [] };

  const textWidth = Math.min(room, Math.max(...wrapped.map(measure)));
  const bandWidth = Math.ceil(textWidth) + 2 * padding;
  const bandHeight = wrapped.length * lineHeight + 2 * padding;
  // A picture too short for all the lines keeps the last ones, next to the band's anchored edge.
  const band = { x: margin, y: height - margin - bandHeight, width: bandWidth, height: bandHeight };
  return {
    metrics,
    band,
    lines: wrapped.map((text, i) => ({
      text,
      x: band.x + padding,
      y: band.y + padding + i * lineHeight + lineHeight / 2,
    })),
  };
}
