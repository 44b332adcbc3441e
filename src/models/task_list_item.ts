/*
 * Holds one entry of the task list as thirty nullable fields without nested records. fromJson
 * creates an empty instance and fills it from the JSON map by key, and toJson writes the same keys
 * back. TaskListData uses it for each entry of a page. Most fields are shared with TaskDetailInfo,
 * but there is no common base class, so a change to a shared field has to be made in both.
 */
import { readNumber, readText, type JsonMap } from './json';

/** A task as its card in the task list shows it. */
export class TaskListItem {
  /**
   * The property and its JSON key share this exact spelling. If the key alone were changed, the
   * reader would find nothing under it and the field would stay null without an error.
   */
  clienCreateTime: string | null = null;
  createDate: string | null = null;
  dataVersion: number | null = null;
  delFlag: string | null = null;
  deptId: number | null = null;
  finishTime: string | null = null;
  id: number | null = null;
  insAddr: string | null = null;
  insAddrName: string | null = null;
  inspectionResult: string | null = null;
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
  taskSource: string | null = null;
  taskState: string | null = null;
  taskType: string | null = null;

  /**
   * A missing key leaves null, but a value of the wrong JSON type throws. Since TaskListData reads
   * its entries through this method, one such value makes the whole page fail.
   */
  static fromJson(map: JsonMap): TaskListItem {
    const t = new TaskListItem();
    t.clienCreateTime = readText(map, 'clienCreateTime');
    t.createDate = readText(map, 'createDate');
    t.dataVersion = readNumber(map, 'dataVersion');
    t.delFlag = readText(map, 'delFlag');
    t.deptId = readNumber(map, 'deptId');
    t.finishTime = readText(map, 'finishTime');
    t.id = readNumber(map, 'id');
    t.insAddr = readText(map, 'insAddr');
    t.insAddrName = readText(map, 'insAddrName');
    t.inspectionResult = readText(map, 'inspectionResult');
    t.insureName = readText(map, 'insureName');
    t.insureType = readText(map, 'insureType');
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
    // Numbers are kept as they come, with no rounding: 3.5 stays 3.5.
    t.reqWorkId = readNumber(map, 'reqWorkId');
    t.reqWorkName = readText(map, 'reqWorkName');
    t.reqWorkOrg = readText(map, 'reqWorkOrg');
    t.taskRegNo = readText(map, 'taskRegNo');
    t.taskSource = readText(map, 'taskSource');
    t.taskState = readText(map, 'taskState');
    t.taskType = readText(map, 'taskType');
    return t;
  }

  /**
   * Writes unset fields as null and keeps the alphabetical order that task_records.test.ts
   * compares. The fields are plain texts and numbers, so they need no writer helper.
   */
  toJson(): JsonMap {
    return {
      clienCreateTime: this.clienCreateTime,
      createDate: this.createDate,
      dataVersion: this.dataVersion,
      delFlag: this.delFlag,
      deptId: this.deptId,
      finishTime: this.finishTime,
      id: this.id,
      insAddr: this.insAddr,
      insAddrName: this.insAddrName,
      inspectionResult: this.inspectionResult,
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
      taskSource: this.taskSource,
      taskState: this.taskState,
      taskType: this.taskType,
    };
  }
}
