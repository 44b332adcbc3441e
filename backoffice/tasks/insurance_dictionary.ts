import { InsuranceTarget as TargetRecord } from '../../src/models/insurance_target';
import { InsuranceTargets, type DictionaryKey } from '../../src/models/insurance_targets';
import type { Filled } from '../../src/models/schema';
import { InsureType } from './codes';

/** A target: its code (plots carry it as their subject code) and its name (tasks carry it as "itemCode"). */
export type InsuranceTarget = Filled<typeof TargetRecord.schema.fields>;

export interface InsuranceLine {
  insureType: string;
  /** The dictionary key of the line's targets. */
  dictKey: DictionaryKey;
  name: string;
  targets: readonly InsuranceTarget[];
}

export const INSURANCE_LINES: readonly InsuranceLine[] = [
  {
    insureType: InsureType.breeding,
    dictKey: 'UNDERWRITE_INSURE_TYPE_YZ',
    name: '养殖险',
    targets: [
      { id: 'YZ001', text: '能繁母猪' },
      { id: 'YZ002', text: '育肥猪' },
      { id: 'YZ003', text: '奶牛' },
      { id: 'YZ004', text: '湖羊' },
    ],
  },
  {
    insureType: InsureType.planting,
    dictKey: 'UNDERWRITE_INSURE_TYPE_ZZ',
    name: '种植险',
    targets: [
      { id: 'ZZ001', text: '水稻' },
      { id: 'ZZ002', text: '小麦' },
      { id: 'ZZ003', text: '玉米' },
      { id: 'ZZ004', text: '油菜' },
      { id: 'ZZ005', text: '茶叶' },
    ],
  },
  {
    insureType: InsureType.forestry,
    dictKey: 'UNDERWRITE_INSURE_TYPE_LM',
    name: '林木险',
    targets: [
      { id: 'LM001', text: '公益林' },
      { id: 'LM002', text: '商品林' },
    ],
  },
];

/** The category of plots insured under each line, by the dictionary key of its targets. */
export const CATEGORY_OF_LINE: Readonly<Record<DictionaryKey, string>> = {
  UNDERWRITE_INSURE_TYPE_YZ: 'YANG_ZHI',
  UNDERWRITE_INSURE_TYPE_ZZ: 'ZHONG_ZHI',
  UNDERWRITE_INSURE_TYPE_LM: 'LIN_MU',
};

export function lineOf(insureType: string): InsuranceLine | undefined {
  return INSURANCE_LINES.find((line) => line.insureType === insureType);
}

/** Whether a target name belongs to the line; a task's target must come from its own line. */
export function isTargetOf(insureType: string, targetText: string): boolean {
  return lineOf(insureType)?.targets.some((target) => target.text === targetText) ?? false;
}

/** The dictionary answer: each line's key with its targets, as {"id", "text"} entries. */
export function dictionaryAnswer(): Record<string, unknown> {
  const answer = new InsuranceTargets();
  for (const line of INSURANCE_LINES)
    answer[line.dictKey] = line.targets.map((target) => new TargetRecord(target));
  return answer.toJson();
}
