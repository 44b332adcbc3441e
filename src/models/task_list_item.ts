import { listReplyOf } from './answer_records';
import { num, recordClass, schema, text } from './schema';

/** A task as its card in the task list shows it. */
export const TaskListItem = recordClass(
  schema({
    /** The server spells the key this way. */
    clienCreateTime: text,
    createDate: text,
    dataVersion: num,
    delFlag: text,
    deptId: num,
    finishTime: text,
    id: num,
    insAddr: text,
    insAddrName: text,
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
    taskSource: text,
    taskState: text,
    taskType: text,
  }),
);
export type TaskListItem = InstanceType<typeof TaskListItem>;

/** The whole reply of the task list service, read from the body rather than from its "data". */
export const TaskListResult = listReplyOf(TaskListItem);
export type TaskListResult = InstanceType<typeof TaskListResult>;
