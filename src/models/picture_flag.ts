import type { JsonMap } from './json';
import { int, record, recordClass, schema, text } from './schema';

/** The earlier picture a new one copies, and where it was used. */
const ORIGINAL_FIELDS = {
  fileId: int,
  /** Its address in the file store. */
  path: text,
  taskId: int,
  /** The household, or the customer of the application, it was used for. */
  household: text,
  /** The application it was used for. */
  customerId: text,
  /** The photo group, or the application's photo row. */
  group: text,
  /** The day it was stored, YYYY-MM-DD in China time. */
  usedOn: text,
  /** "任务1023 · 冯建华 · 作物长势照片 · 2027-01-04" */
  caption: text,
} as const;

export const FlaggedOriginal = recordClass(
  schema<typeof ORIGINAL_FIELDS, 'path' | 'caption'>(ORIGINAL_FIELDS, { required: ['path', 'caption'] }),
);
export type FlaggedOriginal = InstanceType<typeof FlaggedOriginal>;

export const DUPLICATE_KIND = 'duplicate';

/**
 * What the back office found about a stored picture (the "flags" of an upload answer): a copy of
 * an earlier picture of the organisation ("duplicate", "疑似重复", with that picture, how many bits
 * apart and why it counts: "task", "household", "group", "application"), a picture not taken on
 * the spot ("offSite", "非现场拍摄": its source and own time), or one whose fix came late
 * ("lateFix", "定位滞后": the seconds it took).
 */
const FLAG_FIELDS = {
  kind: text,
  text: text,
  distance: int,
  reason: text,
  other: record(FlaggedOriginal),
  source: text,
  ownTime: text,
  fixDelaySeconds: int,
} as const;

export const PictureFlag = recordClass(
  schema<typeof FLAG_FIELDS, 'kind' | 'text'>(FLAG_FIELDS, { required: ['kind', 'text'] }),
  {
    get isDuplicate(): boolean {
      return this.kind === DUPLICATE_KIND && this.other !== null;
    },
  },
);
export type PictureFlag = InstanceType<typeof PictureFlag>;

/**
 * The flags of an answer's data; none when it has none. A list that cannot be read is no reason
 * to lose a confirmed upload: its flags are left out.
 */
export function flagsOf(data: JsonMap): PictureFlag[] {
  const flags = data.flags;
  if (!Array.isArray(flags)) return [];
  try {
    return flags.map((f) => PictureFlag.fromJson(f as JsonMap));
  } catch (error) {
    console.warn('the flags of an upload could not be read', error);
    return [];
  }
}
