import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { badRequest, PortalError, ResultCode } from '../errors';
import type { JsonObject } from '../portal/envelope';
import { requireInteger } from '../params/readers';

export interface TaskRow {
  task_id: number;
  task_reg_no: string;
  org_id: number;
  dept_id: number | null;
  task_state: string;
  task_source: string;
  task_type: string;
  policy_type: string;
  insure_type: string;
  item_code: string;
  item_name: string;
  ins_addr: string;
  ins_addr_name: string;
  insure_name: string;
  task_remark: string;
  client_no: string | null;
  client_created_at: number | null;
  created_by: number | null;
  created_by_name: string;
  created_at: number;
  req_time: number | null;
  req_work_id: number | null;
  req_work_name: string | null;
  req_work_org: string | null;
  req_start_at: number | null;
  req_end_at: number | null;
  finished_at: number | null;
  inspection_result: string | null;
  modified_at: number;
  modified_by_name: string;
  data_version: number;
  del_flag: string;
  /** "Y" or "N" for the caller (see TASK_COLUMNS). */
  is_charge: string;
}

/**
 * The columns every task answer is built from. "@caller" is the signed-in user: "isCharge" says
 * whether that user only assists on the task.
 */
export const TASK_COLUMNS = `t.task_id, t.task_reg_no, t.org_id, t.dept_id, t.task_state, t.task_source,
  t.task_type, t.policy_type, t.insure_type, t.item_code, t.item_name, t.ins_addr, t.ins_addr_name,
  t.insure_name, t.task_remark, t.client_no, t.client_created_at, t.created_by, t.created_by_name,
  t.created_at, t.req_time, t.req_work_id, rw.emp_name AS req_work_name, ro.org_name AS req_work_org,
  t.req_start_at, t.req_end_at, t.finished_at, t.inspection_result, t.modified_at, t.modified_by_name,
  t.data_version, t.del_flag,
  CASE WHEN me.is_charge = 'N' THEN 'N' ELSE 'Y' END AS is_charge`;

export const TASK_JOINS = `LEFT JOIN users rw ON rw.user_id = t.req_work_id
  LEFT JOIN departments rd ON rd.dept_id = rw.dept_id
  LEFT JOIN organisations ro ON ro.org_id = rd.org_id
  LEFT JOIN task_workers me ON me.task_id = t.task_id AND me.user_id = @caller`;

/** The organisation whose tasks the user sees; null for a user outside every department. */
export function orgOf(db: Db, user: UserRow): number | null {
  const row = db
    .prepare('SELECT d.org_id FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = ?')
    .get(user.user_id) as { org_id: number } | undefined;
  return row?.org_id ?? null;
}

/** Task ids are positive whole numbers; the key is named in the message. */
export function readTaskId(fields: JsonObject | null, key: string): number {
  return taskIdOf(requireInteger(fields, key), key);
}

/** `id`, given under `key`, when it can name a task. */
export function taskIdOf(id: number | null, key = 'taskId'): number {
  if (id === null) throw badRequest(`缺少参数 ${key}`);
  if (id <= 0) throw badRequest(`参数 ${key} 须为任务编号`);
  return id;
}

export function taskNotFound(): PortalError {
  return new PortalError(ResultCode.notFound, '任务不存在');
}

/**
 * A task of the caller's organisation. A task of another organisation is answered exactly like
 * one that does not exist, so ids cannot be probed.
 */
export function findTask(db: Db, user: UserRow, taskId: number): TaskRow {
  const org = orgOf(db, user);
  const row =
    org === null
      ? undefined
      : (db
          .prepare(
            `SELECT ${TASK_COLUMNS} FROM tasks t ${TASK_JOINS}
             WHERE t.task_id = @taskId AND t.org_id = @org AND t.del_flag = '0'`,
          )
          .get({ caller: user.user_id, taskId, org }) as TaskRow | undefined);
  if (!row) throw taskNotFound();
  return row;
}

/** Refuses an action the task's state does not allow, with the action named for the user. */
export function requireState(task: TaskRow, allowed: readonly string[], action: string): void {
  if (!allowed.includes(task.task_state)) throw badRequest(`任务当前状态不允许${action}`);
}

export function claimCount(db: Db, taskId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM task_claims WHERE task_id = ?').get(taskId) as { n: number })
    .n;
}
