import type { ReactElement } from 'react';
import { argb, Colors, pt } from '../../common/styles';
import { accuracyText, isPoorFix, POOR_FIX_TEXT } from './fix_accuracy';

/** "定位精度 ±8米" above the photos, and "定位精度较差" beside it when the fix is poor. */
export function FixAccuracyLine({ accuracy }: { accuracy: number | null }): ReactElement | null {
  const text = accuracyText(accuracy);
  if (text === null) return null;
  const poor = isPoorFix(accuracy);
  return (
    <div
      data-testid="fix-accuracy"
      style={{ padding: `${pt(4)} ${pt(15)}`, fontSize: pt(12), color: poor ? Colors.brand : Colors.grey666 }}
    >
      {text}
      {poor && <span style={{ marginLeft: pt(8), color: argb(0xffe53935) }}>{POOR_FIX_TEXT}</span>}
    </div>
  );
}
