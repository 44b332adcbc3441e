import { vi } from 'vitest';
import { ToastUtil } from '../utils/toast_util';

/**
 * The text toasts shown from now until the test's mocks are restored, in order; none reaches the
 * screen's toast layer.
 */
export function captureToasts(): string[] {
  const shown: string[] = [];
  vi.spyOn(ToastUtil.prototype, 'showText').mockImplementation((text: string) => {
    shown.push(text);
  });
  return shown;
}
