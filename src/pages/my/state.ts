import { createElement, type ReactNode } from 'react';
import {
  DeleteOutline,
  EnvironmentOutline,
  LockFill,
  TextOutline,
  UploadOutline,
  UserCircleOutline,
} from 'antd-mobile-icons';
import { argb, fs, Palette } from '../../common/styles';

/** The screens the personal centre opens. */
export type MyOptionPage = 'myUserInfo' | 'rsPassword' | 'outbox' | 'offlineMaps';

/** What a row of the personal centre does that is not opening a page. */
export type MyOptionAction = 'clearCache' | 'textScale';

/** One row of the personal centre: a page to open, or an action done in place. */
export interface MyOptionEntry {
  icon: ReactNode;
  name: string;
  page?: MyOptionPage;
  action?: MyOptionAction;
}

function icon(type: typeof LockFill, color: number): ReactNode {
  return createElement(type, {
    color: argb(color),
    fontSize: fs(24),
    'aria-hidden': true,
    style: { flex: 'none' },
  });
}

export class MyState {
  readonly options: readonly MyOptionEntry[] = [
    { icon: icon(LockFill, Palette.brandText), name: '修改密码', page: 'rsPassword' },
    { icon: icon(UserCircleOutline, Palette.success), name: '个人信息', page: 'myUserInfo' },
    { icon: icon(UploadOutline, Palette.info), name: '待上传', page: 'outbox' },
    { icon: icon(EnvironmentOutline, Palette.success), name: '离线地图', page: 'offlineMaps' },
    { icon: icon(TextOutline, Palette.textSecondary), name: '字体大小', action: 'textScale' },
    { icon: icon(DeleteOutline, Palette.iconMuted), name: '清除缓存', action: 'clearCache' },
  ];
}
