import { InsuranceTarget } from './insurance_target';
import { list, recordClass, schema } from './schema';

/** The target lists of the three insurance types, as the dictionary service answers them. */
export const InsuranceTargets = recordClass(
  schema({
    UNDERWRITE_INSURE_TYPE_YZ: list(InsuranceTarget),
    UNDERWRITE_INSURE_TYPE_LM: list(InsuranceTarget),
    UNDERWRITE_INSURE_TYPE_ZZ: list(InsuranceTarget),
  }),
  {
    /** The targets of one type code; an unknown code or an absent list gives none. */
    listOf(typeCode: string | null): InsuranceTarget[] {
      switch (typeCode) {
        case 'UNDERWRITE_INSURE_TYPE_YZ':
          return this.UNDERWRITE_INSURE_TYPE_YZ ?? [];
        case 'UNDERWRITE_INSURE_TYPE_ZZ':
          return this.UNDERWRITE_INSURE_TYPE_ZZ ?? [];
        case 'UNDERWRITE_INSURE_TYPE_LM':
          return this.UNDERWRITE_INSURE_TYPE_LM ?? [];
        default:
          return [];
      }
    },
  },
);
export type InsuranceTargets = InstanceType<typeof InsuranceTargets>;
