import { Dialog } from 'antd-mobile';

/** Asks before a photo goes; answers whether "确定" was chosen. */
export function confirmDeleteImage(): Promise<boolean> {
  return Dialog.confirm({
    content: '确认删除图片吗？',
    cancelText: '取消',
    confirmText: '确定',
  });
}
