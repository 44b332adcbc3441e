import dayjs from 'dayjs';
import type { UserInfo } from '../../models/user_info';

/**
 * The four lines the host stamps onto a new photo: when, where, who took it and
 * how to reach them. Every photo carries all four lines, a missing name or phone
 * as an empty text; a fix without an address (or with an empty one) names no place.
 */
export function watermarkText(shotAt: Date, address: string | null, user: UserInfo | null): string {
  return (
    '拍摄时间:' +
    dayjs(shotAt).format('YYYY-MM-DD HH:mm:ss') +
    '\n拍摄地点:' +
    (address === null || address === '' ? '未知地点' : address) +
    '\n拍摄者姓名:' +
    (user?.emp_name ?? '') +
    '\n手机号:' +
    (user?.cel_phone ?? '')
  );
}
