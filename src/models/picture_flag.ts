import { readInt, readRecord, readText, requireKey, type JsonMap } from './json';

/** The earlier picture a new one copies, and where it was used. */
export class FlaggedOriginal {
  constructor(
    /** Its address in the file store. */
    readonly path: string,
    /** "任务1023 · 冯建华 · 作物长势照片 · 2027-01-04" */
    readonly caption: string,
    readonly taskId: number | null,
    readonly household: string | null,
    readonly group: string | null,
    readonly usedOn: string | null,
  ) {}

  static fromJson(map: JsonMap): FlaggedOriginal {
    return new FlaggedOriginal(
      requireKey(map, 'path', readText),
      requireKey(map, 'caption', readText),
      readInt(map, 'taskId'),
      readText(map, 'household'),
      readText(map, 'group'),
      readText(map, 'usedOn'),
    );
  }

  toJson(): JsonMap {
    return {
      path: this.path,
      caption: this.caption,
      taskId: this.taskId,
      household: this.household,
      group: this.group,
      usedOn: this.usedOn,
    };
  }
}

export const DUPLICATE_KIND = 'duplicate';

/**
 * What the back office found about a stored picture ("flags" of an upload answer): a copy of an
 * earlier picture of the organisation ("疑似重复", with that picture), or a mark of where it came
 * from ("非现场拍摄", "定位滞后").
 */
export class PictureFlag {
  constructor(
    readonly kind: string,
    readonly text: string,
    readonly other: FlaggedOriginal | null,
  ) {}

  get isDuplicate(): boolean {
    return this.kind === DUPLICATE_KIND && this.other !== null;
  }

  static fromJson(map: JsonMap): PictureFlag {
    return new PictureFlag(
      requireKey(map, 'kind', readText),
      requireKey(map, 'text', readText),
      readRecord(map, 'other', FlaggedOriginal.fromJson),
    );
  }

  toJson(): JsonMap {
    return { kind: this.kind, text: this.text, other: this.other?.toJson() ?? null };
  }

  /**
   * The flags of an answer's data; none when it has none. A list that cannot be read is no reason
   * to lose a confirmed upload: its flags are left out.
   */
  static listOf(data: JsonMap): PictureFlag[] {
    const flags = data.flags;
    if (!Array.isArray(flags)) return [];
    try {
      return flags.map((f) => PictureFlag.fromJson(f as JsonMap));
    } catch (error) {
      console.warn('the flags of an upload could not be read', error);
      return [];
    }
  }
}
