import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { argb, pt } from '../common/styles';
import { Overlay, type OverlayEntry } from '../kit';
import type { WatermarkSpec } from '../utils/session_store';

export interface WatermarkTextStyle {
  /** 0xAARRGGBB */
  color: number;
  /** design points */
  fontSize: number;
}

export interface WatermarkWidgetProps {
  /** Copies of the text per row. */
  columnCount: number;
  rowCount: number;
  text: string;
  style: WatermarkTextStyle;
}

/** The slant of every copy, in degrees (counter-clockwise). */
export const WATERMARK_SLANT_DEG = -18;

/** The centres of the copies: `rowCount` equal rows of `columnCount` equal cells filling the box. */
export function watermarkCentres(
  width: number,
  height: number,
  rowCount: number,
  columnCount: number,
): { x: number; y: number }[] {
  const centres: { x: number; y: number }[] = [];
  const cellWidth = width / columnCount;
  const cellHeight = height / rowCount;
  for (let r = 0; r < rowCount; r++) {
    for (let c = 0; c < columnCount; c++) {
      centres.push({ x: (c + 0.5) * cellWidth, y: (r + 0.5) * cellHeight });
    }
  }
  return centres;
}

/**
 * A faint grid of slanted copies of `text` filling its box, painted on a canvas: it is a picture
 * over the screens, not text, so a screen reader does not read it and no contrast check takes it
 * for text. It takes no pointer events, so everything beneath it stays tappable. The text and the
 * number of copies are kept on the element for whoever needs to know what it shows.
 */
export function WatermarkWidget(props: WatermarkWidgetProps): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  const { text, rowCount, columnCount } = props;
  const { color, fontSize } = props.style;

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const draw = (): void => {
      const { width, height } = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const g = canvas.getContext('2d');
      if (g === null) return;
      const font = getComputedStyle(canvas);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, height);
      g.fillStyle = argb(color);
      g.font = `${font.fontSize} ${font.fontFamily}`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      for (const { x, y } of watermarkCentres(width, height, rowCount, columnCount)) {
        g.save();
        g.translate(x, y);
        g.rotate((WATERMARK_SLANT_DEG * Math.PI) / 180);
        g.fillText(text, 0, 0);
        g.restore();
      }
    };
    draw();
    // drawn again for a new size of the screen (a phone turned, a window resized)
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(draw) : null;
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, [text, rowCount, columnCount, color, fontSize]);

  return (
    <canvas
      ref={ref}
      data-testid="watermark"
      aria-hidden
      data-text={text}
      data-copies={rowCount * columnCount}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        userSelect: 'none',
        fontSize: pt(fontSize),
      }}
    />
  );
}

/** Lays the session's watermark over every screen; removing the entry takes it down. */
export function showWatermarkOverlay(spec: WatermarkSpec): OverlayEntry {
  return Overlay.insert(
    <WatermarkWidget
      columnCount={spec.count}
      rowCount={10}
      text={spec.text}
      style={{ color: 0x09000000, fontSize: 16 }}
    />,
  );
}
