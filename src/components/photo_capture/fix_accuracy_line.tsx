/*
 * Renders a fix's accuracy as a line of text, stateless, with wording and threshold both taken
 * from fix_accuracy.
 */
import type { ReactElement } from 'react';
import { Colors, fs, pt } from '../../common/styles';
import { accuracyText, isPoorFix, POOR_FIX_TEXT } from './fix_accuracy';

/** "定位精度 ±8米" above the photos, and "定位精度较差" beside it when the fix is poor. */
export function FixAccuracyLine({ accuracy }: { accuracy: number | null }): ReactElement | null {
  const text = accuracyText(accuracy);
  // Only null hides the line; an accuracy of 0 still shows as ±0米.
  if (text === null) return null;
  // Judged on the unrounded value: 50 is not poor, but 50.4 is, though its text also reads ±50米.
  const poor = isPoorFix(accuracy);
  return (
    <div
      data-testid="fix-accuracy"
      style={{
        padding: `${pt(4)} ${pt(15)}`,
        fontSize: fs(12),
        color: poor ? Colors.brand : Colors.textSecondary,
      }}
    >
      {text}
      {poor && <span style={{ marginLeft: pt(8), color: Colors.brandText }}>{POOR_FIX_TEXT}</span>}
    </div>
  );
}
