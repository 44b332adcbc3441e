import { Dialogs } from '../../widgets/dialogs';

/** A fix whose radius is larger than this many metres may put a photo in the wrong field. */
export const POOR_ACCURACY_M = 50;
export const POOR_FIX_TEXT = '定位精度较差';
export const WAIT_FOR_FIX_TEXT = '等待定位';
export const TAKE_ANYWAY_TEXT = '仍然拍摄';

/** "定位精度 ±8米"; null when the fix gave no accuracy. */
export function accuracyText(accuracy: number | null): string | null {
  return accuracy === null ? null : `定位精度 ±${Math.round(accuracy)}米`;
}

export function isPoorFix(accuracy: number | null): boolean {
  return accuracy !== null && accuracy > POOR_ACCURACY_M;
}

/** Asks about a poor fix: wait for a better one, or take the photo anyway. */
export async function askAboutPoorFix(accuracy: number): Promise<'wait' | 'take'> {
  const take = await Dialogs.confirm({
    title: POOR_FIX_TEXT,
    content: `${accuracyText(accuracy)}，照片位置可能不准确`,
    cancelText: WAIT_FOR_FIX_TEXT,
    confirmText: TAKE_ANYWAY_TEXT,
  });
  return take ? 'take' : 'wait';
}
