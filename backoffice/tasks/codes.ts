// Code values of inspection tasks as the application compares them: every code is a text.

export const TaskState = {
  toAssign: '0',
  handling: '1',
  finished: '2',
  finishedReviewed: '3',
  finishedArchived: '4',
  refused: '11',
  returned: '21',
} as const;

export const TASK_STATES: readonly string[] = Object.values(TaskState);

export type TaskTab = 0 | 1 | 2;

/** The states each list tab holds; the tab is what the list call sends as "taskStatue". */
export const TAB_STATES: Readonly<Record<TaskTab, readonly string[]>> = {
  0: [TaskState.toAssign, TaskState.refused, TaskState.returned],
  1: [TaskState.handling],
  2: [TaskState.finished, TaskState.finishedReviewed, TaskState.finishedArchived],
};

/** Tasks waiting for a responsible worker, refused ones and returned ones can be (re)assigned. */
export const ASSIGNABLE_STATES = TAB_STATES[0];

/** "01": created by a field worker in the application; "02": sent down by the underwriting system. */
export const TaskSource = { app: '01', system: '02' } as const;

export const TaskType = { inspection: '0', check: '1' } as const;

/** "01" individual application (one household at most), "02" group application. */
export const PolicyType = { individual: '01', group: '02' } as const;

export const InsureType = { breeding: '00', planting: '01', forestry: '02' } as const;
export const INSURE_TYPES: readonly string[] = Object.values(InsureType);

export const IdType = { idCard: '01', creditCode: '37', orgCode: '40' } as const;

/** How the server words each document type ("idTypeName"). */
export const ID_TYPE_NAMES: Readonly<Record<string, string>> = {
  [IdType.idCard]: '身份证',
  [IdType.creditCode]: '统一社会信用代码',
  [IdType.orgCode]: '组织机构代码',
};

export const ID_TYPES: readonly string[] = Object.keys(ID_TYPE_NAMES);

/**
 * A private person can be sent a link to take the photos on their own phone; an organisation's
 * photos are taken on site by the inspector.
 */
export function supportsRelay(idType: string): boolean {
  return idType === IdType.idCard;
}

/** "isCharge" of a task as the caller sees it: "N" only when the caller assists on it. */
export const Charge = { inCharge: 'Y', assisting: 'N' } as const;

/** Creator name of tasks sent down by the underwriting system. */
export const SYSTEM_CREATOR = '承保系统';
