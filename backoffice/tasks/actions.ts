/*
 * Registers the portal services that assign, refuse, complete and withdraw a task. A handler first
 * reads its declared parameters and turns ids and remarks into plain values, then opens the
 * transaction in which the task's state is judged and the row is updated. All but the withdrawal
 * are registered as keyed submissions, so with a key their transaction runs inside the one that
 * keeps the answer, and the handler must stay synchronous. The handlers answer null on success and
 * throw on refusal.
 */
import type { Db } from '../db/database';
import { badRequest } from '../errors';
import {
  TaskAssignParams,
  TaskFinishParams,
  TaskIdParams,
  TaskRefuseParams,
} from '../../src/models/task_service_params';
import { readDeclared } from '../params/readers';
import type { ServiceSetup } from '../services/setup';
import { registerPortalSubmission } from '../services/submission_key';
import { ASSIGNABLE_STATES, TaskSource, TaskState } from './codes';
import { findTask, requireState, taskIdOf } from './store';

// The stage changes of a task. Each one reads the task, checks its state and writes in one
// transaction, so a change that is refused leaves the task exactly as it was.

const MAX_REMARK = 500;
/**
 * Applies to the ids left after duplicates are removed.
 */
const MAX_SUPPORTS = 20;

/** Ids travel as decimal texts in the assignment call. */
function idText(text: string, key: string): number {
  // Fifteen digits stay below 2^53, so Number keeps the id exact. Signs, spaces, decimals and an
  // empty text are refused, but "0" passes and has to be judged by the caller.
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`参数 ${key} 须为数字编号`);
  return Number(text);
}

/**
 * Blank text means no supporters. Duplicates are removed after conversion, so "7, 8,07" gives [7,
 * 8]. An empty part, as in "7,,8", is refused by idText instead of being skipped.
 */
function supportIds(text: string): number[] {
  if (text.trim() === '') return [];
  const ids = [...new Set(text.split(',').map((part) => idText(part.trim(), 'reqSupportIds')))];
  if (ids.length > MAX_SUPPORTS) throw badRequest(`协办人员不能超过 ${MAX_SUPPORTS} 人`);
  return ids;
}

/**
 * Zero stands for a date that was not chosen and gets the caller's own message; a negative value
 * is refused as malformed.
 */
function dateMs(ms: number, key: string, missing: string): number {
  if (ms === 0) throw badRequest(missing);
  if (ms < 0) throw badRequest(`参数 ${key} 须为毫秒时间`);
  return ms;
}

/**
 * Null and blank both become an empty text, and the limit applies after trimming, so exactly 500
 * passes. Whether empty is acceptable is left to the caller: a refusal needs a reason, a
 * completion needs no remarks.
 */
function optionalRemark(text: string | null, what: string): string {
  const value = (text ?? '').trim();
  if (value.length > MAX_REMARK) throw badRequest(`${what}不能超过 ${MAX_REMARK} 个字`);
  return value;
}

/** An enabled worker of the organisation; workers of other organisations cannot take its tasks. */
function isOrgWorker(db: Db, orgId: number, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM users u JOIN departments d ON d.dept_id = u.dept_id
         WHERE u.user_id = ? AND u.enabled = 1 AND d.org_id = ?`,
      )
      .get(userId, orgId) !== undefined
  );
}

/**
 * A statement that includes this fragment has to bind both `now` and `by`. The version is raised
 * inside the SQL, from the value in the row at that moment.
 */
const TOUCH = 'modified_at = @now, modified_by_name = @by, data_version = data_version + 1';

export function registerTaskActionServices({ portal }: ServiceSetup): void {
  registerPortalSubmission(portal, 'underwrite_assign_task', ({ fields, db, user, now }) => {
    const given = readDeclared(TaskAssignParams.schema, fields);
    const taskId = idText(given.id, 'id');
    const workerId = idText(given.reqWorkId, 'reqWorkId');
    const supports = supportIds(given.reqSupportIds);
    // The dates stay unchecked until the task has been found and its state accepted, so a task
    // that cannot be assigned is reported as such before any missing date.
    const startRaw = given.reqStartDate;
    const endRaw = given.reqEndDate;

    db.transaction(() => {
      const task = findTask(db, user, taskId);
      requireState(task, ASSIGNABLE_STATES, '分派');
      // The id "0" gets through idText and means here that nobody was chosen.
      if (workerId === 0) throw badRequest('请选择任务负责人');
      const start = dateMs(startRaw, 'reqStartDate', '请选择任务开始日期');
      const end = dateMs(endRaw, 'reqEndDate', '请选择任务截止日期');
      // Equal dates pass, so a task may start and end at the same moment.
      if (end < start) throw badRequest('任务截止日期不能早于开始日期');
      // The organisation compared is the task's own, read from its row, not one sent with the
      // call.
      if (!isOrgWorker(db, task.org_id, workerId)) throw badRequest('任务负责人须为本机构在职人员');
      for (const id of supports) {
        if (id === workerId) throw badRequest('任务负责人不能同时为协办人员');
        if (!isOrgWorker(db, task.org_id, id)) throw badRequest('协办人员须为本机构在职人员');
      }

      db.prepare(
        `UPDATE tasks SET task_state = @state, req_work_id = @workerId, req_start_at = @start,
         req_end_at = @end, req_time = @now, ${TOUCH} WHERE task_id = @taskId`,
      ).run({ state: TaskState.handling, workerId, start, end, now, by: user.emp_name, taskId });
      // A new assignment starts a new crew; an earlier crew's signature does not carry over.
      db.prepare('DELETE FROM task_workers WHERE task_id = ?').run(taskId);
      // One row is marked Y for the worker in charge and the supporters get N. Supporters are
      // distinct and differ from the worker by now, so nobody gets two rows.
      const worker = db.prepare('INSERT INTO task_workers (task_id, user_id, is_charge) VALUES (?, ?, ?)');
      worker.run(taskId, workerId, 'Y');
      for (const id of supports) worker.run(taskId, id, 'N');
    })();
    return null;
  });

  registerPortalSubmission(portal, 'underwrite_refuse_task', ({ fields, db, user, now }) => {
    const given = readDeclared(TaskRefuseParams.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const remark = optionalRemark(given.refuseRemark, '拒绝理由');
    db.transaction(() => {
      requireState(findTask(db, user, taskId), [TaskState.handling], '拒绝');
      // Checked after the state, so a task that is not being handled is reported first, even when
      // the reason is empty too.
      if (remark === '') throw badRequest('请输入拒绝理由');
      db.prepare(
        `UPDATE tasks SET task_state = @state, refuse_remark = @remark, ${TOUCH} WHERE task_id = @taskId`,
      ).run({ state: TaskState.refused, remark, now, by: user.emp_name, taskId });
    })();
    return null;
  });

  registerPortalSubmission(portal, 'underwrite_finished_task', ({ fields, db, user, now }) => {
    const given = readDeclared(TaskFinishParams.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const result = optionalRemark(given.inspectionResult, '验标结果');
    const comments = optionalRemark(given.inspectionComments, '验标意见');
    db.transaction(() => {
      requireState(findTask(db, user, taskId), [TaskState.handling], '完成');
      // Empty result and comments are stored as empty texts, and `now` serves as both the
      // completion and the modification time.
      db.prepare(
        `UPDATE tasks SET task_state = @state, finished_at = @now, inspection_result = @result,
         inspection_comments = @comments, ${TOUCH} WHERE task_id = @taskId`,
      ).run({ state: TaskState.finished, result, comments, now, by: user.emp_name, taskId });
    })();
    return null;
  });

  // Only a task a worker created in the application, while it is being handled, may be withdrawn;
  // the underwriting system's tasks are refused instead. The row stays, marked deleted.
  portal.registerPortalService('underwrite_del_task', ({ fields, db, user, now }) => {
    // Registered without a submission key, so a repeated withdrawal runs these checks again and is
    // not answered from a kept answer.
    const taskId = taskIdOf(readDeclared(TaskIdParams.schema, fields).taskId);
    db.transaction(() => {
      const task = findTask(db, user, taskId);
      // The source is judged before the state, so a task from elsewhere gets this message whatever
      // its state.
      if (task.task_source !== TaskSource.app) throw badRequest('只能删除自建的任务');
      requireState(task, [TaskState.handling], '删除');
      db.prepare(`UPDATE tasks SET del_flag = '1', ${TOUCH} WHERE task_id = @taskId`).run({
        now,
        by: user.emp_name,
        taskId,
      });
    })();
    return null;
  });
}
