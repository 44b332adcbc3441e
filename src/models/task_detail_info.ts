import { list, num, recordClass, schema, text, without } from './schema';
import { TaskWorkSupport } from './task_work_support';

/**
 * Every key of a task on the wire, in the one order its two shapes share: the detail
 * (TaskDetailInfo) and the list card (TaskListItem) are each this without the keys of the other.
 */
export const TASK_FIELDS = {
  /** Detail only: the number of households. */
  claimCount: num,
  /** List only; the server spells the key this way. */
  clienCreateTime: text,
  /** Detail only: the device the task was created on. */
  clientNo: text,
  createDate: text,
  /** Detail only. */
  createUser: text,
  dataVersion: num,
  /** List only. */
  delFlag: text,
  deptId: num,
  /** List only. */
  finishTime: text,
  id: num,
  insAddr: text,
  insAddrName: text,
  /** List only. */
  inspectionResult: text,
  insureName: text,
  insureType: text,
  isCharge: text,
  itemCode: text,
  itemName: text,
  modifyDate: text,
  modifyUser: text,
  orgId: num,
  policyType: text,
  reqEmpId: num,
  reqEndDate: text,
  reqStartDate: text,
  reqTime: text,
  reqWorkId: num,
  reqWorkName: text,
  reqWorkOrg: text,
  taskRegNo: text,
  /** Detail only. */
  taskRemark: text,
  taskSource: text,
  taskState: text,
  taskType: text,
  /** Detail only: the workers, the one in charge first. */
  workSupport: list(TaskWorkSupport),
} as const;

/**
 * A task as the detail screen shows it. The assignment fields (worker and
 * dates) are overwritten on the client with what the user picks, and sent
 * from here when the task is assigned.
 */
export const TaskDetailInfo = recordClass(
  schema(without(TASK_FIELDS, 'clienCreateTime', 'delFlag', 'finishTime', 'inspectionResult')),
  {
    /** Only the first worker entry matters to the screens: it holds the inspector's signature. */
    get firstWorkSupport(): TaskWorkSupport | null {
      return this.workSupport !== null && this.workSupport.length > 0 ? this.workSupport[0] : null;
    },
  },
);
export type TaskDetailInfo = InstanceType<typeof TaskDetailInfo>;
