/*
 * Runs the office API against one application built for the whole file, signed in once as a
 * reviewer and once as a field worker. Decisions are made through the office calls and then read
 * back through the field application's calls, so both sides are compared on the same data. The
 * tests share that application's database and change it, so their order matters: the task list
 * counts finished tasks before a later test returns one of them. The counts and ids come from the
 * seeded data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClaim, photoFields, portalUpload } from '../capture/test_helpers';
import { buildServer } from '../server';
import { callPortal, login, SMALL_PNG } from '../test_helpers';
import { officeCall, officeData, reviewer, type ReviewerSession } from './test_helpers';

// What a reviewer sees and decides: tasks, customer applications and the day's figures, and how
// the field application's own calls show the decisions.

let app: FastifyInstance;
/**
 * The reviewer's session goes with the /office/api calls, the token below with the portal and /3s
 * calls of the field worker.
 */
let shenhe: ReviewerSession;
let fieldToken: string;

// The server has to exist first, as both sign-ins go through it.
beforeAll(async () => {
  app = await buildServer({});
  shenhe = await reviewer(app);
  fieldToken = await login(app);
});
afterAll(() => app.close());

/** 楼建忠's finished planting task: one household, its photos, signatures and three plots. */
const FINISHED_TASK = 1025;

/**
 * Just the fields these tests read; the cast in the helper below checks nothing at run time.
 */
interface TaskList {
  total: number;
  records: {
    id: number;
    regNo: string;
    state: string;
    stateText: string;
    households: number;
    photos: number;
  }[];
}

/**
 * Takes the raw query string, so a caller has to encode non-ASCII search text itself.
 */
const tasks = async (query: string) =>
  (await officeData(app, shenhe, `/office/api/tasks?${query}`)) as unknown as TaskList;

describe('tasks', () => {
  it('lists the organisation’s tasks by state, search and creation days, a page at a time', async () => {
    // 100 is the largest page allowed, so comparing the total with the records holds while the
    // organisation has no more than 100 tasks.
    const all = await tasks('size=100');
    expect(all.total).toBe(all.records.length);
    expect(all.records.every((t) => t.regNo.startsWith('YB330106'))).toBe(true);

    // Eight finished tasks at five a page make pages of 5 and 3; the total counts all eight
    // whichever page is asked for.
    const finished = await tasks('state=finished&size=5');
    expect(finished.total).toBe(8);
    expect(finished.records).toHaveLength(5);
    expect(new Set(finished.records.map((t) => t.stateText))).toEqual(new Set(['已完成']));
    const second = await tasks('state=finished&size=5&page=2');
    // Checks that the first task of page one does not come back on page two, which would happen if
    // the offset were ignored.
    expect(second.records.map((t) => t.id)).not.toEqual(expect.arrayContaining([finished.records[0].id]));
    expect(finished.records.length + second.records.length).toBe(8);

    expect((await tasks(`search=${encodeURIComponent('楼建忠')}`)).records.map((t) => t.id)).toEqual([
      FINISHED_TASK,
    ]);
    const lou = all.records.find((t) => t.id === FINISHED_TASK)!;
    expect(lou).toMatchObject({ households: 1, photos: 11 });
    // The registration number without its last two characters must still find the task. Other
    // tasks may share that beginning, hence toContain and not an exact list.
    expect((await tasks(`search=${lou.regNo.slice(0, -2)}`)).records.map((t) => t.id)).toContain(
      FINISHED_TASK,
    );

    // Shifting by eight hours before cutting the ISO text gives the China date: 17:00 UTC on 1
    // March becomes 01:00 on 2 March.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // The same day on both sides covers that whole day, because the end of the range is the start
    // of the day after "to".
    const made = await tasks(`from=${today}&to=${today}&size=100`);
    // Counts the same day straight from the table, independently of the range arithmetic under
    // test. created_at is in milliseconds, while SQLite's 'unixepoch' takes seconds, hence the
    // division.
    const seededToday = app.backoffice.db
      .prepare(
        "SELECT COUNT(*) AS n FROM tasks WHERE org_id = 1 AND date(created_at / 1000, 'unixepoch', '+8 hours') = ?",
      )
      .get(today) as { n: number };
    expect(made.total).toBe(seededToday.n);
    // Without this, two zero counts would agree and prove nothing.
    expect(made.total).toBeGreaterThan(0);
  });

  // 30 February has the right shape but rolls over to 2 March in Date.UTC, so it is refused by
  // comparing the date written back with the text. 101 and 0 lie just outside the accepted ranges.
  it.each([
    ['state=nope', '参数 state 不是可选的任务状态'],
    ['from=2026-02-30', '参数 from 须为 YYYY-MM-DD 格式的日期'],
    ['from=2026-03-02&to=2026-03-01', '开始日期不能晚于结束日期'],
    ['size=101', '参数 size 须在 1 到 100 之间'],
    ['page=0', '参数 page 须为从 1 起的页码'],
  ])('refuses a list query with %s', async (query, msg) => {
    const res = await officeCall(app, shenhe, 'GET', `/office/api/tasks?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 40000, msg });
  });

  it('shows a task with its households, identities, photo groups, signatures and plots', async () => {
    const detail = await officeData(app, shenhe, `/office/api/tasks/${FINISHED_TASK}`);
    expect(detail.task).toMatchObject({
      id: FINISHED_TASK,
      insured: '楼建忠',
      stateText: '已完成',
      returnable: true,
    });
    const [household] = detail.households as {
      name: string;
      idNo: string;
      idTypeName: string;
      signature: { url: string } | null;
      groups: { typeName: string; needAmount: number; photos: Record<string, unknown>[] }[];
    }[];
    expect(household).toMatchObject({ name: '楼建忠', idTypeName: '身份证' });
    // The identity number arrives in full: 17 digits and a final digit or X.
    expect(household.idNo).toMatch(/^\d{17}[\dX]$/);
    // Both the order of the groups and their sizes are fixed; 2 + 2 + 3 + 4 gives the 11 photos
    // the task list reports.
    expect(household.groups.map((g) => [g.typeName, g.photos.length])).toEqual([
      ['证件照片', 2],
      ['地块全景照片', 2],
      ['作物长势照片', 3],
      ['地块四至照片', 4],
    ]);
    const photo = household.groups[1].photos[0];
    expect(photo).toMatchObject({ url: expect.stringMatching(/^\/3s\/file\//), flags: [] });
    // One decimal of precision accepts a difference below 0.05, so roughly 30.10 to 30.20.
    expect(photo.latitude).toBeCloseTo(30.15, 1);
    expect(photo.accuracy).toEqual(expect.any(Number));
    expect(photo.shotTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The request carries neither token nor cookie: the URL by itself must fetch the picture.
    const picture = await app.inject({ method: 'GET', url: photo.url as string });
    expect(picture.statusCode).toBe(200);
    expect(household.signature?.url).toMatch(/^\/3s\/file\//);
    expect(detail.inspectorSignature).toMatchObject({ signedBy: '张明' });
    const plots = detail.plots as { features: { geometry: { type: string; coordinates: number[][][] } }[] };
    expect(plots.features).toHaveLength(3);
    expect(plots.features[0].geometry.type).toBe('Polygon');
  });

  it('returns a finished task with a reason: "任务退回", the reason in the remark the field app shows', async () => {
    // A different task from FINISHED_TASK, because this test leaves it returned for the rest of
    // the run.
    const taskId = 1026;
    const fieldDetail = async () =>
      (await callPortal(app, 'underwrite_query_task_detail', { taskId }, fieldToken)).json().data as Record<
        string,
        unknown
      >;
    // Taken before the return, to show later that an existing remark is kept.
    const before = await fieldDetail();

    // Two spaces trim to nothing, so the reason counts as missing.
    const empty = await officeCall(app, shenhe, 'POST', `/office/api/tasks/${taskId}/return`, {
      reason: '  ',
    });
    expect(empty.json()).toEqual({ code: 40000, msg: '请填写退回原因' });
    const res = await officeCall(app, shenhe, 'POST', `/office/api/tasks/${taskId}/return`, {
      reason: '耳标照片看不清编号，请补拍',
    });
    expect(res.statusCode).toBe(200);

    const after = await fieldDetail();
    expect(after.taskState).toBe('21');
    // The optional first group allows one line of earlier remark before the appended reason.
    expect(after.taskRemark).toMatch(
      /^(.*\n)?退回原因：耳标照片看不清编号，请补拍（钱晓燕 \d{4}-\d\d-\d\d \d\d:\d\d）$/,
    );
    expect(String(after.taskRemark).startsWith(String(before.taskRemark ?? ''))).toBe(true);
    const detail = await officeData(app, shenhe, `/office/api/tasks/${taskId}`);
    expect(detail.returns).toEqual([
      { reason: '耳标照片看不清编号，请补拍', by: '钱晓燕', at: expect.any(String) },
    ]);
    expect(detail.task).toMatchObject({ stateText: '任务退回', returnable: false });

    // only finished tasks go back; a returned one is not returned twice
    const again = await officeCall(app, shenhe, 'POST', `/office/api/tasks/${taskId}/return`, {
      reason: '再退',
    });
    expect(again.json()).toEqual({ code: 40000, msg: '只有已完成的任务可以退回' });
  });
});

describe('customer applications', () => {
  const PENDING = 'KH202611280006';

  // Reads the application as the field worker sees it, to confirm what an office decision did.
  const fieldView = async (id: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/3s/api/v1/app/customer/detail?id=${id}`,
        headers: { token: fieldToken },
      })
    ).json().data as { status: string; audit: { status: string; msg: string | null } | null };

  it('shows an application with its photos by row, with the field form’s counters', async () => {
    const detail = await officeData(app, shenhe, '/office/api/applications/KH202612010001');
    expect(detail).toMatchObject({ statusText: '已拒绝', decidable: false, category: '种植险' });
    // The 远景 row is the one without a picture: its counter reads 1/1/0 where the others read
    // 1/0/1, and its url is null.
    const rows = detail.photos as { label: string; counter: string; url: string | null }[];
    expect(rows.map((r) => [r.label, r.counter])).toEqual([
      ['证件照', '1/0/1'],
      ['近景', '1/0/1'],
      ['远景', '1/1/0'],
      ['全景', '1/0/1'],
    ]);
    expect(rows[2].url).toBeNull();
    expect(detail.history).toEqual([
      expect.objectContaining({ status: 'REJECT', reason: expect.stringMatching(/^缺少远景照片/) }),
    ]);
  });

  it('rejects with a required reason, then approves the resubmission, each kept with who and when', async () => {
    const list = async (status: string) =>
      (
        (await officeData(app, shenhe, `/office/api/applications?status=${status}&size=100`)).records as {
          id: string;
        }[]
      ).map((r) => r.id);
    expect(await list('PENDING')).toContain(PENDING);

    const noReason = await officeCall(app, shenhe, 'POST', `/office/api/applications/${PENDING}/reject`, {});
    expect(noReason.json()).toEqual({ code: 40000, msg: '请填写拒绝原因' });
    // A refused rejection must leave the application undecided.
    expect((await fieldView(PENDING)).status).toBe('PENDING');

    const reason = '全景照片未拍到地块边界';
    expect(
      (await officeCall(app, shenhe, 'POST', `/office/api/applications/${PENDING}/reject`, { reason }))
        .statusCode,
    ).toBe(200);
    expect(await fieldView(PENDING)).toMatchObject({
      status: 'REJECT',
      audit: { status: 'REJECT', msg: reason },
    });
    expect(await list('REJECT')).toContain(PENDING);
    // A rejected application cannot be approved directly; it has to be resubmitted first.
    const twice = await officeCall(app, shenhe, 'POST', `/office/api/applications/${PENDING}/approve`, {});
    expect(twice.json()).toEqual({ code: 40000, msg: '只有审核中的申请可以审核' });

    // the field worker sends the photos again through the field call
    const current = await fieldView(PENDING);
    // The detail answer also holds customerExtra, which the type of fieldView leaves out. It is
    // sent back unchanged, which is enough for a resubmission.
    const extra = (
      current as unknown as { customerExtra: { customerId: string; infoImages: string; liveImages: string } }
    ).customerExtra;
    const resubmit = await app.inject({
      method: 'POST',
      url: `/3s/api/v1/app/customer/update?id=${PENDING}`,
      headers: { token: fieldToken, 'content-type': 'application/json' },
      payload: JSON.stringify({ customerExtra: extra }),
    });
    expect(resubmit.json().code).toBe(0);

    expect(
      (await officeCall(app, shenhe, 'POST', `/office/api/applications/${PENDING}/approve`, {})).statusCode,
    ).toBe(200);
    // The application and its audit use different words for approval: FINISHED for the one, PASS
    // for the other.
    expect(await fieldView(PENDING)).toMatchObject({ status: 'FINISHED', audit: { status: 'PASS' } });
    const history = (await officeData(app, shenhe, `/office/api/applications/${PENDING}`)).history as {
      status: string;
      by: string | null;
      at: string;
      reason: string | null;
    }[];
    // Oldest first. The resubmission is recorded under the field worker and, like the approval,
    // has no reason.
    expect(history.map((h) => [h.status, h.by, h.reason])).toEqual([
      ['REJECT', '钱晓燕', reason],
      ['RESUBMIT', '张明', null],
      ['PASS', '钱晓燕', null],
    ]);
    expect(history.every((h) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(h.at))).toBe(true);
  });
});

describe('the day at a glance', () => {
  it('counts what reached the back office today, and counts a photo the moment it is stored', async () => {
    const before = await officeData(app, shenhe, '/office/api/dashboard');
    expect(before.flaggedPictures).toBe(0);
    const states = before.tasksByState as { state: string; count: number }[];
    const listed = await tasks('size=1');
    // The total does not depend on the page size, so one record is enough to compare it with the
    // sum over the states.
    expect(states.reduce((sum, s) => sum + s.count, 0)).toBe(listed.total);

    const claim = demoClaim(app, 'demo');
    const upload = await portalUpload(app, 'underwrite_upload_file', photoFields(claim), fieldToken, {
      name: 'file',
      filename: 'p.png',
      contentType: 'image/png',
      data: SMALL_PNG,
    });
    expect(upload.json().error_code).toBe('0');
    const after = await officeData(app, shenhe, '/office/api/dashboard');
    // Compares with the earlier figure, since photos may already have been counted today.
    expect(after.photosToday).toBe((before.photosToday as number) + 1);
  });
});
