import { badRequest } from '../errors';
import type { JsonObject } from '../portal/envelope';
import { fieldsObject, requireText } from '../portal/fields';

// Readers for what the device sends with a photo or a signature. Each names the key it refuses.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const DEGREES = /^\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/;

/** A JSON number, whole or not. */
export function requireNumber(fields: JsonObject | null, key: string, min: number, max: number): number {
  const value = fieldsObject(fields)[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`参数 ${key} 须为数字`);
  if (value < min || value > max) throw badRequest(`参数 ${key} 超出范围`);
  return value;
}

/** A text of one line, at most `max` characters; empty is allowed. */
export function requireLine(fields: JsonObject | null, key: string, max: number): string {
  const value = requireText(fields, key);
  if (value.length > max || CONTROL.test(value)) throw badRequest(`参数 ${key} 过长或含有非法字符`);
  return value;
}

export interface Gps {
  /** As sent: latitude and longitude joined by a comma, or "" without a fix. */
  text: string;
  latitude: number | null;
  longitude: number | null;
}

/** "latitude,longitude" in decimal degrees; "" only where a place is not required. */
export function readGps(fields: JsonObject | null, key: string, required: boolean): Gps {
  const text = requireText(fields, key);
  if (text === '') {
    if (required) throw badRequest('未获取到位置，请确认是否开启定位权限');
    return { text, latitude: null, longitude: null };
  }
  const m = DEGREES.exec(text);
  const latitude = m ? Number(m[1]) : NaN;
  const longitude = m ? Number(m[2]) : NaN;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180))
    throw badRequest(`参数 ${key} 须为“纬度,经度”`);
  return { text, latitude, longitude };
}
