import { list, num, recordClass, schema, text } from './schema';
import { TaskWorkSupport } from './task_work_support';

/**
 * A task as the detail screen shows it. The assignment fields (worker and
 * dates) are overwritten on the client with what the user picks, and sent
 * from here when the task is assigned.
 */
export const TaskDetailInfo = recordClass(
  schema({
    claimCount: num,
    clientNo: text,
    createDate: text,
    createUser: text,
    dataVersion: num,
    deptId: num,
    id: num,
    insAddr: text,
    insAddrName: text,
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
    taskRemark: text,
    taskSource: text,
    taskState: text,
    taskType: text,
    workSupport: list(TaskWorkSupport),
  }),
  {
    /** Only the first worker entry matters to the screens: it holds the inspector's signature. */
    get firstWorkSupport(): TaskWorkSupport | null {
      return this.workSupport !== null && this.workSupport.length > 0 ? this.workSupport[0] : null;
    },
  },
);
export type TaskDetailInfo = InstanceType<typeof TaskDetailInfo>;
