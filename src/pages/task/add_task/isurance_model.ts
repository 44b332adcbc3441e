import { POLICY_TYPE_PERSONAL, POLICY_TYPE_TEAM } from '../../../common/task_codes';

/** How the insurance is taken out. */
export enum IsuranceModel {
  personal = 'personal',
  team = 'team',
}

export interface IsuranceModeOption {
  mode: IsuranceModel;
  text: string;
  /** "policyType" of the new task. */
  policyType: string;
}

/** In the order the mode dialog lists them. */
export const ISURANCE_MODES: readonly IsuranceModeOption[] = [
  { mode: IsuranceModel.personal, text: '个人投保', policyType: POLICY_TYPE_PERSONAL },
  { mode: IsuranceModel.team, text: '团体投保', policyType: POLICY_TYPE_TEAM },
];

export function isuranceModeOf(text: string): IsuranceModel | null {
  return ISURANCE_MODES.find((o) => o.text === text)?.mode ?? null;
}

export function isuranceModeText(mode: IsuranceModel | null): string | null {
  return ISURANCE_MODES.find((o) => o.mode === mode)?.text ?? null;
}
