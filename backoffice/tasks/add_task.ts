/*
 * Creates inspection tasks through two registered services that end in the same insert. Both
 * handlers check the task's parameters with readNewTask, then createTask writes the task, its
 * worker and its plots in one transaction. The portal call passes an empty plot list; the JSON
 * call needs at least one plot and has each checked against the caller's organisation before
 * createTask runs. Organisation and department come from the signed-in user's own record, not from
 * the request.
 */
import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { badRequest, sessionExpired } from '../errors';
import { parseEnvelope, type JsonObject } from '../portal/envelope';
import { chinaDateTime } from '../services/date_text';
import type { ServiceSetup } from '../services/setup';
import { registerPortalSubmission, registerRestSubmission } from '../services/submission_key';
import { TaskSource, TaskState, TaskType } from './codes';
import { readNewTask, readNewTaskPlots, type NewTask, type NewTaskPlot } from './add_task_params';
import { isPlotOf } from '../plots/plot_store';
import { CATEGORY_OF_LINE, lineOf } from './insurance_dictionary';
import { NewTaskAnswer, NewTaskBody } from '../../src/models/new_task_params';
import { allowOnly } from '../params/readers';

export const ADD_TASK_SERVICE = 'underwrite_add_task';

/**
 * Field names must equal the columns callerOrg selects, since the row is cast to this shape
 * without a check.
 */
interface Caller {
  org_id: number;
  org_code: string;
  dept_id: number;
}

/**
 * Both joins are inner, so a user whose department or organisation is not found gives no row and
 * is refused.
 */
function callerOrg(db: Db, user: UserRow): Caller {
  const row = db
    .prepare(
      `SELECT d.org_id, o.org_code, d.dept_id FROM users u JOIN departments d ON d.dept_id = u.dept_id
       JOIN organisations o ON o.org_id = d.org_id WHERE u.user_id = ?`,
    )
    .get(user.user_id) as Caller | undefined;
  if (!row) throw badRequest('当前用户不属于任何机构，不能新建任务');
  return row;
}

/**
 * Stores a new task of the caller's organisation, waiting for assignment, with its plots; all or
 * nothing. Answers the new task's id.
 */
export function createTask(db: Db, user: UserRow, task: NewTask, plots: NewTaskPlot[], now: number): number {
  const org = callerOrg(db, user);
  return db.transaction(() => {
    // Read in the same transaction as the insert that uses it. MAX is null for an empty table, so
    // the first id is 1.
    const taskId = (
      db.prepare('SELECT COALESCE(MAX(task_id), 0) + 1 AS id FROM tasks').get() as { id: number }
    ).id;
    // For 2027-03-10 this is "20270310". With an org_code of "330102" and task id 10234, regNo
    // becomes "YB" + "0102" + "20270310" + "0234": the code loses its first two characters and the
    // id keeps its last four digits.
    const day = chinaDateTime(now).slice(0, 10).replace(/-/g, '');
    db.prepare(
      `INSERT INTO tasks (task_id, task_reg_no, org_id, dept_id, task_state, task_source, task_type,
       policy_type, insure_type, item_code, item_name, ins_addr, ins_addr_name, insure_name, task_remark,
       client_no, client_created_at, created_by, created_by_name, created_at, req_time, req_work_id,
       req_start_at, req_end_at, modified_at, modified_by_name)
       VALUES (@taskId, @regNo, @orgId, @deptId, @state, @source, @type, @policyType, @insureType,
       @itemCode, @itemName, @insAddr, @insAddrName, '', @taskRemark, @clientNo, @createDate, @userId,
       @empName, @now, @now, @reqWorkId, @reqStartDate, @reqEndDate, @now, @empName)`,
    ).run({
      ...task,
      taskId,
      regNo: `YB${org.org_code.slice(2)}${day}${String(taskId % 10000).padStart(4, '0')}`,
      orgId: org.org_id,
      deptId: org.dept_id,
      state: TaskState.toAssign,
      source: TaskSource.app,
      type: TaskType.inspection,
      userId: user.user_id,
      empName: user.emp_name,
      now,
    });
    // A null worker leaves the task without a worker row; otherwise the worker is entered as the
    // one in charge.
    if (task.reqWorkId !== null)
      db.prepare("INSERT INTO task_workers (task_id, user_id, is_charge) VALUES (?, ?, 'Y')").run(
        taskId,
        task.reqWorkId,
      );
    const insertPlot = db.prepare(
      `INSERT INTO task_plots (task_id, seq, plot_id, village, subject_name, area, record)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // seq counts from 1 in the order the plots were sent. An insert that throws here also rolls
    // back the task and worker rows.
    plots.forEach((plot, i) =>
      insertPlot.run(
        taskId,
        i + 1,
        plot.id,
        plot.village,
        plot.subjectName,
        plot.area,
        JSON.stringify(plot.record),
      ),
    );
    return taskId;
  })();
}

/**
 * Plots are picked on the map, so each one must be a plot the map shows the caller: one of the
 * caller's organisation. Each carries the task's category and target, as the form sends them.
 */
function requirePickablePlots(db: Db, user: UserRow, task: NewTask, plots: readonly NewTaskPlot[]): void {
  const orgId = callerOrg(db, user).org_id;
  const line = lineOf(task.insureType);
  // An insure type without a line leaves both expected values undefined, so a plot that sends a
  // category or subject code is then refused.
  const category = line === undefined ? undefined : CATEGORY_OF_LINE[line.dictKey];
  // The task names its target by text while plots carry the target's id, hence the lookup.
  const subjectCode = line?.targets.find((t) => t.text === task.itemCode)?.id;
  plots.forEach((plot, i) => {
    // The pattern runs before Number: 15 digits stay below the largest exact integer, so no id is
    // rounded to another plot's.
    if (!/^\d{1,15}$/.test(plot.id) || !isPlotOf(db, Number(plot.id), orgId))
      throw badRequest(`地块 ${plot.id} 不存在`);
    const { category: sentCategory, subjectCode: sentSubject } = plot.record;
    // The loose comparison lets a plot omit the value or send null; only a value that differs is
    // refused.
    if (sentCategory != null && sentCategory !== category)
      throw badRequest(`第${i + 1}块地的类别 ${String(sentCategory)} 与任务的险种不符`);
    if (sentSubject != null && sentSubject !== subjectCode)
      throw badRequest(`第${i + 1}块地的标的 ${String(sentSubject)} 与任务的保险标的不符`);
  });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Task creation, as a portal call without plots and as a JSON body with plots: {"data": the
 * portal envelope, "plots": [...]}. The body's envelope is checked like a portal call's, and its
 * token must be the session of the call.
 */
export function registerAddTaskServices({ portal, rest }: ServiceSetup): void {
  registerPortalSubmission(portal, ADD_TASK_SERVICE, ({ fields, db, user, now }) =>
    NewTaskAnswer.schema.write({ taskId: createTask(db, user, readNewTask(fields, user.user_id), [], now) }),
  );

  registerRestSubmission(rest, '/api/v1/kel/add-task', ({ body, db, user, request, now }) => {
    // Must come first, as the lines below read keys of the body.
    if (!isObject(body)) throw badRequest('请求须为 JSON 对象');
    allowOnly(body, NewTaskBody.schema.keys);
    const envelope = parseEnvelope(body.data, 'body');
    if (envelope.param !== ADD_TASK_SERVICE) throw badRequest(`此地址只受理服务 ${ADD_TASK_SERVICE}`);
    const header = request.headers.token;
    // A token in the envelope is optional, but one that differs from the header's ends the call.
    if (envelope.accessToken !== undefined && envelope.accessToken !== header) throw sessionExpired(401);
    const task = readNewTask(envelope.fields, user.user_id);
    const plots = readNewTaskPlots(body.plots);
    // readNewTaskPlots accepts an empty list, so it is refused here.
    if (plots.length === 0) throw badRequest('请选择地块');
    requirePickablePlots(db, user, task, plots);
    return NewTaskAnswer.schema.write({ taskId: createTask(db, user, task, plots, now) });
  });
}
