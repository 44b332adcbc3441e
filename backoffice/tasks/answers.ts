import type { Db } from '../db/database';
import { chinaDateTime } from '../services/date_text';
import { TaskDetailInfo } from '../../src/models/task_detail_info';
import { TaskListItem } from '../../src/models/task_list_item';
import { TaskWorkSupport } from '../../src/models/task_work_support';
import type { TaskRow } from './store';

// Task answers as the application's records declare them (src/models): every key of the
// declaration in its order, null where a value is missing, each of the JSON type the record reads,
// which the compiler holds the values below to.

const dateTime = (ms: number | null): string | null => (ms === null ? null : chinaDateTime(ms));
/**
 * Keeps the first ten characters, the length of a date such as 2027-03-10. The cut is made on the
 * China text, so a moment late in the UTC evening falls on the next day, as it does in China.
 */
const date = (ms: number | null): string | null => (ms === null ? null : chinaDateTime(ms).slice(0, 10));

/** A task's values under their keys in the answers, for the list row and the detail alike. */
function taskValues(row: TaskRow) {
  return {
    clienCreateTime: dateTime(row.client_created_at),
    clientNo: row.client_no,
    createDate: date(row.created_at),
    createUser: row.created_by_name,
    dataVersion: row.data_version,
    delFlag: row.del_flag,
    deptId: row.dept_id,
    finishTime: dateTime(row.finished_at),
    id: row.task_id,
    insAddr: row.ins_addr,
    insAddrName: row.ins_addr_name,
    inspectionResult: row.inspection_result,
    insureName: row.insure_name,
    insureType: row.insure_type,
    isCharge: row.is_charge,
    itemCode: row.item_code,
    itemName: row.item_name,
    modifyDate: dateTime(row.modified_at),
    modifyUser: row.modified_by_name,
    orgId: row.org_id,
    policyType: row.policy_type,
    reqEmpId: row.created_by,
    reqEndDate: date(row.req_end_at),
    reqStartDate: date(row.req_start_at),
    reqTime: dateTime(row.req_time),
    reqWorkId: row.req_work_id,
    reqWorkName: row.req_work_name,
    reqWorkOrg: row.req_work_org,
    taskRegNo: row.task_reg_no,
    taskRemark: row.task_remark,
    taskSource: row.task_source,
    taskState: row.task_state,
    taskType: row.task_type,
  };
}

export function taskListItem(row: TaskRow): TaskListItem {
  return new TaskListItem(taskValues(row));
}

/**
 * The signature id is null until a file is set for the worker, and the random code is null
 * whenever no file row matches that id.
 */
interface WorkerRow {
  is_charge: string;
  random_code: string | null;
  user_id: number;
  emp_name: string;
  sign_file_id: number | null;
}

/** The workers of a task, the one in charge first: the first entry carries the inspector's signature. */
function workSupport(db: Db, taskId: number): TaskWorkSupport[] {
  const rows = db
    .prepare(
      `SELECT w.is_charge, f.random_code, w.user_id, u.emp_name, w.sign_file_id
       FROM task_workers w JOIN users u ON u.user_id = w.user_id LEFT JOIN files f ON f.file_id = w.sign_file_id
       WHERE w.task_id = ? ORDER BY w.is_charge = 'Y' DESC, w.user_id`,
    )
    .all(taskId) as WorkerRow[];
  return rows.map(
    (row) =>
      new TaskWorkSupport({
        isCharge: row.is_charge,
        randomCode: row.random_code,
        reqWorkId: row.user_id,
        reqWorkName: row.emp_name,
        signFileId: row.sign_file_id,
      }),
  );
}

export function taskDetail(db: Db, row: TaskRow, claimCount: number): Record<string, unknown> {
  return TaskDetailInfo.schema.write({
    ...taskValues(row),
    claimCount,
    workSupport: workSupport(db, row.task_id),
  });
}
