import {
  PICTURE_SOURCES,
  PictureCapture,
  type PictureCaptureKey,
  type PictureSource,
} from '../../src/models/picture_capture';
import { badRequest } from '../errors';
import type { EvidenceSettings } from './settings';

// How a picture was taken, as the phone reports it in the form field "capture" beside "file": the
// app's declaration of that part (`PictureCapture`) names its keys and what each holds. Every key
// may be left out; an unknown one is refused. An upload without the field is stored as before,
// with nothing known of its provenance.

export type Provenance = { [K in Exclude<PictureCaptureKey, 'source'>]: number | null } & {
  source: PictureSource | null;
};

export const UNKNOWN_PROVENANCE: Provenance = {
  source: null,
  ownTime: null,
  fixDelayMs: null,
  shotTime: null,
};

export const OFF_SITE = '非现场拍摄';
export const LATE_FIX = '定位滞后';

const KEYS: ReadonlySet<string> = new Set(PictureCapture.schema.keys);
/**
 * A time before 2000-01-01 is a clock that was never set (cameras start at 1970 or 1980): it says
 * nothing of when the picture was taken, and is no reason to refuse the picture either.
 */
const EARLIEST = Date.UTC(2000, 0, 1);

function millis(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw badRequest(`参数 capture.${key} 须为毫秒数`);
  return value;
}

function delay(value: unknown): number | null {
  const ms = millis(value, 'fixDelayMs');
  if (ms !== null && ms < 0) throw badRequest('参数 capture.fixDelayMs 须为毫秒数');
  return ms;
}

function time(value: unknown, key: string): number | null {
  const ms = millis(value, key);
  return ms === null || ms < EARLIEST ? null : ms;
}

export function readProvenance(text: string | null): Provenance {
  if (text === null) return UNKNOWN_PROVENANCE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('参数 capture 须为 JSON 对象');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('参数 capture 须为 JSON 对象');
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) if (!KEYS.has(key)) throw badRequest(`参数 capture 不接受 ${key}`);
  const source = map.source ?? null;
  if (source !== null && !(PICTURE_SOURCES as readonly unknown[]).includes(source))
    throw badRequest('参数 capture.source 须为 camera 或 album');
  return {
    source: source as PictureSource | null,
    ownTime: time(map.ownTime, 'ownTime'),
    fixDelayMs: delay(map.fixDelayMs),
    shotTime: time(map.shotTime, 'shotTime'),
  };
}

/**
 * The marks a picture earns: "非现场拍摄" when it came from the album or its own time is more than
 * `offSiteLeadMs` before its shot time; "定位滞后" when its fix came more than `lateFixMs` after
 * the shutter.
 */
export function marksOf(
  provenance: Provenance,
  shotTime: number | null,
  settings: EvidenceSettings,
): string[] {
  const marks: string[] = [];
  const early =
    provenance.ownTime !== null &&
    shotTime !== null &&
    shotTime - provenance.ownTime > settings.offSiteLeadMs;
  if (provenance.source === 'album' || early) marks.push(OFF_SITE);
  if (provenance.fixDelayMs !== null && provenance.fixDelayMs > settings.lateFixMs) marks.push(LATE_FIX);
  return marks;
}
