import { TEXT_SCALES, type TextScaleKey } from '../../utils/text_scale';
import { Dialogs } from '../../widgets/dialogs';
import { SelectionDialog } from '../../widgets/selection_dialog';

/** The warning before a log-out that leaves evidence waiting. */
export function pendingLogoutText(count: number): string {
  return `还有${count}项未上传，下次登录后继续上传`;
}

/** Asks before a log-out that leaves `count` captures waiting; answers whether to go on. */
export function confirmPendingLogout(count: number): Promise<boolean> {
  return Dialogs.confirm({ content: pendingLogoutText(count), cancelText: '取消', confirmText: '退出登录' });
}

/** Offers the three text sizes with `current` ticked; calls `onChosen` with the one confirmed. */
export function chooseTextScale(current: TextScaleKey, onChosen: (key: TextScaleKey) => void): void {
  SelectionDialog.show({
    title: '字体大小',
    items: TEXT_SCALES.map((s) => s.label),
    selectedIndex: TEXT_SCALES.findIndex((s) => s.key === current),
    onConfirm: (index) => {
      const chosen = TEXT_SCALES[index];
      if (chosen !== undefined) onChosen(chosen.key);
    },
  });
}
