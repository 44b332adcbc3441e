import { InsuranceTarget } from './insurance_target';
import { list, recordClass, schema } from './schema';

/** The target lists of the three insurance types, as the dictionary service answers them, in the order asked for. */
export const InsuranceTargets = recordClass(
  schema({
    UNDERWRITE_INSURE_TYPE_YZ: list(InsuranceTarget),
    UNDERWRITE_INSURE_TYPE_ZZ: list(InsuranceTarget),
    UNDERWRITE_INSURE_TYPE_LM: list(InsuranceTarget),
  }),
  {
    /** The targets of one type code; an unknown code or an absent list gives none. */
    listOf(typeCode: string | null): InsuranceTarget[] {
      return isDictionaryKey(typeCode) ? (this[typeCode] ?? []) : [];
    },
  },
);
export type InsuranceTargets = InstanceType<typeof InsuranceTargets>;

/** The key of one insurance type's target list. */
export type DictionaryKey = keyof typeof InsuranceTargets.schema.fields;

export function isDictionaryKey(key: string | null): key is DictionaryKey {
  return key !== null && Object.hasOwn(InsuranceTargets.schema.fields, key);
}

/**
 * The dictionary call's "fields": a plain comma list of the target lists asked for, in the order
 * the answer gives them, the same text on both sides.
 */
export const DICTIONARY_FIELDS = InsuranceTargets.schema.keys.join(',');
