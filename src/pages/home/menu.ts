/** One entry of a home menu card. */
export interface MenuItem {
  title: string;
  /** An asset picture. */
  icon: string;
  /**
   * Handed to the card's `onKey` on a tap. It tells entries apart only within one list: '1' is
   * 新建验标 in `internalMenu` but 已拒绝 in `system3sMenu`, so the two cards need separate handlers.
   */
  key: string;
}

export const INTERNAL_MENU_TITLE = '内部管理';
export const SYSTEM_3S_MENU_TITLE = '3S系统';

export const internalMenu: readonly MenuItem[] = [
  { title: '新建验标', icon: 'assets/icons/func_renwushengcheng.png', key: '1' },
  { title: '任务分派', icon: 'assets/icons/func_renwufenpai.png', key: '2' },
  { title: '任务办理', icon: 'assets/icons/func_renwubanli.png', key: '3' },
  { title: '完成任务', icon: 'assets/icons/func_yiwancheng.png', key: '4' },
];

export const system3sMenu: readonly MenuItem[] = [
  { title: '已拒绝', icon: 'assets/icons/ic_reject.png', key: '1' },
  { title: '审核中', icon: 'assets/icons/ic_pending.png', key: '2' },
  { title: '已完成', icon: 'assets/icons/func_yiwancheng.png', key: '3' },
];
