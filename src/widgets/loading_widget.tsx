import type { ReactElement } from 'react';
import { Colors } from '../common/styles';

const size = 24;
const stroke = 3;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

/** The spinner of the loading overlay: fixed 24 x 24 px, not scaled with the screen. */
export function LoadingWidget(): ReactElement {
  return (
    <div
      data-testid="loading-widget"
      style={{ width: size, height: size, borderRadius: 8, background: 'transparent', lineHeight: 0 }}
    >
      {/* turned by a style animation of the whole drawing, which the compositor runs without the
          main thread; the grey ring is round, so only the arc is seen to turn */}
      <svg
        className="loading-widget-spin"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={Colors.chip}
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={Colors.brand}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.3} ${circumference}`}
        />
      </svg>
    </div>
  );
}
