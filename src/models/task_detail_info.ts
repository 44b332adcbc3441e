/*
 * Maps one task between its JSON form and an object with mutable, nullable fields. fromJson starts
 * from an empty instance and fills it key by key, sending the workSupport entries through
 * TaskWorkSupport. toJson writes whatever the fields hold at that moment, so changes made after
 * reading go out with it.
 */
import { readList, readNumber, readText, writeList, type JsonMap } from './json';
import { TaskWorkSupport } from './task_work_support';

/**
 * A task as the detail screen shows it. The assignment fields (worker and
 * dates) are overwritten on the client with what the user picks, and sent
 * from here when the task is assigned.
 */
export class TaskDetailInfo {
  /**
   * Each field starts as null, so a bare instance is valid and can be filled piece by piece.
   */
  claimCount: number | null = null;
  clientNo: string | null = null;
  createDate: string | null = null;
  createUser: string | null = null;
  dataVersion: number | null = null;
  deptId: number | null = null;
  id: number | null = null;
  insAddr: string | null = null;
  insAddrName: string | null = null;
  insureName: string | null = null;
  insureType: string | null = null;
  isCharge: string | null = null;
  itemCode: string | null = null;
  itemName: string | null = null;
  modifyDate: string | null = null;
  modifyUser: string | null = null;
  orgId: number | null = null;
  policyType: string | null = null;
  reqEmpId: number | null = null;
  reqEndDate: string | null = null;
  reqStartDate: string | null = null;
  reqTime: string | null = null;
  reqWorkId: number | null = null;
  reqWorkName: string | null = null;
  reqWorkOrg: string | null = null;
  taskRegNo: string | null = null;
  taskRemark: string | null = null;
  taskSource: string | null = null;
  taskState: string | null = null;
  taskType: string | null = null;
  /**
   * Null means the key was absent or null in the JSON, while an empty array means the list came
   * without entries. toJson keeps the two apart.
   */
  workSupport: TaskWorkSupport[] | null = null;

  /** Only the first worker entry matters to the screens: it holds the inspector's signature. */
  get firstWorkSupport(): TaskWorkSupport | null {
    // Without the length test an empty list would yield undefined, which the return type excludes
    // and a comparison with null would miss. The entry itself is returned, not a copy, so changing
    // it changes this task.
    return this.workSupport !== null && this.workSupport.length > 0 ? this.workSupport[0] : null;
  }

  /**
   * The task is returned after the last key has been read, so a failing key throws and no
   * half-filled task escapes. Keys not named here are dropped and will not reappear in toJson.
   */
  static fromJson(map: JsonMap): TaskDetailInfo {
    const t = new TaskDetailInfo();
    t.claimCount = readNumber(map, 'claimCount');
    t.clientNo = readText(map, 'clientNo');
    t.createDate = readText(map, 'createDate');
    t.createUser = readText(map, 'createUser');
    t.dataVersion = readNumber(map, 'dataVersion');
    t.deptId = readNumber(map, 'deptId');
    t.id = readNumber(map, 'id');
    t.insAddr = readText(map, 'insAddr');
    t.insAddrName = readText(map, 'insAddrName');
    t.insureName = readText(map, 'insureName');
    t.insureType = readText(map, 'insureType');
    // This is a text and not a flag: a JSON true or 1 fails the whole reading.
    t.isCharge = readText(map, 'isCharge');
    t.itemCode = readText(map, 'itemCode');
    t.itemName = readText(map, 'itemName');
    t.modifyDate = readText(map, 'modifyDate');
    t.modifyUser = readText(map, 'modifyUser');
    t.orgId = readNumber(map, 'orgId');
    t.policyType = readText(map, 'policyType');
    t.reqEmpId = readNumber(map, 'reqEmpId');
    t.reqEndDate = readText(map, 'reqEndDate');
    t.reqStartDate = readText(map, 'reqStartDate');
    t.reqTime = readText(map, 'reqTime');
    t.reqWorkId = readNumber(map, 'reqWorkId');
    t.reqWorkName = readText(map, 'reqWorkName');
    t.reqWorkOrg = readText(map, 'reqWorkOrg');
    t.taskRegNo = readText(map, 'taskRegNo');
    t.taskRemark = readText(map, 'taskRemark');
    t.taskSource = readText(map, 'taskSource');
    t.taskState = readText(map, 'taskState');
    t.taskType = readText(map, 'taskType');
    // The reader is passed without its class, so it must not use "this". One entry that is not an
    // object fails the whole task.
    t.workSupport = readList(map, 'workSupport', TaskWorkSupport.fromJson);
    return t;
  }

  /**
   * The order is alphabetical and is compared in task_records.test.ts. A new field needs a
   * declaration, a line in fromJson, a line here and the same place in that test's schema.
   */
  toJson(): JsonMap {
    return {
      claimCount: this.claimCount,
      clientNo: this.clientNo,
      createDate: this.createDate,
      createUser: this.createUser,
      dataVersion: this.dataVersion,
      deptId: this.deptId,
      id: this.id,
      insAddr: this.insAddr,
      insAddrName: this.insAddrName,
      insureName: this.insureName,
      insureType: this.insureType,
      isCharge: this.isCharge,
      itemCode: this.itemCode,
      itemName: this.itemName,
      modifyDate: this.modifyDate,
      modifyUser: this.modifyUser,
      orgId: this.orgId,
      policyType: this.policyType,
      reqEmpId: this.reqEmpId,
      reqEndDate: this.reqEndDate,
      reqStartDate: this.reqStartDate,
      reqTime: this.reqTime,
      reqWorkId: this.reqWorkId,
      reqWorkName: this.reqWorkName,
      reqWorkOrg: this.reqWorkOrg,
      taskRegNo: this.taskRegNo,
      taskRemark: this.taskRemark,
      taskSource: this.taskSource,
      taskState: this.taskState,
      taskType: this.taskType,
      workSupport: writeList(this.workSupport),
    };
  }
}
