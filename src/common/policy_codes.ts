/**
 * Code values of customer applications and the names shown for them. Codes are
 * texts compared exactly; a code the tables do not know shows the fallback.
 */

export const POLICY_REJECT = 'REJECT';
export const POLICY_PENDING = 'PENDING';
export const POLICY_FINISHED = 'FINISHED';

export interface PolicyTab {
  index: 0 | 1 | 2;
  label: string;
  /** The review state the tab lists. */
  status: string;
}

export const POLICY_TABS: readonly PolicyTab[] = [
  { index: 0, label: '已拒绝', status: POLICY_REJECT },
  { index: 1, label: '审核中', status: POLICY_PENDING },
  { index: 2, label: '已完成', status: POLICY_FINISHED },
];

/** "营业执照" for a business licence, "身份证" for anything else or nothing. */
export function cardTypeName(code: string | null | undefined): string {
  return code === 'BIZ_LICENCE' ? '营业执照' : '身份证';
}

/** The insurance category's name; an unknown or missing one counts as breeding. */
export function categoryName(code: string | null | undefined): string {
  switch (code) {
    case 'ZHONG_ZHI':
      return '种植险';
    case 'LIN_MU':
      return '林木险';
    default:
      return '养殖险';
  }
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  SAN_YANG: '散养',
  GUI_MO_GEREN: '规模养殖（个人）',
  GUI_MO_QIYE: '规模养殖（企业）',
};

/** The breeding or planting type's name; "" for anything else or nothing. */
export function policyTypeName(code: string | null | undefined): string {
  return (
    (code !== null && code !== undefined && Object.hasOwn(TYPE_NAMES, code) ? TYPE_NAMES[code] : '') ?? ''
  );
}
