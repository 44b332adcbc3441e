/*
 * Checks task creation through its two entrances: the portal call with parameters alone, and the
 * REST body that wraps the same parameters in an envelope and adds a list of plots. Builders
 * produce a valid request, and each refusal case changes one part of it, so the expected message
 * can be traced to that change. Results are read back through the portal for tasks and from the
 * database for plots. The tests share one server and its stored tasks, so they compare counts
 * before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Plot } from '../../src/models/plot';
import { buildServer } from '../server';
import { callPortal, login } from '../test_helpers';

/**
 * The server's fixed clock, 02:00 UTC, which is 10:00 in China.
 */
const NOW = Date.UTC(2027, 2, 10, 2, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Midnight in China at the start of the day after NOW. China is eight hours ahead, so its midnight
 * comes eight hours before that of UTC.
 */
const START = Date.UTC(2027, 2, 11) - 8 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

/**
 * Shared by two cases below, one with a control character and one with a character that reverses
 * the text direction.
 */
const INVISIBLE_NAME = '第1块地的 customerName 含有控制字符或不可见字符，请删去后重试';

/** An array `depth` levels deep. */
function nested(depth: number): unknown {
  // The innermost array counts as the first level, so the loop wraps it depth - 1 times: nested(3)
  // is [[[]]]. Building it in a loop needs no recursion, however deep it goes.
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

/** The parameters as the form sends them, for the seeded account 10001. */
function params(overrides: Json = {}): Json {
  // The defaults agree with each other: the codes and names of the place run in parallel through
  // four levels, the target belongs to the insurance type, and the worker is the logged-in user.
  // An override of undefined removes its key once the parameters are written as JSON.
  return {
    clientNo: 'ab12cd',
    createDate: NOW - 5000,
    insAddr: '330100 330110 330110101 330110101201',
    insAddrName: '杭州市 余杭区 径山镇 小古城村',
    insureType: '01',
    itemCode: '水稻',
    itemName: '东片稻田',
    policyType: '02',
    reqEndDate: START + 6 * DAY,
    reqStartDate: START,
    reqWorkId: '10001',
    taskRemark: '村委会协助',
    ...overrides,
  };
}

function plot(id: string | null, extra: Json = {}): Json {
  // the picked plot's values; every key the map does not fill is written null
  const record = new Plot({
    area: '1520.35',
    coordinate: '119.801,30.369',
    customerCardNumber: '330110196503120017',
    customerName: '沈建国',
    id,
    number: 'JS-0012',
    category: 'ZHONG_ZHI',
    subjectCode: 'ZZ001',
    subjectName: '水稻',
    village: '330110101201',
  });
  // The extra keys are laid over the written JSON and not passed to the model, so a case can send
  // values of a wrong type, such as a number for the area.
  return { ...record.toJson(), ...extra };
}

describe('task creation', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // The default token is set here and read at each call of the helpers below, which therefore
    // must not be called before this has run.
    app = await buildServer({ clock: () => NOW });
    token = await login(app);
    // the plots below are seeded ones
    expect(
      app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM plots WHERE plot_id IN (1, 2, 3)').get(),
    ).toEqual({ n: 3 });
  });
  afterAll(() => app.close());

  // The parameters travel as JSON text inside the JSON body. The session token is in the envelope
  // as well as in the request header, and the last test makes the two differ.
  function envelope(fields: Json, extra: Json = {}): Json {
    return {
      fields: JSON.stringify(fields),
      param: 'underwrite_add_task',
      timestamp: NOW,
      platform: 'Android',
      access_token: token,
      ...extra,
    };
  }

  // The status is returned beside the body because an invalid session is told by HTTP status 401,
  // while a refused task is told by the code in the body.
  async function withPlots(body: unknown, headerToken: string = token) {
    const res = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/kel/add-task',
      headers: { token: headerToken },
      payload: body as Json,
    });
    return {
      status: res.statusCode,
      body: res.json() as { code: number; msg: string; data?: { taskId: number } },
    };
  }

  async function detail(taskId: number): Promise<Json> {
    return (await callPortal(app, 'underwrite_query_task_detail', { taskId }, token)).json().data as Json;
  }

  // Counts the results of a single page of 100, starting at page 0, so a new task shows only while
  // the list holds fewer than 100.
  const taskCount = async () =>
    (
      (
        await callPortal(app, 'underwrite_get_task_list', { taskStatue: 0, pageNo: 0, pageSize: 100 }, token)
      ).json().data as { result: unknown[] }
    ).result.length;

  // Sorting by seq makes the array order the stored order. The record is parsed so that it is
  // compared by its values and not by the layout of its text.
  const storedPlots = (taskId: number) =>
    (
      app.backoffice.db
        .prepare(
          'SELECT plot_id, village, subject_name, area, record FROM task_plots WHERE task_id = ? ORDER BY seq',
        )
        .all(taskId) as Array<{ record: string }>
    ).map((row) => ({ ...row, record: JSON.parse(row.record) as Json }));

  // Counts over all tasks, so plots left behind by a refused request would show even though no
  // task id is known for it.
  const storedPlotCount = () =>
    (app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM task_plots').get() as { n: number }).n;

  it('the portal call creates a task of the caller, waiting for assignment, with every parameter', async () => {
    const before = await taskCount();
    // Type and target are changed together because a target has to belong to the chosen type; the
    // refusal cases below change the target alone.
    const body = (
      await callPortal(app, 'underwrite_add_task', params({ insureType: '02', itemCode: '公益林' }), token)
    ).json();
    expect(body.error_code).toBe('0');
    const taskId: unknown = body.data.taskId;
    expect(Number.isSafeInteger(taskId)).toBe(true);
    expect(await taskCount()).toBe(before + 1);
    // The worker was sent as the text '10001' and comes back as a number. State '0' shows that
    // naming a worker at creation does not assign the task.
    expect(await detail(taskId as number)).toMatchObject({
      id: taskId,
      taskState: '0',
      taskSource: '01',
      insAddr: '330100 330110 330110101 330110101201',
      insAddrName: '杭州市 余杭区 径山镇 小古城村',
      insureType: '02',
      itemCode: '公益林',
      itemName: '东片稻田',
      policyType: '02',
      taskRemark: '村委会协助',
      reqWorkId: 10001,
      clientNo: 'ab12cd',
    });
  });

  it('the body with plots creates the task and stores its plots in order', async () => {
    const { status, body } = await withPlots({
      data: envelope(params()),
      plots: [plot('1'), plot('2', { area: '800.00' })],
    });
    expect([status, body.code]).toEqual([200, 0]);
    const taskId = body.data!.taskId;
    expect(await detail(taskId)).toMatchObject({ taskState: '0', itemCode: '水稻', insureType: '01' });
    // The area stays the text that was sent, so '800.00' keeps its zeros, and the record holds the
    // whole plot as sent, keys with null included.
    expect(storedPlots(taskId)).toEqual([
      { plot_id: '1', village: '330110101201', subject_name: '水稻', area: '1520.35', record: plot('1') },
      {
        plot_id: '2',
        village: '330110101201',
        subject_name: '水稻',
        area: '800.00',
        record: plot('2', { area: '800.00' }),
      },
    ]);
  });

  // Each row goes through both entrances and must give the same message, so the two cannot drift
  // apart in what they accept.
  it.each([
    ['a missing start date', params({ reqStartDate: undefined }), '请选择任务开始日期'],
    ['an end before the start', params({ reqEndDate: START - DAY }), '任务结束日期不能早于开始日期'],
    ['an unknown type', params({ insureType: '03' }), '参数 insureType 须为 00、01、02 之一'],
    ['a target of another type', params({ itemCode: '公益林' }), '保险标的 公益林 不属于所选险种'],
    [
      'a place not in the tree',
      params({ insAddrName: '杭州市 余杭区 径山镇 径山村' }),
      '种植/养殖地点不存在，请重新选择',
    ],
    ['another worker', params({ reqWorkId: '10002' }), '任务负责人须为当前用户'],
    ['an unknown key', params({ insureName: '王五' }), '未知参数 insureName'],
  ])('%s is refused and nothing is stored', async (_name, fields, message) => {
    const before = await taskCount();
    const portal = (await callPortal(app, 'underwrite_add_task', fields, token)).json();
    expect([portal.error_code, portal.ret_msg]).toEqual(['40000', message]);
    // The plot is a valid one, so the refusal can come only from the parameters.
    const rest = await withPlots({ data: envelope(fields), plots: [plot('3')] });
    expect([rest.body.code, rest.body.msg]).toEqual([40000, message]);
    // Checked after both calls, so a task stored by either of them would raise the count.
    expect(await taskCount()).toBe(before);
  });

  // Each row replaces the envelope or the plots of a valid body, or adds a key beside them.
  // Messages give a plot's position from 1, so the second plot of a list is named as 第2块地. The
  // values nested 5,000 deep have to end in an ordinary refusal, where a recursive walk could
  // exhaust the stack. The remark of 201 characters is one over the limit.
  it.each([
    ['a plot without an id', { plots: [plot('1'), plot(null)] }, '第2块地缺少地块编号 id'],
    ['the same plot twice', { plots: [plot('1'), plot('1')] }, '地块 1 重复'],
    ['no plots', { plots: [] }, '请选择地块'],
    ['a plot the map does not hold', { plots: [plot('1'), plot('999999')] }, '地块 999999 不存在'],
    ['plots that are not a list', { plots: { id: '1' } }, '参数 plots 须为地块列表'],
    ['a plot key of the wrong type', { plots: [plot('1', { area: 15 })] }, '第1块地的 area 须为文本'],
    [
      'another service in the envelope',
      { data: envelope(params(), { param: 'underwrite_del_task' }) },
      '此地址只受理服务 underwrite_add_task',
    ],
    [
      'an envelope without timestamp',
      { data: envelope(params(), { timestamp: undefined }) },
      '缺少参数 timestamp',
    ],
    ['a key beside data and plots', { extra: 1 }, '未知参数 extra'],
    [
      'corners nested 5,000 deep',
      { plots: [plot('1', { coords: nested(5000) })] },
      '第1块地的 coords：地块边界第 1 个点应为 [经度, 纬度]',
    ],
    [
      'a subject nested 5,000 deep',
      { plots: [plot('1', { subject: nested(5000) })] },
      '第1块地的 subject 须为文本、数字或 null',
    ],
    [
      'a holder id that is an object',
      { plots: [plot('1', { customerId: { a: 1 } })] },
      '第1块地的 customerId 须为文本、数字或 null',
    ],
    [
      'corners that are not a closed ring',
      {
        plots: [
          plot('1', {
            coords: [
              [120, 30],
              [120.1, 30],
              [120.1, 30.1],
            ],
          }),
        ],
      },
      '第1块地的 coords：地块边界应首尾相接（最后一个点与第一个点相同）',
    ],
    [
      'a holder name with a control character',
      { plots: [plot('1', { customerName: '沈\u0007建国' })] },
      INVISIBLE_NAME,
    ],
    ['a holder name turned round', { plots: [plot('1', { customerName: '\u202e国建沈' })] }, INVISIBLE_NAME],
    [
      'a plot number with half a character',
      { plots: [plot('1', { number: 'JS-\ud800' })] },
      '第1块地的 number 含有无法识别的字符，请重新输入',
    ],
    [
      'a remark of 201 characters',
      { plots: [plot('1', { remark: '备'.repeat(201) })] },
      '第1块地的 remark 不能超过 200 个字',
    ],
    [
      'a plot of another line of insurance',
      { plots: [plot('1', { category: 'YANG_ZHI', subjectCode: 'YZ001' })] },
      '第1块地的类别 YANG_ZHI 与任务的险种不符',
    ],
    [
      'a plot of another target',
      { plots: [plot('1', { subjectCode: 'ZZ004' })] },
      '第1块地的标的 ZZ004 与任务的保险标的不符',
    ],
  ])('the body with %s is refused and nothing is stored', async (_name, change, message) => {
    const [before, plotsBefore] = [await taskCount(), storedPlotCount()];
    // The change is spread last, so it takes the place of the valid data or plots, while the extra
    // key simply joins them.
    const { body } = await withPlots({ data: envelope(params()), plots: [plot('1')], ...change });
    expect([body.code, body.msg]).toEqual([40000, message]);
    // Both counts are needed: a task could be stored without its plots, or plots could stay behind
    // after their task was refused.
    expect([await taskCount(), storedPlotCount()]).toEqual([before, plotsBefore]);
  });

  it("refuses another organisation's plot as one the map does not hold, and theirs takes their own", async () => {
    const otherToken = await login(app, 'zhaoqiang');
    // The plot is saved through the service by the other user, so it does exist and belongs to
    // that user's organisation. The corners end on the first point again, as a boundary has to be
    // closed.
    const saved = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/plot',
      headers: { token: otherToken },
      payload: {
        coordinate: '120.1183,30.1522',
        coords: [
          [120.118, 30.152],
          [120.1186, 30.152],
          [120.1186, 30.1524],
          [120.118, 30.1524],
          [120.118, 30.152],
        ],
        area: '2570',
        location: '330106101201',
        category: 'ZHONG_ZHI',
        subjectCode: 'ZZ001',
      },
    });
    // The id is turned into text because plots in the body carry their ids as texts.
    const theirs = String(saved.json().data.id);
    const before = storedPlotCount();
    const { body } = await withPlots({ data: envelope(params()), plots: [plot(theirs)] });
    // The wording is the same as for an id that does not exist at all, so the caller cannot learn
    // from it that another organisation holds the plot.
    expect([body.code, body.msg]).toEqual([40000, `地块 ${theirs} 不存在`]);
    expect(storedPlotCount()).toBe(before);
  });

  it('an envelope token other than the session of the call ends the session', async () => {
    const other = await login(app, 'lihua');
    // Both tokens come from real logins; what is wrong is that the header names one session and
    // the envelope another.
    const { status } = await withPlots({
      data: envelope(params(), { access_token: other }),
      plots: [plot('2')],
    });
    expect(status).toBe(401);
    // The reverse case: the envelope holds a token from a login, but the header's token belongs to
    // no session.
    expect((await withPlots({ data: envelope(params()), plots: [plot('2')] }, 'nope')).status).toBe(401);
  });
});
