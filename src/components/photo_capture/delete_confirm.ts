import { Dialogs } from '../../widgets/dialogs';

/** Asks before a photo goes; answers whether "确定" was chosen. */
export function confirmDeleteImage(): Promise<boolean> {
  return Dialogs.confirm({
    content: '确认删除图片吗？',
    cancelText: '取消',
    confirmText: '确定',
  });
}
