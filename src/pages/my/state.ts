import { createElement, type ReactNode } from 'react';
import { DeleteOutline, LockFill, UploadOutline, UserCircleOutline } from 'antd-mobile-icons';
import { argb, pt } from '../../common/styles';

/** The screens the personal centre opens. */
export type MyOptionPage = 'myUserInfo' | 'rsPassword' | 'outbox';

/** One row of the personal centre: a page to open, or (without one) the cache clearing. */
export interface MyOptionEntry {
  icon: ReactNode;
  name: string;
  page?: MyOptionPage;
}

function icon(type: typeof LockFill, color: number): ReactNode {
  return createElement(type, { color: argb(color), fontSize: pt(24), style: { flex: 'none' } });
}

export class MyState {
  readonly options: readonly MyOptionEntry[] = [
    { icon: icon(LockFill, 0xfff44336), name: '修改密码', page: 'rsPassword' },
    { icon: icon(UserCircleOutline, 0xff4caf50), name: '个人信息', page: 'myUserInfo' },
    { icon: icon(UploadOutline, 0xff1677ff), name: '待上传', page: 'outbox' },
    { icon: icon(DeleteOutline, 0xff9e9e9e), name: '清除缓存' },
  ];
}
