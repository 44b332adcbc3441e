import { badRequest } from '../errors';
import { requireText, type ParamSource } from '../params/readers';

// The place a device sends with a photo or a signature.

const DEGREES = /^\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/;

export interface Gps {
  /** As sent: latitude and longitude joined by a comma, or "" without a fix. */
  text: string;
  latitude: number | null;
  longitude: number | null;
}

/** "latitude,longitude" in decimal degrees; "" only where a place is not required. */
export function readGps(fields: ParamSource | null, key: string, required: boolean): Gps {
  return gpsOf(key, requireText(fields, key), required);
}

/** `text`, given under `key`, as a place; "" only where a place is not required. */
export function gpsOf(key: string, text: string, required: boolean): Gps {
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
