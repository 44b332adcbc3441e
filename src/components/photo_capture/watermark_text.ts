import dayjs from 'dayjs';
import type { AmapLocation } from '../../models/amap_location';
import type { UserInfo } from '../../models/user_info';

export const UNKNOWN_PLACE = '未知地点';

/**
 * Where a capture happened, as one line: the address of its fix; without one (the
 * lookup failed or took too long) the fix's own coordinates to six decimals; with
 * no coordinates either, "未知地点".
 */
export function placeLine(location: Pick<AmapLocation, 'address' | 'latitude' | 'longitude'> | null): string {
  const address = location?.address ?? null;
  if (address !== null && address !== '') return address;
  const latitude = location?.latitude ?? null;
  const longitude = location?.longitude ?? null;
  if (latitude === null || longitude === null) return UNKNOWN_PLACE;
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/**
 * The four lines the host stamps onto a new photo: when, where, who took it and
 * how to reach them. Every photo carries all four lines, a missing name or phone
 * as an empty text.
 */
export function watermarkText(shotAt: Date, location: AmapLocation | null, user: UserInfo | null): string {
  return (
    '拍摄时间:' +
    dayjs(shotAt).format('YYYY-MM-DD HH:mm:ss') +
    '\n拍摄地点:' +
    placeLine(location) +
    '\n拍摄者姓名:' +
    (user?.emp_name ?? '') +
    '\n手机号:' +
    (user?.cel_phone ?? '')
  );
}
