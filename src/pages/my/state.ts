import { createElement, type ReactElement, type ReactNode } from 'react';
import { DeleteOutline, LockFill, UploadOutline, UserCircleOutline } from 'antd-mobile-icons';
import { lazyPage } from '../../kit';
import { argb, pt } from '../../common/styles';
import { MyUserInfo } from './my_user_info/view';
import { RSPassword } from './rs_password/view';

const OutboxPage = lazyPage('OutboxPage', () => import('../outbox/view').then((m) => m.OutboxPage));

/** One row of the personal centre: a page to open, or (without one) the cache clearing. */
export interface MyOptionEntry {
  icon: ReactNode;
  name: string;
  page?: ReactElement;
}

function icon(type: typeof LockFill, color: number): ReactNode {
  return createElement(type, { color: argb(color), fontSize: pt(24), style: { flex: 'none' } });
}

export class MyState {
  readonly options: readonly MyOptionEntry[] = [
    { icon: icon(LockFill, 0xfff44336), name: '修改密码', page: createElement(RSPassword) },
    { icon: icon(UserCircleOutline, 0xff4caf50), name: '个人信息', page: createElement(MyUserInfo) },
    { icon: icon(UploadOutline, 0xff1677ff), name: '待上传', page: createElement(OutboxPage) },
    { icon: icon(DeleteOutline, 0xff9e9e9e), name: '清除缓存' },
  ];
}
