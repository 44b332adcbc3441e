import type { CSSProperties, ReactElement } from 'react';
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

const grid: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'none',
  userSelect: 'none',
  overflow: 'hidden',
};
const row: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex' };
const cell: CSSProperties = {
  flex: '1 1 0%',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A faint grid of slanted copies of `text` filling its box. It takes no pointer
 * events, so everything beneath it stays tappable.
 */
export function WatermarkWidget(props: WatermarkWidgetProps): ReactElement {
  const textStyle: CSSProperties = {
    color: argb(props.style.color),
    fontSize: pt(props.style.fontSize),
    textDecoration: 'none',
    textAlign: 'center',
    transform: 'rotate(-18deg)',
    transformOrigin: 'center',
  };
  return (
    <div data-testid="watermark" aria-hidden style={grid}>
      {creatColumnWidgets(props.rowCount, () => creatRowWdiges(props.columnCount, props.text, textStyle))}
    </div>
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

function creatColumnWidgets(rowCount: number, buildRow: () => ReactElement[]): ReactElement[] {
  return Array.from({ length: rowCount }, (_, r) => (
    <div key={r} style={row}>
      {buildRow()}
    </div>
  ));
}

function creatRowWdiges(columnCount: number, text: string, textStyle: CSSProperties): ReactElement[] {
  return Array.from({ length: columnCount }, (_, c) => (
    <div key={c} style={cell}>
      <span style={textStyle}>{text}</span>
    </div>
  ));
}
