/*
 * Drives the task services through the portal as a signed-in user, first the reading calls and
 * then the stage changes. Each suite builds its own server with a fixed clock, so dates can be
 * compared exactly. The stage changes share one server and really alter its tasks, which is why
 * the tests work on different task numbers and confirm each result through the detail and list
 * services. Refused calls are followed by a second look at the task wherever it must have stayed
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { DICTIONARY_FIELDS } from '../../src/models/insurance_targets';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { callPortal, login } from '../test_helpers';

// The seeded tasks are dated back from the server's clock; this one is 10:00 on 10 March 2027 in
// China (UTC+8), so "today" there starts at 16:00 UTC the day before.
const NOW = Date.UTC(2027, 2, 10, 2, 0, 0);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * The month counts from 1 here, unlike in Date.UTC. For 7 March the result is 6 March 16:00 UTC,
 * which is midnight in China.
 */
const chinaMidnight = (month: number, day: number) => Date.UTC(2027, month - 1, day) - 8 * HOUR;

type Json = Record<string, unknown>;
type Item = { id: number; taskState: string; orgId: number; createDate: string; insureName: string };

async function server() {
  const app = await buildServer({ clock: () => NOW });
  return { app, token: await login(app) };
}

async function call(app: FastifyInstance, token: string, service: string, fields: Json) {
  return (await callPortal(app, service, fields, token)).json() as Json & { data: unknown };
}

/**
 * The given fields are spread last, so a test can replace the page number and size. The default of
 * 100 is larger than any tab these tests list, so one call returns the whole tab.
 */
async function page(app: FastifyInstance, token: string, fields: Json) {
  const body = await call(app, token, 'underwrite_get_task_list', { pageNo: 0, pageSize: 100, ...fields });
  expect(body.error_code).toBe('0');
  return body.data as { result: Item[]; pageNo: number; pageSize: number };
}

const ids = (items: Item[]) => items.map((item) => item.id);

async function detail(app: FastifyInstance, token: string, taskId: number) {
  const body = await call(app, token, 'underwrite_query_task_detail', { taskId });
  expect(body.error_code).toBe('0');
  return body.data as Json;
}

describe('task list', () => {
  let app: FastifyInstance;
  let token: string;
  // The parentheses make this a destructuring assignment to the two outer variables; without them
  // the braces would be read as a function body.
  beforeAll(async () => ({ app, token } = await server()));
  afterAll(() => app.close());

  it.each([
    [0, ['0', '11', '21'], 12],
    [1, ['1'], 12],
    [2, ['2', '3', '4'], 8],
  ])(
    'tab %i holds exactly the states %j of the own organisation, newest first',
    async (tab, states, count) => {
      const { result } = await page(app, token, { taskStatue: tab });
      expect(result).toHaveLength(count);
      // Comparing sets demands that each listed state really occurs in the tab, not merely that no
      // other state does.
      expect(new Set(result.map((item) => item.taskState))).toEqual(new Set(states));
      expect(new Set(result.map((item) => item.orgId))).toEqual(new Set([1]));
      const dates = result.map((item) => item.createDate);
      // The dates are text with the largest unit first, so sorting them as text sorts them by
      // time. Equal dates pass in either order.
      expect(dates).toEqual([...dates].sort().reverse());
    },
  );

  it('pages by the requested zero-based page number and size without overlap', async () => {
    const all = ids((await page(app, token, { taskStatue: 1 })).result);
    const pages = [];
    for (const pageNo of [0, 1, 2]) {
      const data = await page(app, token, { taskStatue: 1, pageNo, pageSize: 10 });
      expect(data).toMatchObject({ pageNo, pageSize: 10 });
      pages.push(ids(data.result));
    }
    // Twelve tasks at ten to a page give 10, 2 and then an empty page, which is a normal answer
    // and not an error. The joined pages must equal the single long read, so nothing is repeated
    // or skipped at a boundary.
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    expect(pages.flat()).toEqual(all);
  });

  it.each([
    ['the insured name', '周家村', 1, [1014]],
    ['the target', '茶叶', 1, [1015]],
    ['the place', '瓶窑镇', 1, [1017]],
    ['a text with surrounding spaces', '  周家村 ', 1, [1014]],
    ['"%" literally', '%', 0, []],
    ['"_" literally', '_', 0, []],
  ])('searches %s', async (_case, searchText, tab, expected) => {
    // A "%" or "_" is escaped before it goes into the LIKE pattern. Unescaped, either would match
    // any task with some text, and the whole tab would come back instead of an empty list.
    expect(ids((await page(app, token, { taskStatue: tab, searchText })).result)).toEqual(expected);
  });

  it('filters on the creation time, the whole last second included', async () => {
    // "近3天" on 10 March: from 7 March 00:00:00 to 10 March 23:59:59, China time.
    const start = chinaMidnight(3, 7);
    // Midnight on 10 March plus a day less 1000 ms is 10 March 15:59:59 UTC, or 23:59:59 in China.
    const end = chinaMidnight(3, 10) + DAY - 1000;
    const all = (await page(app, token, { taskStatue: 0 })).result;
    const expected = ids(all.filter((item) => item.createDate >= '2027-03-07'));
    // The expected part must be neither empty nor the whole tab, or the comparison below would
    // prove nothing about the filter.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    const filtered = await page(app, token, { taskStatue: 0, searchDateEnd: end, searchDateStart: start });
    expect(ids(filtered.result)).toEqual(expected);
    // A bound alone works too: nothing was created before the oldest task.
    const before = await page(app, token, { taskStatue: 0, searchDateEnd: chinaMidnight(1, 1) });
    expect(before.result).toEqual([]);
  });

  it.each([
    ['an unknown tab', { taskStatue: 3, pageNo: 0, pageSize: 10 }, /taskStatue/],
    ['the tab as text', { taskStatue: '1', pageNo: 0, pageSize: 10 }, /taskStatue/],
    ['a page size of 0', { taskStatue: 1, pageNo: 0, pageSize: 0 }, /pageSize/],
    [
      'a start after the end',
      { taskStatue: 1, pageNo: 0, pageSize: 10, searchDateStart: 2, searchDateEnd: 1 },
      /开始时间/,
    ],
    ['an unknown key', { taskStatue: 1, pageNo: 0, pageSize: 10, status: 1 }, /status/],
  ])('refuses %s', async (_case, fields, message) => {
    const body = await call(app, token, 'underwrite_get_task_list', fields);
    // Bad input is answered with code 40000 and without a data key; the pattern checks that the
    // message points at the field concerned.
    expect(body).toEqual({ error_code: '40000', ret_msg: expect.stringMatching(message) });
  });

  it('answers the detail with the household count and the workers, the one in charge first', async () => {
    const task = await detail(app, token, 1015);
    expect(task).toMatchObject({ id: 1015, taskState: '1', claimCount: 3, reqWorkName: '张明' });
    // The full array is compared, so the order of the workers, the one in charge before the
    // assistant, is checked along with their values.
    expect(task.workSupport).toEqual([
      { isCharge: 'Y', randomCode: null, reqWorkId: 10001, reqWorkName: '张明', signFileId: null },
      { isCharge: 'N', randomCode: null, reqWorkId: 10003, reqWorkName: '王刚', signFileId: null },
    ]);
    // The demo user only assists on 1016.
    expect((await detail(app, token, 1016)).isCharge).toBe('N');
  });

  it('answers the insurance targets of the three lines from the dictionary call', async () => {
    const body = (await callPortal(app, 'comm_get_dic', DICTIONARY_FIELDS, token)).json();
    // in the order they were asked for
    expect(Object.keys(body.data)).toEqual(DICTIONARY_FIELDS.split(','));
    expect(body.data.UNDERWRITE_INSURE_TYPE_LM).toEqual([
      { id: 'LM001', text: '公益林' },
      { id: 'LM002', text: '商品林' },
    ]);
    for (const targets of Object.values(body.data) as Json[][]) {
      for (const target of targets)
        expect(target).toEqual({ id: expect.any(String), text: expect.any(String) });
    }
  });
});

describe('stage changes', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => ({ app, token } = await server()));
  afterAll(() => app.close());

  // Builds a request that is valid as it stands, with ids as text and dates in milliseconds. A
  // test overrides single fields, so a refusal can be traced to that one change.
  const assign = (id: number, over: Json = {}) =>
    call(app, token, 'underwrite_assign_task', {
      id: String(id),
      reqWorkId: '10002',
      reqSupportIds: '',
      reqStartDate: chinaMidnight(3, 12),
      reqEndDate: chinaMidnight(3, 20),
      ...over,
    });
  const ok = { error_code: '0', ret_msg: '成功', data: null };

  // Each starting state needs a task of its own, since an assigned task is in state 1 and cannot
  // be assigned again.
  it.each([
    ['waiting', 1001],
    ['refused', 1009],
    ['returned', 1011],
  ])('assigns a %s task to a worker: it moves to tab 1 with the worker and dates', async (_state, taskId) => {
    expect(await assign(taskId)).toEqual(ok);
    expect(await detail(app, token, taskId)).toMatchObject({
      taskState: '1',
      reqWorkId: 10002,
      reqWorkName: '李华',
      reqStartDate: '2027-03-12',
      reqEndDate: '2027-03-20',
      workSupport: [{ isCharge: 'Y', reqWorkId: 10002, reqWorkName: '李华', signFileId: null }],
    });
    // The move is checked from both sides: the task must leave tab 0 as well as appear in tab 1.
    expect(ids((await page(app, token, { taskStatue: 0 })).result)).not.toContain(taskId);
    expect(ids((await page(app, token, { taskStatue: 1 })).result)).toContain(taskId);
  });

  it.each([
    ['no worker', { reqWorkId: '0' }, '请选择任务负责人'],
    ['a worker of another organisation', { reqWorkId: '20001' }, '任务负责人须为本机构在职人员'],
    ['an unknown worker', { reqWorkId: '99999' }, '任务负责人须为本机构在职人员'],
    ['no start date', { reqStartDate: 0 }, '请选择任务开始日期'],
    ['no end date', { reqEndDate: 0 }, '请选择任务截止日期'],
    ['an end before the start', { reqEndDate: chinaMidnight(3, 11) }, '任务截止日期不能早于开始日期'],
    ['the worker also assisting', { reqSupportIds: '10002' }, '任务负责人不能同时为协办人员'],
    ['an id that is not a number', { id: '1002 OR 1=1' }, /参数 id/],
    ['a worker id as a number', { reqWorkId: 10002 }, /参数 reqWorkId/],
  ])('refuses an assignment with %s and leaves the task as it was', async (_case, over, message) => {
    // All these cases can use task 1002 because none may change it. The default dates run from 12
    // to 20 March, so an end on 11 March is one day too early. An id that merely begins with
    // digits must be refused as a whole and not cut down to 1002.
    const before = await detail(app, token, 1002);
    expect(await assign(1002, over)).toEqual({
      error_code: '40000',
      ret_msg: expect.stringMatching(message),
    });
    expect(await detail(app, token, 1002)).toEqual(before);
  });

  it('refuses a task being handled: state 11 in tab 0, the reason kept', async () => {
    // The blank reason has to be tried first, while the task is still in state 1; the real refusal
    // below moves it on to 11.
    const blank = await call(app, token, 'underwrite_refuse_task', { taskId: 1017, refuseRemark: '  ' });
    expect(blank).toEqual({ error_code: '40000', ret_msg: '请输入拒绝理由' });
    expect((await detail(app, token, 1017)).taskState).toBe('1');

    const body = await call(app, token, 'underwrite_refuse_task', {
      taskId: 1017,
      refuseRemark: '农户本周不在家',
    });
    expect(body).toEqual(ok);
    expect((await detail(app, token, 1017)).taskState).toBe('11');
    // The reason is not among the columns that task answers are built from, so it is read from the
    // table itself.
    const row = app.backoffice.db.prepare('SELECT refuse_remark FROM tasks WHERE task_id = ?').get(1017);
    expect(row).toEqual({ refuse_remark: '农户本周不在家' });
    expect(ids((await page(app, token, { taskStatue: 0 })).result)).toContain(1017);
  });

  it('finishes a task being handled: state 2 in tab 2 with its finishing time', async () => {
    const fields = { taskId: 1024, inspectionResult: '', inspectionComments: '' };
    expect(await call(app, token, 'underwrite_finished_task', fields)).toEqual(ok);
    const task = await detail(app, token, 1024);
    expect(task.taskState).toBe('2');
    const done = (await page(app, token, { taskStatue: 2 })).result.find((item) => item.id === 1024);
    // The fixed clock stands at 02:00 UTC, which the answer gives as 10:00 China time; with a
    // running clock this exact text could not be expected.
    expect(done).toMatchObject({ finishTime: '2027-03-10 10:00:00', taskState: '2' });
  });

  it.each([
    ['a task the application created, being handled', 1013, null],
    ['a task of the underwriting system', 1014, '只能删除自建的任务'],
    ['a finished task the application created', 1025, '任务当前状态不允许删除'],
    ['a returned task the application created', 1012, '任务当前状态不允许删除'],
  ])('deletes only %s', async (_case, taskId, refusal) => {
    // A null refusal marks the one case that succeeds. There the task must afterwards be answered
    // as missing and be gone from its tab; in the others the detail must equal the one read here
    // before the call.
    const before = (await call(app, token, 'underwrite_query_task_detail', { taskId })).data;
    const body = await call(app, token, 'underwrite_del_task', { taskId });
    const after = await call(app, token, 'underwrite_query_task_detail', { taskId });
    if (refusal === null) {
      expect(body).toEqual(ok);
      expect(after).toEqual({ error_code: '40400', ret_msg: '任务不存在' });
      expect(ids((await page(app, token, { taskStatue: 1 })).result)).not.toContain(taskId);
    } else {
      expect(body).toEqual({ error_code: '40000', ret_msg: refusal });
      expect(after.data).toEqual(before);
    }
  });

  it.each([
    ['assigning a task being handled', 'underwrite_assign_task', 1018, '任务当前状态不允许分派'],
    ['refusing a waiting task', 'underwrite_refuse_task', 1003, '任务当前状态不允许拒绝'],
    ['refusing a finished task', 'underwrite_refuse_task', 1026, '任务当前状态不允许拒绝'],
    ['finishing a waiting task', 'underwrite_finished_task', 1004, '任务当前状态不允许完成'],
    ['finishing a finished task', 'underwrite_finished_task', 1027, '任务当前状态不允许完成'],
  ])('refuses %s and changes nothing', async (_case, service, taskId, message) => {
    // Every request is complete and well formed, so the task's state is the only thing left to
    // refuse. The services take different shapes: assignment wants the id as text under "id", the
    // other two a number under "taskId".
    const fields: Record<string, Json> = {
      underwrite_assign_task: {
        id: String(taskId),
        reqWorkId: '10001',
        reqSupportIds: '',
        reqStartDate: chinaMidnight(3, 12),
        reqEndDate: chinaMidnight(3, 20),
      },
      underwrite_refuse_task: { taskId, refuseRemark: '无法到场' },
      underwrite_finished_task: { taskId, inspectionResult: '', inspectionComments: '' },
    };
    const before = await detail(app, token, taskId);
    expect(await call(app, token, service, fields[service])).toEqual({
      error_code: '40000',
      ret_msg: message,
    });
    expect(await detail(app, token, taskId)).toEqual(before);
  });

  it("treats another organisation's task as missing and leaves it unchanged", async () => {
    const other = await login(app, 'zhaoqiang');
    const before = await detail(app, other, 2002);
    // Reading, changing and household services are all tried with ids that exist in the other
    // organisation. Each must give the very answer an unknown id gets, so a caller cannot learn
    // from it that the task is there.
    const calls: [string, Json][] = [
      ['underwrite_query_task_detail', { taskId: 2002 }],
      [
        'underwrite_assign_task',
        { id: '2001', reqWorkId: '10001', reqSupportIds: '', reqStartDate: 1, reqEndDate: 2 },
      ],
      ['underwrite_refuse_task', { taskId: 2002, refuseRemark: '无法到场' }],
      ['underwrite_finished_task', { taskId: 2002, inspectionResult: '', inspectionComments: '' }],
      ['underwrite_del_task', { taskId: 2002 }],
      ['underwrite_query_claim_list', { taskId: 2002, pageNo: 0, pageSize: 20 }],
      ['underwrite_query_claim_detail', { taskId: 2002 }],
    ];
    for (const [service, fields] of calls) {
      expect(await call(app, token, service, fields)).toEqual({ error_code: '40400', ret_msg: '任务不存在' });
    }
    // The owner's view is compared after all the calls, since an error answer alone would not show
    // that nothing had been written.
    expect(await detail(app, other, 2002)).toEqual(before);
    expect((await detail(app, other, 2001)).taskState).toBe('0');
    // and the other way round: the demo organisation's tasks are not in their list
    const theirs = ids((await page(app, other, { taskStatue: 0 })).result);
    expect(theirs).toEqual([2001]);
  });

  it.each([
    ['a text id', { taskId: '1015' }, '40000'],
    ['a negative id', { taskId: -1 }, '40000'],
    ['a fractional id', { taskId: 1015.5 }, '40000'],
    ['an id that does not exist', { taskId: 999999 }, '40400'],
  ])('validates the task id of the detail call: %s', async (_case, fields, code) => {
    // The first three ids cannot name a task and are refused as bad input with 40000. 999999 is
    // well formed, so it reaches the lookup, finds no row and gives 40400.
    expect((await call(app, token, 'underwrite_query_task_detail', fields)).error_code).toBe(code);
  });
});
