import { flagsOf, type PictureFlag } from './picture_flag';
import { asJsonMap, readInt, readText, type JsonMap } from './json';

/** One picture of a task or an application that the back office flagged, as its flags route lists it. */
export interface FlaggedTaskPicture {
  fileId: number | null;
  /** Its address in the file store, by which an application names its photos. */
  path: string | null;
  claimId: number | null;
  flags: PictureFlag[];
  /** Whether later pictures elsewhere copy this one. */
  copied: boolean;
}

/**
 * What the back office found among a task's photos (or an application's): how many copy an
 * earlier picture of the organisation, how many were not taken on the spot, and which households
 * hold them.
 */
export class TaskEvidence {
  constructor(readonly pictures: readonly FlaggedTaskPicture[]) {}

  static readonly none = new TaskEvidence([]);

  /** The flags of the picture the file store keeps at `path`; none when it has none. */
  flagsAt(path: string): PictureFlag[] {
    return this.pictures.find((p) => p.path === path)?.flags ?? [];
  }

  /** The "data" of `GET /3s/api/v1/evidence/flags?taskId=` (or `?applicationId=`). */
  static fromJson(data: JsonMap): TaskEvidence {
    const pictures = asJsonMap(data, 'data').pictures;
    if (!Array.isArray(pictures)) return TaskEvidence.none;
    return new TaskEvidence(
      pictures.map((p) => {
        const map = asJsonMap(p, 'picture');
        const copiedBy = map.copiedBy;
        return {
          fileId: readInt(map, 'fileId'),
          path: readText(map, 'path'),
          claimId: readInt(map, 'claimId'),
          flags: flagsOf(map),
          copied: Array.isArray(copiedBy) && copiedBy.length > 0,
        };
      }),
    );
  }

  private count(kind: string): number {
    return this.pictures.filter((p) => p.flags.some((f) => f.kind === kind)).length;
  }

  /** Photos of the task that copy an earlier picture ("疑似重复照片 N 张"). */
  get duplicates(): number {
    return this.count('duplicate');
  }

  /** Photos not taken on the spot ("非现场拍摄 N 张"). */
  get offSite(): number {
    return this.count('offSite');
  }

  /**
   * How the inspection list marks a household: "疑似重复" when a photo of it copies an earlier
   * picture or is copied by a later one, "非现场拍摄" when one was not taken on the spot, null
   * otherwise.
   */
  householdMark(claimId: number | null): string | null {
    const own = this.pictures.filter((p) => p.claimId === claimId);
    const flags = own.flatMap((p) => p.flags);
    if (own.some((p) => p.copied) || flags.some((f) => f.kind === 'duplicate')) return '疑似重复';
    if (flags.some((f) => f.kind === 'offSite')) return '非现场拍摄';
    return null;
  }
}
