import { Dialogs } from '../../widgets/dialogs';

/** The warning before a log-out that leaves evidence waiting. */
export function pendingLogoutText(count: number): string {
  return `还有${count}项未上传，下次登录后继续上传`;
}

/** Asks before a log-out that leaves `count` captures waiting; answers whether to go on. */
export function confirmPendingLogout(count: number): Promise<boolean> {
  return Dialogs.confirm({ content: pendingLogoutText(count), cancelText: '取消', confirmText: '退出登录' });
}
