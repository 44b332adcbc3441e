/*
 * Turns a dictionary answer into one list of targets per insurance type and looks a list up by
 * type code. Reading keeps an absent list as null and writing returns that null, while the lookup
 * replaces it with an empty array.
 */
import { InsuranceTarget } from './insurance_target';
import { readList, writeList, type JsonMap } from './json';

/** The target lists of the three insurance types, as the dictionary service answers them. */
export class InsuranceTargets {
  UNDERWRITE_INSURE_TYPE_YZ: InsuranceTarget[] | null = null;
  UNDERWRITE_INSURE_TYPE_LM: InsuranceTarget[] | null = null;
  UNDERWRITE_INSURE_TYPE_ZZ: InsuranceTarget[] | null = null;

  static fromJson(map: JsonMap): InsuranceTargets {
    const t = new InsuranceTargets();
    // One element without "id" or "text" makes the whole read throw, so no partly filled record is
    // returned.
    t.UNDERWRITE_INSURE_TYPE_YZ = readList(map, 'UNDERWRITE_INSURE_TYPE_YZ', InsuranceTarget.fromJson);
    t.UNDERWRITE_INSURE_TYPE_LM = readList(map, 'UNDERWRITE_INSURE_TYPE_LM', InsuranceTarget.fromJson);
    t.UNDERWRITE_INSURE_TYPE_ZZ = readList(map, 'UNDERWRITE_INSURE_TYPE_ZZ', InsuranceTarget.fromJson);
    return t;
  }

  /** The targets of one type code; an unknown code or an absent list gives none. */
  listOf(typeCode: string | null): InsuranceTarget[] {
    switch (typeCode) {
      case 'UNDERWRITE_INSURE_TYPE_YZ':
        // This is the stored array itself, so a caller that sorts or edits it changes this record
        // too.
        return this.UNDERWRITE_INSURE_TYPE_YZ ?? [];
      case 'UNDERWRITE_INSURE_TYPE_ZZ':
        return this.UNDERWRITE_INSURE_TYPE_ZZ ?? [];
      case 'UNDERWRITE_INSURE_TYPE_LM':
        return this.UNDERWRITE_INSURE_TYPE_LM ?? [];
      default:
        return [];
    }
  }

  toJson(): JsonMap {
    return {
      UNDERWRITE_INSURE_TYPE_YZ: writeList(this.UNDERWRITE_INSURE_TYPE_YZ),
      UNDERWRITE_INSURE_TYPE_LM: writeList(this.UNDERWRITE_INSURE_TYPE_LM),
      UNDERWRITE_INSURE_TYPE_ZZ: writeList(this.UNDERWRITE_INSURE_TYPE_ZZ),
    };
  }
}
