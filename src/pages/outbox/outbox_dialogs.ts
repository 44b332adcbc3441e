import { Dialogs } from '../../widgets/dialogs';

export const REMOVE_CONFIRM_TEXT = '删除后该项将不再上传，且无法恢复。确认删除吗？';

/** Asks before an entry leaves the outbox unsent; answers whether the worker confirmed. */
export function confirmOutboxRemove(): Promise<boolean> {
  return Dialogs.confirm({ content: REMOVE_CONFIRM_TEXT, cancelText: '取消', confirmText: '删除' });
}
