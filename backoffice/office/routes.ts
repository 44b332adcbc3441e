/*
 * Serves the review page and its JSON calls, turning each request into a call of the task,
 * application, dashboard or export functions. Handlers that need a signed-in reviewer start with
 * the same helper, which yields the user and the organisation; the organisation is then passed on
 * to limit what is read or changed. Parameters are checked before the work starts, and failures
 * are thrown as errors that one handler turns into answers with a matching HTTP status. Sign-in is
 * the exception: it runs the password check between the steps of the lock-out guard and opens the
 * session that later requests rely on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { okBody } from '../answers';
import type { AccountLockGuard } from '../auth/login_guard';
import { MD5_HEX, unknownAccountHash, verifyPasswordDigest } from '../auth/passwords';
import { findUserByAccount, type UserRow } from '../auth/users';
import { orgOfUser } from '../customers/store';
import type { Db } from '../db/database';
import { badRequest, Messages, PortalError, ResultCode } from '../errors';
import { errorHandlerOf } from '../http/mounts';
import type { FileStore } from '../files/file_store';
import { fromQuery, optionalInteger, optionalText, type ParamSource } from '../params/readers';
import {
  applicationDetail,
  decideApplication,
  listApplications,
  MAX_REJECT_REASON,
  readStatus,
} from './applications';
import { dashboardOf } from './dashboard';
import {
  ESTIMATE_HEADER,
  evidenceZip,
  householdsCsv,
  plotsGeoJson,
  refuseAboveLimit,
  type ExportPlan,
} from './exports';
import { readDayRange, readOfficePage, readReason, readSearch } from './query';
import {
  cookieValue,
  DEVICE_COOKIE,
  isReviewer,
  OfficeMessages,
  OfficeSessions,
  type OfficeSession,
} from './sessions';
import {
  findOfficeTask,
  listOfficeTasks,
  MAX_RETURN_REASON,
  officeTaskDetail,
  returnTask,
  STATE_FILTERS,
  taskIdsOf,
} from './tasks';

// The review page's own mount, "/office": the page itself at "/office/" and its calls under
// "/office/api". Every call but signing in needs the page's session cookie and the reviewer role,
// and sees the reviewer's organisation only.

export interface OfficeDeps {
  db: Db;
  /**
   * Used by the evidence export alone; the other two exports read just the database.
   */
  files: FileStore;
  sessions: OfficeSessions;
  guard: AccountLockGuard;
  /**
   * The current time in milliseconds, passed in so that one source dates sign-in attempts,
   * decisions and the dashboard's day.
   */
  clock: () => number;
  /** The built application; the page is its "office/index.html". */
  staticDir: string | undefined;
  /**
   * Compared with an export's estimated size, before its content is produced.
   */
  exportMaxBytes: number;
}

/**
 * What a handler knows about its caller; org is never null here, as a user without one is refused.
 */
interface Reviewer extends OfficeSession {
  org: number;
}

/**
 * Counted in characters after trimming, for the task search and the applicant name alike.
 */
const MAX_SEARCH = 50;

/**
 * Gives null for a missing body, an array or a bare value, so callers treat these as a body
 * without fields and answer with their own message.
 */
function bodyOf(request: FastifyRequest): ParamSource | null {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as ParamSource) : null;
}

/** A path's id of a task: anything but a whole number names no task. */
function taskIdOf(request: FastifyRequest): number {
  // At most 15 digits keeps the number below 2^53, so the conversion is exact. Longer or
  // non-numeric text gets the not-found answer without a query.
  const text = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new PortalError(ResultCode.notFound, '任务不存在');
  return Number(text);
}

/**
 * Application ids are text, such as KH202611280006, so they are checked for shape and length and
 * not converted.
 */
function applicationIdOf(request: FastifyRequest): string {
  const text = (request.params as { id?: string }).id ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text)) throw new PortalError(ResultCode.notFound, '客户申请不存在');
  return text;
}

/**
 * The same answer after signing in and on reading the session, so the page can treat both alike.
 */
function userAnswer(user: UserRow, db: Db, csrfToken: string): Record<string, unknown> {
  // The join is an inner one: a department without a matching organisation gives no row, and both
  // names are then null.
  const org = db
    .prepare(
      `SELECT o.org_name, d.dept_name FROM departments d JOIN organisations o ON o.org_id = d.org_id
       WHERE d.dept_id = ?`,
    )
    .get(user.dept_id) as { org_name: string; dept_name: string } | undefined;
  return {
    account: user.user_name,
    name: user.emp_name,
    organisation: org?.org_name ?? null,
    department: org?.dept_name ?? null,
    csrfToken,
  };
}

/** The tasks an export covers: one task, or those created within the days given (and of a state). */
function exportScope(db: Db, org: number, query: ParamSource): { taskIds: number[]; label: string } {
  // A task id takes precedence: dates and state are not looked at when one is given.
  const taskId = optionalInteger(query, 'taskId');
  if (taskId !== null) {
    // The organisation is applied here and in taskIdsOf below. The export builders receive bare
    // ids and no organisation, so ids must not reach them by another way.
    const task = findOfficeTask(db, org, taskId);
    return { taskIds: [taskId], label: task.task_reg_no };
  }
  const created = readDayRange(query);
  // The task list accepts an open side, but an export needs both days, which keeps its extent
  // bounded.
  if (created.from === null || created.until === null)
    throw badRequest('请选择一个任务，或选择开始和结束日期');
  const state = optionalText(query, 'state') ?? '';
  // An own-property check, so that inherited names such as "constructor" do not pass as states.
  if (state !== '' && !Object.hasOwn(STATE_FILTERS, state)) throw badRequest('参数 state 不是可选的任务状态');
  // The days are read again as text for the file name. The range holds milliseconds, and its end
  // is already the day after: "to" 2026-03-02 ends at the start of 2026-03-03.
  const from = optionalText(query, 'from') ?? '';
  const to = optionalText(query, 'to') ?? '';
  return { taskIds: taskIdsOf(db, { org, state, search: '', created }), label: `${from}_${to}` };
}

/**
 * Sends the name twice: a plain ASCII form for clients that know just filename, and the full UTF-8
 * name in filename*. 分户清单_a.csv becomes "_____a.csv" in the first, one underscore for each Chinese
 * character plus its own. Quotes and backslashes are replaced because they would break the quoted
 * string.
 */
function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

// The page reads the HTTP status as well as "code": a refusal is never answered 200 here.
const STATUS_OF_CODE: Readonly<Record<string, number>> = {
  [ResultCode.badRequest]: 400,
  [ResultCode.sessionExpired]: 401,
  [ResultCode.badCredentials]: 401,
  [ResultCode.accountLocked]: 429,
  [ResultCode.forbidden]: 403,
  [ResultCode.notFound]: 404,
  [ResultCode.tooLarge]: 413,
};

/**
 * Wraps the shared handler, which still writes the body.
 */
function officeErrorHandler(fallback: ReturnType<typeof errorHandlerOf>) {
  return (error: Error, request: FastifyRequest, reply: FastifyReply) => {
    // An error that carries its own status, such as 403, passes through untouched. One still at
    // 200 is rebuilt with the status for its code, or 400 when the table has none.
    if (error instanceof PortalError && error.httpStatus === 200)
      return fallback(
        new PortalError(error.code, error.message, STATUS_OF_CODE[error.code] ?? 400),
        request,
        reply,
      );
    return fallback(error, request, reply);
  };
}

/**
 * Registering a plugin gives these routes their own Fastify scope, so the error handler and the
 * cache hook do not affect the routes beside them.
 */
export function registerOfficeRoutes(mount: FastifyInstance, deps: OfficeDeps): void {
  void mount.register(async (office) => {
    office.setErrorHandler(officeErrorHandler(errorHandlerOf('rest')));
    officeRoutes(office, deps);
  });
}

function officeRoutes(office: FastifyInstance, deps: OfficeDeps): void {
  const { db, sessions, clock } = deps;

  // Answers of the page's calls hold personal data: never kept by a cache.
  office.addHook('onSend', async (request, reply, payload) => {
    // The test is on the full request path, so it depends on the mount being at /office. The hook
    // also runs for error answers.
    if (request.url.startsWith('/office/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Must come first in a handler, before parameters are read, so that a caller without a session
  // learns nothing from validation messages. It checks session, role and, for methods other than
  // GET and HEAD, the CSRF token, then looks up the organisation anew on each request.
  const reviewer = (request: FastifyRequest): Reviewer => {
    const session = sessions.authenticate(request);
    const org = orgOfUser(db, session.user.user_id);
    if (org === null) throw new PortalError(ResultCode.forbidden, OfficeMessages.noRole, 403);
    return { ...session, org };
  };

  // Needs no session, since signing in happens on this page. The file is read on each request, and
  // no-cache makes the browser revalidate its copy, so a new build shows without a restart.
  office.get('/', async (_request, reply) => {
    const page = deps.staticDir === undefined ? undefined : join(deps.staticDir, 'office', 'index.html');
    if (page === undefined || !existsSync(page))
      throw new PortalError(ResultCode.notFound, '审核页面尚未构建（npm run build）', 404);
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(readFileSync(page));
  });

  // Lets a reloaded page recover the CSRF token; its script cannot read the session cookie.
  office.get('/api/session', async (request) => {
    const { user, csrfToken } = reviewer(request);
    return okBody('rest', userAnswer(user, db, csrfToken));
  });

  // Signing in: the account and the MD5 digest of the password, as the field application sends it,
  // counted by the same lock-out. Only a reviewer gets a session.
  office.post('/api/session', async (request, reply) => {
    const body = bodyOf(request);
    const account = typeof body?.account === 'string' ? body.account.trim() : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    // Malformed input is refused before the guard is involved, so it does not count as an attempt.
    if (account === '' || account.length > 64) throw badRequest('请输入账号');
    if (!MD5_HEX.test(password)) throw badRequest('参数 password 须为 32 位小写十六进制 MD5 摘要');
    // a browser that signed in before carries the known-device token it was given then, so
    // others' wrong passwords do not lock it out
    const client = {
      address: request.ip,
      deviceToken: cookieValue(request.headers.cookie, DEVICE_COOKIE) ?? null,
    };
    // From here the attempt must end in exactly one of abandoned, failed or succeeded; a new exit
    // path has to keep to that.
    const attempt = await deps.guard.begin(account, client, clock);
    let user: UserRow | undefined;
    let matches: boolean;
    try {
      user = findUserByAccount(db, account);
      // For an unknown account the digest is checked against a substitute hash, so the answer
      // takes similar work and its timing does not tell whether the account exists.
      matches = await verifyPasswordDigest(password, user?.password_hash ?? (await unknownAccountHash()));
    } catch (error) {
      // A database or hashing error says nothing about the password, so it is not reported as a
      // failed attempt.
      attempt.abandoned();
      throw error;
    }
    // Unknown account and wrong password share one answer. The check on user also refuses a match
    // against the substitute hash.
    if (!user || !matches) {
      attempt.failed(clock());
      throw new PortalError(ResultCode.badCredentials, Messages.badCredentials, 401);
    }
    // Comes before the role check: a correct password ends the attempt as a success even when the
    // account is no reviewer and gets 403 without cookies.
    const knownDevice = attempt.succeeded(user.user_id, clock());
    if (!isReviewer(db, user.user_id) || orgOfUser(db, user.user_id) === null)
      throw new PortalError(ResultCode.forbidden, OfficeMessages.noRole, 403);
    const opened = sessions.open(user.user_id);
    // An array gives two separate Set-Cookie headers. The session token travels just in its
    // cookie, the CSRF token in the body.
    reply.header('Set-Cookie', [sessions.cookie(opened.token), sessions.deviceCookie(knownDevice)]);
    return okBody('rest', userAnswer(user, db, opened.csrfToken));
  });

  // Signing out is a change too, so it needs a live session and the CSRF token before the row is
  // deleted and the cookie cleared.
  office.delete('/api/session', async (request, reply) => {
    reviewer(request);
    sessions.close(request, reply);
    return okBody('rest', null);
  });

  office.get('/api/dashboard', async (request) => {
    const { org } = reviewer(request);
    return okBody('rest', dashboardOf(db, org, clock()));
  });

  office.get('/api/tasks', async (request) => {
    const { org } = reviewer(request);
    const query = fromQuery(request.query);
    const state = optionalText(query, 'state') ?? '';
    if (state !== '' && !Object.hasOwn(STATE_FILTERS, state))
      throw badRequest('参数 state 不是可选的任务状态');
    const search = readSearch(query, 'search', MAX_SEARCH);
    // The range and page readers run before the listing is called, so a bad date or page answers
    // 400 without a query for tasks.
    return okBody(
      'rest',
      listOfficeTasks(db, { org, state, search, created: readDayRange(query) }, readOfficePage(query)),
    );
  });

  office.get('/api/tasks/:id', async (request) => {
    const { org } = reviewer(request);
    return okBody('rest', officeTaskDetail(db, org, taskIdOf(request)));
  });

  office.post('/api/tasks/:id/return', async (request) => {
    const { org, user } = reviewer(request);
    // Checked before the path id, so a missing reason is reported first even when the id is
    // malformed.
    const reason = readReason(bodyOf(request), MAX_RETURN_REASON, '请填写退回原因');
    returnTask(db, org, taskIdOf(request), reason, user, clock());
    return okBody('rest', null);
  });

  office.get('/api/applications', async (request) => {
    const { org } = reviewer(request);
    const query = fromQuery(request.query);
    const status = readStatus(optionalText(query, 'status'));
    const name = readSearch(query, 'name', MAX_SEARCH);
    // Page 2 at the default size of 20 skips the first 20 applications.
    return okBody('rest', listApplications(db, org, status, name, readOfficePage(query)));
  });

  office.get('/api/applications/:id', async (request) => {
    const { org } = reviewer(request);
    return okBody('rest', applicationDetail(db, org, applicationIdOf(request)));
  });

  office.post('/api/applications/:id/approve', async (request) => {
    const { org, user } = reviewer(request);
    // The request body is ignored here; an approval takes no reason.
    decideApplication(db, org, applicationIdOf(request), { approve: true }, user.user_id, clock());
    return okBody('rest', null);
  });

  office.post('/api/applications/:id/reject', async (request) => {
    const { org, user } = reviewer(request);
    const reason = readReason(bodyOf(request), MAX_REJECT_REASON, '请填写拒绝原因');
    decideApplication(db, org, applicationIdOf(request), { approve: false, reason }, user.user_id, clock());
    return okBody('rest', null);
  });

  // Registers one download route. As a GET it needs the session cookie but no CSRF header, so a
  // plain link can start it.
  const exportRoute = (
    file: string,
    type: string,
    plan: (taskIds: number[]) => ExportPlan,
    name: (label: string) => string,
  ) =>
    office.get(`/api/exports/${file}`, async (request, reply: FastifyReply) => {
      const { org } = reviewer(request);
      const scope = exportScope(db, org, fromQuery(request.query));
      const planned = plan(scope.taskIds);
      // Stands between planning and body(), so an export over the limit is refused before its
      // content is asked for.
      refuseAboveLimit(planned.estimate, deps.exportMaxBytes);
      // The size header carries the estimate, which need not equal the bytes sent.
      return reply
        .type(type)
        .header('Content-Disposition', attachment(name(scope.label)))
        .header(ESTIMATE_HEADER, String(planned.estimate))
        .send(planned.body());
    });

  // For a range the label holds both days, as in 分户清单_2026-03-01_2026-03-31.csv; for one task it
  // is the registration number.
  exportRoute(
    'households.csv',
    'text/csv; charset=utf-8',
    (ids) => householdsCsv(db, ids),
    (l) => `分户清单_${l}.csv`,
  );
  exportRoute(
    'evidence.zip',
    'application/zip',
    (ids) => evidenceZip(db, deps.files, ids),
    (l) => `照片与签名_${l}.zip`,
  );
  exportRoute(
    'plots.geojson',
    'application/geo+json',
    (ids) => plotsGeoJson(db, ids),
    (l) => `地块_${l}.geojson`,
  );
}
