/*
 * Reads one organisation's tasks out of the database for the review page and sends finished tasks
 * back. The list and the id export share one filter builder, so the same query selects the same
 * tasks in both. The detail view first finds the task within the organisation, then gathers its
 * photos, signatures, households and plots by task id. Those gathering helpers do not look at the
 * organisation, so a caller must have settled that the task belongs to the reviewer before using
 * them. Stored codes and times turn into labels and China-time texts when the answer is built.
 */
import {
  flagsOfFiles,
  provenanceOfFiles,
  type PictureFlag,
  type PictureProvenance,
} from '../evidence/pictures';
import type { Db } from '../db/database';
import { badRequest } from '../errors';
import { FILE_PREFIX } from '../files/routes';
import { chinaDateTime } from '../services/date_text';
import { ID_TYPE_NAMES, TaskState } from '../tasks/codes';
import { planSearch, searchTerm } from '../tasks/list_search';
import { photoGroupsOf } from '../tasks/photo_groups';
import { taskNotFound } from '../tasks/store';
import type { DayRange, OfficePage } from './query';

// The tasks of the reviewer's organisation as the review page shows them. Another organisation's
// task is answered exactly like one that does not exist.

export const FINISHED_STATES: readonly string[] = [
  TaskState.finished,
  TaskState.finishedReviewed,
  TaskState.finishedArchived,
];

/** The states the page filters by, each a group of the stored states. */
export const STATE_FILTERS: Readonly<Record<string, readonly string[]>> = {
  toAssign: [TaskState.toAssign],
  handling: [TaskState.handling],
  finished: FINISHED_STATES,
  refused: [TaskState.refused],
  returned: [TaskState.returned],
};

/**
 * The three finished states share one label, so they can be told apart only by the stored code,
 * which the answers carry beside the label.
 */
const STATE_TEXT: Readonly<Record<string, string>> = {
  [TaskState.toAssign]: '待分配',
  [TaskState.handling]: '处理中',
  [TaskState.finished]: '已完成',
  [TaskState.finishedReviewed]: '已完成',
  [TaskState.finishedArchived]: '已完成',
  [TaskState.refused]: '已拒绝',
  [TaskState.returned]: '任务退回',
};

/**
 * A code missing here is shown as an empty label, unlike a missing state, which falls back to its
 * code.
 */
const INSURE_TEXT: Readonly<Record<string, string>> = { '00': '养殖险', '01': '种植险', '02': '林木险' };

/**
 * A state without a label is shown as its stored code, so it stays visible on the page instead of
 * turning blank.
 */
export function stateText(state: string): string {
  return STATE_TEXT[state] ?? state;
}

export interface TaskQuery {
  /**
   * The boundary between organisations: filterOf puts it into the condition whatever else is
   * asked.
   */
  org: number;
  /** A key of STATE_FILTERS, or '' for every state. */
  state: string;
  /**
   * '' means no search. Otherwise its form decides between a task number and the searched texts.
   */
  search: string;
  /**
   * Half-open: `from` is included and `until` is not, so a whole day ends at the start of the next
   * one. A null end leaves that side open.
   */
  created: DayRange;
}

/** A search that names a task by its number; anything else is looked up in the searched texts. */
const REG_NO = /^YB[0-9A-Z]{3,}$/i;

/**
 * Gives the WHERE condition and its named values. The condition names the tasks table as `t`, so a
 * query using it must give the table that alias. Conditions are added only for the filters in use,
 * and the values are bound, not written into the SQL.
 */
function filterOf(db: Db, q: TaskQuery): { sql: string; params: Record<string, string | number> } {
  const terms = ['t.org_id = @org', "t.del_flag = '0'"];
  const params: Record<string, string | number> = { org: q.org };
  if (q.state !== '') {
    // json_each lets a group of any size travel as one bound value: 'finished' stands for three
    // stored states, 'refused' for one.
    terms.push('t.task_state IN (SELECT value FROM json_each(@states))');
    params.states = JSON.stringify(STATE_FILTERS[q.state]);
  }
  // The number needs three or more letters or digits after YB: 'yb123' is taken as a number, while
  // 'yb12' goes to the text search below.
  if (q.search !== '' && REG_NO.test(q.search)) {
    terms.push("t.task_reg_no LIKE @regNo ESCAPE '\\'");
    // Matches by prefix: 'yb2024' becomes 'YB2024%'. REG_NO admits letters and digits only, so the
    // typed text cannot bring in a LIKE wildcard of its own.
    params.regNo = `${q.search.toUpperCase()}%`;
  } else if (q.search !== '') {
    const term = searchTerm(planSearch(db, q.org, q.search));
    // The search term may begin with its own AND. It is cut off because the join below puts one
    // between the conditions, and two in a row would be a syntax error.
    terms.push(term.sql.replace(/^\s*AND /, ''));
    // The term's values join the same object, so their names must differ from org, states, from
    // and until, or one would overwrite the other.
    Object.assign(params, term.params);
  }
  if (q.created.from !== null) {
    terms.push('t.created_at >= @from');
    params.from = q.created.from;
  }
  if (q.created.until !== null) {
    terms.push('t.created_at < @until');
    params.until = q.created.until;
  }
  return { sql: terms.join(' AND '), params };
}

interface TaskListRow {
  task_id: number;
  task_reg_no: string;
  task_state: string;
  task_type: string;
  insure_type: string;
  item_code: string;
  item_name: string;
  ins_addr_name: string;
  insure_name: string;
  created_at: number;
  finished_at: number | null;
  /**
   * Null when the LEFT JOIN finds no user for the task's req_work_id.
   */
  worker_name: string | null;
  /**
   * This and the photo count are computed by subqueries of the list, not stored columns.
   */
  households: number;
  photos: number;
}

/** The ids of the tasks a query finds, newest first: what the exports of a date range cover. */
export function taskIdsOf(db: Db, q: TaskQuery): number[] {
  // The same filter and order as the list but without a page limit, so the result covers every
  // match.
  const { sql, params } = filterOf(db, q);
  return (
    db
      .prepare(`SELECT t.task_id FROM tasks t WHERE ${sql} ORDER BY t.created_at DESC, t.task_id DESC`)
      .all(params) as { task_id: number }[]
  ).map((row) => row.task_id);
}

export function listOfficeTasks(db: Db, q: TaskQuery, page: OfficePage): Record<string, unknown> {
  const { sql, params } = filterOf(db, q);
  // Counts the matches of all pages. Only `t` is in scope here, so a filter condition must not
  // lean on the users table that the next query joins.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM tasks t WHERE ${sql}`).get(params) as { n: number }).n;
  // Households and photos are counted in separate subqueries because joining both would multiply
  // them: two households with three photos each give 2 and 6, where a plain join would count 6
  // rows for both. The LEFT JOIN keeps tasks without a worker, and task_id settles equal creation
  // times so that a task does not move between pages.
  const rows = db
    .prepare(
      `SELECT t.task_id, t.task_reg_no, t.task_state, t.task_type, t.insure_type, t.item_code, t.item_name,
         t.ins_addr_name, t.insure_name, t.created_at, t.finished_at, rw.emp_name AS worker_name,
         (SELECT COUNT(*) FROM task_claims c WHERE c.task_id = t.task_id) AS households,
         (SELECT COUNT(*) FROM claim_photos p JOIN task_claims c ON c.claim_id = p.claim_id
           WHERE c.task_id = t.task_id) AS photos
       FROM tasks t LEFT JOIN users rw ON rw.user_id = t.req_work_id
       WHERE ${sql}
       ORDER BY t.created_at DESC, t.task_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.size, offset: page.offset }) as TaskListRow[];
  return {
    total,
    page: page.page,
    size: page.size,
    records: rows.map((row) => ({
      id: row.task_id,
      regNo: row.task_reg_no,
      state: row.task_state,
      stateText: stateText(row.task_state),
      taskType: row.task_type === '0' ? '验标任务' : '查验任务',
      insureType: INSURE_TEXT[row.insure_type] ?? '',
      target: row.item_name === '' ? row.item_code : `${row.item_code}（${row.item_name}）`,
      insured: row.insure_name,
      place: row.ins_addr_name,
      worker: row.worker_name,
      households: row.households,
      photos: row.photos,
      createdAt: chinaDateTime(row.created_at),
      finishedAt: row.finished_at === null ? null : chinaDateTime(row.finished_at),
    })),
  };
}

interface TaskDetailRow {
  task_id: number;
  task_reg_no: string;
  task_state: string;
  task_source: string;
  task_type: string;
  policy_type: string;
  insure_type: string;
  item_code: string;
  item_name: string;
  ins_addr_name: string;
  insure_name: string;
  task_remark: string;
  created_by_name: string;
  created_at: number;
  req_start_at: number | null;
  req_end_at: number | null;
  refuse_remark: string | null;
  finished_at: number | null;
  inspection_result: string | null;
  inspection_comments: string | null;
  modified_at: number;
  modified_by_name: string;
}

/** A task of the organisation, or "任务不存在". */
export function findOfficeTask(db: Db, org: number, taskId: number): TaskDetailRow {
  // A task that is missing, marked deleted or owned by another organisation yields no row here, so
  // the three cases end in the same error and the answer does not reveal which it was.
  const row = db
    .prepare(
      `SELECT task_id, task_reg_no, task_state, task_source, task_type, policy_type, insure_type, item_code,
         item_name, ins_addr_name, insure_name, task_remark, created_by_name, created_at, req_start_at,
         req_end_at, refuse_remark, finished_at, inspection_result, inspection_comments, modified_at,
         modified_by_name
       FROM tasks WHERE task_id = ? AND org_id = ? AND del_flag = '0'`,
    )
    .get(taskId, org) as TaskDetailRow | undefined;
  if (row === undefined) throw taskNotFound();
  return row;
}

/**
 * Relies on the China-time text starting with a ten-character date. Null stays null for dates not
 * set.
 */
const day = (ms: number | null) => (ms === null ? null : chinaDateTime(ms).slice(0, 10));
const time = (ms: number | null) => (ms === null ? null : chinaDateTime(ms));

/**
 * Plain joining, with no separator added, so the stored path has to fit directly behind the
 * prefix.
 */
export function fileUrl(publicPath: string): string {
  return `${FILE_PREFIX}${publicPath}`;
}

/**
 * Three columns tie a photo to the rest of the detail: claim_id to its household, ext_code to its
 * group and file_id to the picture evidence.
 */
interface PhotoRow {
  photo_id: number;
  file_id: number;
  claim_id: number;
  ext_code: string;
  public_path: string;
  byte_size: number;
  latitude: number | null;
  longitude: number | null;
  gps: string;
  gcs: string | null;
  altitude: number | null;
  accuracy: string | null;
  pic_address: string | null;
  shot_time: number | null;
  created_at: number;
  uploaded_by_name: string | null;
}

interface SignRow {
  /**
   * Null marks the inspector's signature, a number the household whose customer signed.
   */
  claim_id: number | null;
  public_path: string;
  latitude: number | null;
  longitude: number | null;
  address: string;
  created_at: number;
  signed_by_name: string;
}

/**
 * Photos hang on households, so the task is reached through task_claims. A photo whose uploader is
 * not found is kept with a null name, while one without a files row drops out. The order carries
 * over into the households' groups, which are filtered from this list.
 */
export function photosOfTask(db: Db, taskId: number): PhotoRow[] {
  return db
    .prepare(
      `SELECT p.photo_id, p.file_id, p.claim_id, p.ext_code, f.public_path, f.byte_size, p.latitude, p.longitude, p.gps,
         p.gcs, p.altitude, p.accuracy, p.pic_address, p.shot_time, p.created_at, u.emp_name AS uploaded_by_name
       FROM claim_photos p
       JOIN task_claims c ON c.claim_id = p.claim_id
       JOIN files f ON f.file_id = p.file_id
       LEFT JOIN users u ON u.user_id = p.uploaded_by
       WHERE c.task_id = ? ORDER BY p.claim_id, p.ext_code, p.photo_id`,
    )
    .all(taskId) as PhotoRow[];
}

/** The signatures in force: the inspector's of the task and each household's customer's. */
export function signaturesOfTask(db: Db, taskId: number): SignRow[] {
  // A signature counts as in force while a worker or household of the task points at its file, so
  // a sign_files row that nothing points at any more is left out. `claim_id IS NOT NULL` is 0 for
  // the inspector's, which sorts it before the households'.
  return db
    .prepare(
      `SELECT s.claim_id, f.public_path, s.latitude, s.longitude, s.address, s.created_at,
         u.emp_name AS signed_by_name
       FROM sign_files s
       JOIN files f ON f.file_id = s.file_id
       JOIN users u ON u.user_id = s.signed_by
       WHERE s.task_id = ? AND s.file_id IN (
         SELECT sign_file_id FROM task_workers WHERE task_id = ? AND sign_file_id IS NOT NULL
         UNION SELECT sign_file_id FROM task_claims WHERE task_id = ? AND sign_file_id IS NOT NULL)
       ORDER BY s.claim_id IS NOT NULL, s.claim_id`,
    )
    .all(taskId, taskId, taskId) as SignRow[];
}

/** A photo as the page shows it, with what the picture checks found and how it was taken. */
function photoOf(row: PhotoRow, evidence: PhotoEvidence): Record<string, unknown> {
  // An empty accuracy must become null before the conversion, since Number('') is 0 and would read
  // as a perfect fix. A file without findings gets an empty list of flags and a null provenance.
  return {
    id: row.photo_id,
    url: fileUrl(row.public_path),
    latitude: row.latitude,
    longitude: row.longitude,
    gcs: row.gcs,
    altitude: row.altitude,
    accuracy: row.accuracy === null || row.accuracy === '' ? null : Number(row.accuracy),
    address: row.pic_address,
    shotTime: time(row.shot_time),
    receivedAt: time(row.created_at),
    uploadedBy: row.uploaded_by_name,
    flags: evidence.flags.get(row.file_id) ?? [],
    provenance: evidence.provenance.get(row.file_id) ?? null,
  };
}

/**
 * Both maps are keyed by file id, not photo id, so photos sharing a file share its findings.
 */
interface PhotoEvidence {
  flags: Map<number, PictureFlag[]>;
  provenance: Map<number, PictureProvenance>;
}

/**
 * Looks up the files of all the photos in one go, so photoOf needs no query of its own.
 */
function evidenceOf(db: Db, photos: readonly PhotoRow[]): PhotoEvidence {
  const ids = photos.map((p) => p.file_id);
  return { flags: flagsOfFiles(db, ids), provenance: provenanceOfFiles(db, ids) };
}

function signatureOf(row: SignRow): Record<string, unknown> {
  return {
    url: fileUrl(row.public_path),
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    signedAt: time(row.created_at),
    signedBy: row.signed_by_name,
  };
}

interface ClaimRow {
  claim_id: number;
  name: string;
  id_type: string;
  id_no: string;
  telphone: string;
  insured_amount: string;
  created_at: number;
}

/**
 * Includes households that have no photos or signature yet.
 */
export function claimsOfTask(db: Db, taskId: number): ClaimRow[] {
  return db
    .prepare(
      `SELECT claim_id, name, id_type, id_no, telphone, insured_amount, created_at
       FROM task_claims WHERE task_id = ? ORDER BY claim_id`,
    )
    .all(taskId) as ClaimRow[];
}

/** The photo groups of a task's line, then any group a photo names that the line no longer lists. */
export function groupsOf(insureType: string, photos: readonly { ext_code: string }[]) {
  // The groups are copied so that changing the result cannot reach the objects photoGroupsOf
  // returned.
  const groups = photoGroupsOf(insureType).map((g) => ({ ...g }));
  // The detail shows photos through these groups, so a photo with an unlisted code would vanish
  // without one. The check sees groups already added, so three photos of the same unlisted code
  // add a single group, with a needed amount of 0.
  for (const photo of photos)
    if (!groups.some((g) => g.extCode === photo.ext_code))
      groups.push({ extCode: photo.ext_code, typeName: `照片类型 ${photo.ext_code}`, needAmount: 0 });
  return groups;
}

/**
 * The columns from ring onwards, except the area texts of the task itself, come from the plots
 * table and are null when the plot is not found there.
 */
interface PlotRow {
  plot_id: string;
  village: string | null;
  subject_name: string | null;
  area: string | null;
  ring: string | null;
  plot_no: string | null;
  holder_name: string | null;
  crop_name: string | null;
  area_m2: string | null;
}

/** The plots tasks name, as GeoJSON features: the outline is the map's, the names the task's record. */
export function plotFeaturesOfTasks(db: Db, taskIds: readonly number[]): Record<string, unknown>[] {
  const features: Record<string, unknown>[] = [];
  // Prepared once and run for each task. task_plots is matched by casting its text id to a number,
  // so '12' finds plot 12, and seq keeps the task's own order.
  const rows = db.prepare(
    `SELECT tp.plot_id, tp.village, tp.subject_name, tp.area, p.ring, p.plot_no, p.holder_name, p.crop_name,
       p.area_m2
     FROM task_plots tp LEFT JOIN plots p ON p.plot_id = CAST(tp.plot_id AS INTEGER)
     WHERE tp.task_id = ? ORDER BY tp.seq`,
  );
  const regNo = db.prepare('SELECT task_reg_no FROM tasks WHERE task_id = ?');
  for (const taskId of taskIds) {
    const reg = (regNo.get(taskId) as { task_reg_no: string } | undefined)?.task_reg_no ?? '';
    for (const row of rows.all(taskId) as PlotRow[]) {
      // Without an outline there is nothing to draw, whether the plot is unknown or has no ring. A
      // task can therefore give fewer features than the plots it names.
      if (row.ring === null) continue;
      // A GeoJSON polygon is a list of rings, so the single stored ring is wrapped in one more
      // list. The crop named by the task wins over the map's, and the stated area stays the
      // recorded text beside the map's numeric one.
      features.push({
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [JSON.parse(row.ring) as unknown] },
        properties: {
          taskId,
          taskRegNo: reg,
          plotId: row.plot_id,
          plotNo: row.plot_no,
          holder: row.holder_name,
          crop: row.subject_name ?? row.crop_name,
          village: row.village,
          areaM2: row.area_m2 === null ? null : Number(row.area_m2),
          statedArea: row.area,
        },
      });
    }
  }
  return features;
}

export function officeTaskDetail(db: Db, org: number, taskId: number): Record<string, unknown> {
  // Has to come first: it throws for a task outside the organisation, and the reads below go by
  // task id alone.
  const task = findOfficeTask(db, org, taskId);
  const photos = photosOfTask(db, taskId);
  const evidence = evidenceOf(db, photos);
  const signatures = signaturesOfTask(db, taskId);
  const groups = groupsOf(task.insure_type, photos);
  // In descending order 'Y' precedes 'N' or an empty text, which puts the worker in charge first.
  const workers = db
    .prepare(
      `SELECT u.emp_name, w.is_charge FROM task_workers w JOIN users u ON u.user_id = w.user_id
       WHERE w.task_id = ? ORDER BY w.is_charge DESC, u.user_id`,
    )
    .all(taskId) as { emp_name: string; is_charge: string }[];
  const returns = db
    .prepare(
      `SELECT r.reason, r.created_at, u.emp_name FROM task_returns r JOIN users u ON u.user_id = r.user_id
       WHERE r.task_id = ? ORDER BY r.return_id`,
    )
    .all(taskId) as { reason: string; created_at: number; emp_name: string }[];
  const inspector = signatures.find((s) => s.claim_id === null);
  // `returnable` uses the same list of states as the check in returnTask, so the page offers what
  // the call accepts. The two-way labels treat each other code as the second choice: a task_type
  // other than '0' reads 查验任务.
  return {
    task: {
      id: task.task_id,
      regNo: task.task_reg_no,
      state: task.task_state,
      stateText: stateText(task.task_state),
      returnable: FINISHED_STATES.includes(task.task_state),
      taskType: task.task_type === '0' ? '验标任务' : '查验任务',
      source: task.task_source === '01' ? '移动端自建' : '承保系统下发',
      policyType: task.policy_type === '01' ? '个人投保' : '团体投保',
      insureType: INSURE_TEXT[task.insure_type] ?? '',
      target: task.item_code,
      targetName: task.item_name,
      place: task.ins_addr_name,
      insured: task.insure_name,
      remark: task.task_remark,
      createdBy: task.created_by_name,
      createdAt: time(task.created_at),
      startDate: day(task.req_start_at),
      endDate: day(task.req_end_at),
      refuseRemark: task.refuse_remark,
      finishedAt: time(task.finished_at),
      inspectionResult: task.inspection_result,
      inspectionComments: task.inspection_comments,
      modifiedAt: time(task.modified_at),
      modifiedBy: task.modified_by_name,
    },
    workers: workers.map((w) => ({ name: w.emp_name, inCharge: w.is_charge === 'Y' })),
    inspectorSignature: inspector === undefined ? null : signatureOf(inspector),
    households: claimsOfTask(db, taskId).map((claim) => {
      // Each household gets the full set of the task's groups, empty ones included, so missing
      // photos show. A group added for one household's photo therefore appears empty at the
      // others.
      const own = photos.filter((p) => p.claim_id === claim.claim_id);
      const signature = signatures.find((s) => s.claim_id === claim.claim_id);
      return {
        id: claim.claim_id,
        name: claim.name,
        idType: claim.id_type,
        idTypeName: ID_TYPE_NAMES[claim.id_type] ?? claim.id_type,
        idNo: claim.id_no,
        phone: claim.telphone,
        insuredAmount: claim.insured_amount,
        createdAt: time(claim.created_at),
        signature: signature === undefined ? null : signatureOf(signature),
        groups: groups.map((g) => ({
          extCode: g.extCode,
          typeName: g.typeName,
          needAmount: g.needAmount,
          photos: own.filter((p) => p.ext_code === g.extCode).map((p) => photoOf(p, evidence)),
        })),
      };
    }),
    plots: { type: 'FeatureCollection', features: plotFeaturesOfTasks(db, [taskId]) },
    returns: returns.map((r) => ({ reason: r.reason, by: r.emp_name, at: time(r.created_at) })),
  };
}

/**
 * returnTask does not measure the reason, so the limit has to be applied before calling it.
 */
const MAX_RETURN_REASON = 200;
export { MAX_RETURN_REASON };

/**
 * Sends a finished task back among the tasks to assign ("任务退回"). The reason goes into the
 * remark, which the field application shows, and into the task's history of returns.
 */
export function returnTask(
  db: Db,
  org: number,
  taskId: number,
  reason: string,
  reviewer: { user_id: number; emp_name: string },
  now: number,
): void {
  // The check, the update and the history entry stand or fall together: an error in any of them
  // leaves the task as it was.
  db.transaction(() => {
    const task = findOfficeTask(db, org, taskId);
    // A returned task is no longer in a finished state, so repeating the call is refused and adds
    // no second remark or history entry.
    if (!FINISHED_STATES.includes(task.task_state)) throw badRequest('只有已完成的任务可以退回');
    const line = `退回原因：${reason}（${reviewer.emp_name} ${chinaDateTime(now).slice(0, 16)}）`;
    // A blank remark is replaced, which avoids a leading empty line. Otherwise the line is
    // appended, so a task returned twice keeps both reasons in order.
    const remark = task.task_remark.trim() === '' ? line : `${task.task_remark}\n${line}`;
    db.prepare(
      `UPDATE tasks SET task_state = @state, task_remark = @remark, modified_at = @now, modified_by_name = @by,
         data_version = data_version + 1 WHERE task_id = @taskId`,
    ).run({ state: TaskState.returned, remark, now, by: reviewer.emp_name, taskId });
    // `task` was read before the update, so from_state records which of the finished states the
    // task left.
    db.prepare(
      'INSERT INTO task_returns (task_id, from_state, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(taskId, task.task_state, reason, reviewer.user_id, now);
  })();
}
