/**
 * Code values of the inspection-task domain. Every code is a text compared
 * exactly; a code the tables do not know falls into the documented fallback
 * instead of failing, because the back office may add states before the app
 * learns them.
 */

/** The task list tab that holds a task, which also decides the detail screen's mode. */
export type TaskTabGroup = 0 | 1 | 2;

export interface TaskStateCode {
  code: string;
  /** Status text on the task card. */
  statusText: string;
  tabGroup: TaskTabGroup;
  detailTitle: string;
}

export const TASK_STATES: readonly TaskStateCode[] = [
  { code: '0', statusText: '待分配', tabGroup: 0, detailTitle: '任务分派' },
  { code: '1', statusText: '处理中', tabGroup: 1, detailTitle: '任务办理' },
  { code: '2', statusText: '已完成', tabGroup: 2, detailTitle: '任务查看' },
  { code: '3', statusText: '已完成', tabGroup: 2, detailTitle: '任务查看' },
  { code: '4', statusText: '已完成', tabGroup: 2, detailTitle: '任务查看' },
  { code: '11', statusText: '已拒绝', tabGroup: 0, detailTitle: '任务分派' },
  { code: '21', statusText: '任务退回', tabGroup: 0, detailTitle: '任务分派' },
];

export interface TaskTab {
  index: TaskTabGroup;
  label: string;
  /** What the list service expects as "taskStatue" for this tab. */
  taskStatue: number;
}

export const TASK_TABS: readonly TaskTab[] = [
  { index: 0, label: '待分配', taskStatue: 0 },
  { index: 1, label: '待办理', taskStatue: 1 },
  { index: 2, label: '已完成', taskStatue: 2 },
];

/** The state's entry, or null for a state the table does not know (absent included). */
export function findTaskState(state: string | null | undefined): TaskStateCode | null {
  return TASK_STATES.find((s) => s.code === state) ?? null;
}

/** Card status text; an unknown state shows none. */
export function taskStatusText(state: string | null | undefined): string | null {
  return findTaskState(state)?.statusText ?? null;
}

/** Unknown states count as finished, so they open read-only. */
export function taskTabGroup(state: string | null | undefined): TaskTabGroup {
  return findTaskState(state)?.tabGroup ?? 2;
}

export function taskDetailTitle(state: string | null | undefined): string {
  return findTaskState(state)?.detailTitle ?? '任务查看';
}

export const TASK_TYPE_INSPECTION = '0';
export const IS_CHARGE_ASSISTING = 'N';

/** "验标任务" or "查验任务", with "(协办)" when the current worker only assists. */
export function taskTypeLabel(
  taskType: string | null | undefined,
  isCharge: string | null | undefined,
): string {
  const kind = taskType === TASK_TYPE_INSPECTION ? '验标任务' : '查验任务';
  return isCharge === IS_CHARGE_ASSISTING ? `${kind}(协办)` : kind;
}

export interface InsureTypeCode {
  /** "insureType" as the task records carry it. */
  code: string;
  label: string;
  /** The key of this type's target list in the dictionary service. */
  dictionaryKey: string;
  /** Category a plot of this type carries. */
  category: string;
}

export const INSURE_TYPES: readonly InsureTypeCode[] = [
  { code: '00', label: '养殖险', dictionaryKey: 'UNDERWRITE_INSURE_TYPE_YZ', category: 'YANG_ZHI' },
  { code: '01', label: '种植险', dictionaryKey: 'UNDERWRITE_INSURE_TYPE_ZZ', category: 'ZHONG_ZHI' },
  { code: '02', label: '林木险', dictionaryKey: 'UNDERWRITE_INSURE_TYPE_LM', category: 'LIN_MU' },
];

/** Insurance line label; an unknown code shows an empty label. */
export function insureTypeLabel(code: string | null | undefined): string {
  return INSURE_TYPES.find((t) => t.code === code)?.label ?? '';
}

/** Plot category of a dictionary key; none for no or an unknown key. */
export function categoryOfDictionaryKey(dictionaryKey: string | null | undefined): string {
  return INSURE_TYPES.find((t) => t.dictionaryKey === dictionaryKey)?.category ?? '';
}

export const POLICY_TYPE_PERSONAL = '01';
export const POLICY_TYPE_TEAM = '02';

/** An individual application may hold one household only. */
export function isIndividualPolicy(policyType: string | null | undefined): boolean {
  return policyType === POLICY_TYPE_PERSONAL;
}

/** Anything but an individual application is shown as a group one. */
export function policyTypeLabel(policyType: string | null | undefined): string {
  return isIndividualPolicy(policyType) ? '个人投保' : '团体投保';
}

export interface IdTypeCode {
  code: string;
  /** Label on the household form. */
  label: string;
  /** The type dialog words one of them shorter. */
  dialogLabel: string;
}

export const ID_TYPE_ID_CARD = '01';

export const ID_TYPES: readonly IdTypeCode[] = [
  { code: ID_TYPE_ID_CARD, label: '身份证', dialogLabel: '身份证' },
  { code: '37', label: '统一社会信用代码', dialogLabel: '统一社会信用码' },
  { code: '40', label: '组织机构代码', dialogLabel: '组织机构代码' },
];

/** Form label of a document type; empty for an unknown code. */
export function idTypeLabel(code: string | null | undefined): string {
  return ID_TYPES.find((t) => t.code === code)?.label ?? '';
}

/** Recognition reads identity cards only. */
export function isRecognisableIdType(code: string | null | undefined): boolean {
  return code === ID_TYPE_ID_CARD;
}

/** Whether a household offers collecting its photos through a forwarded link. */
export function supportsRelay(isSupportRelay: string | null | undefined): boolean {
  return isSupportRelay === 'Y';
}

/** "signCode" of a signature upload: who signed. */
export const SIGN_CODE_TASK = '2';
export const SIGN_CODE_CLAIM = '0';

/** A task with this source may be deleted from the list while it is being handled. */
export const TASK_SOURCE_DELETABLE = '01';

export function isTaskDeletable(
  taskSource: string | null | undefined,
  taskState: string | null | undefined,
): boolean {
  return taskSource === TASK_SOURCE_DELETABLE && taskState === '1';
}
