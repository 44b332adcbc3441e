/*
 * Runs AddTaskLogic together with its AddTaskState and checks the form's rows, its tap handling,
 * the place cascade and the creation of a task. Dialogs and the date picker are replaced by a stub
 * that records each request and answers from variables a test sets beforehand, while server calls
 * are spied on at the TaskApi prototype. A test normally builds a logic, drives it by row titles
 * as taps would, and then reads the state, the captured toasts, the navigator's routes or the ids
 * handed to openTaskDetail. Those recorders are shared by the whole file and renewed before each
 * test. The creation tests also need an installed outbox, which their own block sets up.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import type { NormalListViewProps } from '../../../components/normal_list_view';
import type { InputModel } from '../../../components/input_model';
import { Navigator, Registry } from '../../../kit';
import { InsuranceTarget } from '../../../models/insurance_target';
import type { JsonMap } from '../../../models/json';
import { LocationModel } from '../../../models/location_model';
import { Plot } from '../../../models/plot';
import { NewTaskParams } from '../../../models/new_task_params';
import { UserInfo } from '../../../models/user_info';
import { MDeviceInfo } from '../../../utils/device_info';
import { GatewayError } from '../../../utils/http';
import { ToastUtil } from '../../../utils/toast_util';
import type { AddTaskDialogs } from './add_task_dialogs';
import { IsuranceModel } from './isurance_model';
import { Screens } from '../../screens';
import { AddTaskLogic, CREATE_FAILED_TEXT } from './logic';
import { AddTaskRow, AddTaskState } from './state';
import { captureToasts } from '../../../testing/toasts';
import { installSendingOutbox } from '../../../testing/outbox_fixtures';
import { OutboxKind } from '../../../models/outbox_entry';
import { TASK_QUEUED_TEXT } from './plot_submission';
import { Outbox } from '../../../outbox/outbox';

/**
 * Toast texts in the order they were shown. Tests that check several steps empty this same array
 * through its length, because the capture keeps writing to it.
 */
let toasts: string[];
/**
 * Ids the logic handed to openTaskDetail; an empty array means that no detail screen was asked
 * for.
 */
let opened: number[];
/** What the next single-choice dialog confirms; null leaves it unanswered. */
let confirmIndex: number | null;
/**
 * One record for each single-choice dialog, holding the preselected index as it was when the
 * dialog opened.
 */
let dialogCalls: Array<{ title: string; items: string[]; selectedIndex: number }>;
/**
 * The day the next picker returns. Null stands for a picker closed without a choice, after which
 * the logic leaves the dates alone.
 */
let nextPickedDate: Date | null;
/**
 * The earliest day allowed in each picker that opened. An empty array therefore also proves that
 * no picker opened.
 */
let pickMinimums: Array<Date | null>;

/**
 * The stub has no state of its own, so a test can change the next answer between two taps on the
 * same logic.
 */
const dialogs: AddTaskDialogs = {
  select(title, items, selectedIndex, onConfirm) {
    // Recorded before the confirmation runs, since confirming changes the state that the following
    // dialog starts from.
    dialogCalls.push({ title, items, selectedIndex });
    if (confirmIndex !== null) onConfirm(confirmIndex);
  },
  pickDate(min) {
    pickMinimums.push(min);
    return Promise.resolve(nextPickedDate);
  },
};

function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

/**
 * Only an omitted argument gets the default profile. An explicit null stays null, which is how the
 * case without a profile is built.
 */
function makeLogic(userInfo: UserInfo | null = user({ emp_name: '张三', user_id: 7 })): AddTaskLogic {
  return new AddTaskLogic(new AddTaskState({ userInfo }), {
    openTaskDetail: (id) => opened.push(id),
    dialogs,
  });
}

function node(code: string, text: string, children: LocationModel[] | null = null): LocationModel {
  return new LocationModel({ code, text, children });
}

/**
 * Looks the row up afresh on each call, so the result reflects the state at that moment. A wrong
 * title fails here with its name instead of later as an undefined row.
 */
function rowOf(logic: AddTaskLogic, title: string): InputModel {
  const row = logic.getModelList().find((m) => m.title === title);
  if (row === undefined) throw new Error(`no row ${title}`);
  return row;
}

/**
 * Choice rows carry their value in the placeholder, or the prompt while nothing is chosen. Typed
 * rows keep theirs in valueText and are not read through this helper.
 */
function shown(logic: AddTaskLogic, title: string): string {
  return rowOf(logic, title).placeholder ?? '';
}

/** The list page on top of the stack, as the cascade pushed it. */
function topList(): NormalListViewProps<LocationModel> {
  const entries = Navigator.getSnapshot();
  const top = entries[entries.length - 1];
  // Guards the cast below: on another page the props would have a different shape and the failure
  // would be hard to read.
  expect(top.route).toBe(Screens.entries.locationList.route);
  return (top.element as ReactElement<NormalListViewProps<LocationModel>>).props;
}

/**
 * Taps by visible name on whichever list is on top, so the order of taps in a test must follow the
 * levels of the cascade.
 */
async function tapRow(name: string): Promise<void> {
  const page = topList();
  const i = page.datas.findIndex((d) => d.name === name);
  if (i < 0) throw new Error(`no row ${name} in ${page.datas.map((d) => d.name).join(',')}`);
  page.onTap(i, page.datas[i]);
  // the tap's work (and a fetch of the next level) finishes on later turns
  await vi.waitFor(() => expect(ToastUtil.getInstance().loadingCount).toBe(0));
  await new Promise((r) => setTimeout(r, 0));
}

/** Fills every entry "下一步" checks, the way the taps would. */
function fill(logic: AddTaskLogic, typeIndex = 1): void {
  // Plots are left out on purpose of the check: getParams does not ask for them, and nextStep
  // tests them separately.
  const s = logic.state;
  logic.updateInsuranceMode('团体投保');
  s.locationPath = [
    node('330100', '杭州市'),
    node('330110', '余杭区'),
    node('330110101', '径山镇'),
    node('330110101001', '径山村'),
  ];
  // The type has to come before the target, because updateInsuranceType sets the target back to
  // null.
  logic.updateInsuranceType(['养殖险', '种植险', '林木险'][typeIndex], typeIndex);
  logic.updateInsuranceTarget(new InsuranceTarget({ id: 'ZZ001', text: '水稻' }));
  // Months count from zero, so 2 is March and these days show as 2026-03-05 and 2026-03-09.
  s.startDate = new Date(2026, 2, 5);
  s.endDate = new Date(2026, 2, 9);
}

beforeEach(() => {
  opened = [];
  confirmIndex = null;
  dialogCalls = [];
  nextPickedDate = null;
  pickMinimums = [];
  toasts = captureToasts();
  // A fixed device id makes clientNo predictable: 'ab-12-cd' is sent as 'ab12cd', without the
  // hyphens.
  MDeviceInfo.setSource({ deviceId: () => Promise.resolve('ab-12-cd') });
  Navigator.setRoot(() => createElement('div'));
});

afterEach(() => {
  // Each loading indicator opened during a test must have been closed again, also on the paths
  // that fail or return early.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  MDeviceInfo.setSource(null);
  Navigator.reset();
  Registry.reset();
});

describe('AddTaskState.getParams', () => {
  it('names the first missing entry, in the order of the form, and gives an empty map', async () => {
    const logic = makeLogic();
    const s = logic.state;
    // Each pair holds the action that fills one entry and the prompt expected while that entry is
    // still missing. The loop checks the prompt first and fills afterwards, so the pairs must stay
    // in the order of the checks.
    const steps: Array<[() => void, string]> = [
      [() => logic.updateInsuranceMode('个人投保'), '请选择投保方式'],
      [() => (s.locationPath = [node('330100', '杭州市')]), '请选择种植/养殖地点'],
      [() => logic.updateInsuranceType('林木险', 2), '请选择险种'],
      [
        () => logic.updateInsuranceTarget(new InsuranceTarget({ id: 'LM001', text: '公益林' })),
        '请选择保险标的',
      ],
      [() => (s.startDate = new Date(2026, 0, 1)), '请选择任务开始日期'],
      [() => (s.endDate = new Date(2026, 0, 2)), '请选择任务结束日期'],
    ];
    for (const [fillIt, toast] of steps) {
      toasts.length = 0;
      // The empty map is the signal nextStep stops on, so a missing entry must not yield a partly
      // filled one.
      expect(await s.getParams()).toEqual({});
      expect(toasts).toEqual([toast]);
      fillIt();
    }
    toasts.length = 0;
    // Comparing the key arrays also fixes their order, not just which keys are present.
    expect(Object.keys(await s.getParams())).toEqual(NewTaskParams.schema.keys);
    expect(toasts).toEqual([]);
  });

  it('builds the parameters from the whole path and the entries', async () => {
    const logic = makeLogic();
    fill(logic);
    // createDate is taken from the clock, so it is bounded by two readings and then replaced by 0
    // for the exact comparison of the remaining fields.
    const before = Date.now();
    const params = await logic.state.getParams();
    expect(params.createDate as number).toBeGreaterThanOrEqual(before);
    expect(params.createDate as number).toBeLessThanOrEqual(Date.now());
    expect({ ...params, createDate: 0 }).toEqual({
      clientNo: 'ab12cd',
      createDate: 0,
      insAddr: '330100 330110 330110101 330110101001',
      insAddrName: '杭州市 余杭区 径山镇 径山村',
      insureType: '01',
      itemCode: '水稻',
      itemName: '',
      policyType: '02',
      reqEndDate: new Date(2026, 2, 9).getTime(),
      reqStartDate: new Date(2026, 2, 5).getTime(),
      reqWorkId: '7',
      taskRemark: '',
    });
  });

  // The two codes count differently: the types start at '00', so index 1 is sent as '01', whereas
  // the first mode is already '01' and the team mode '02'.
  it.each([
    [0, '00', IsuranceModel.personal, '01'],
    [1, '01', IsuranceModel.team, '02'],
    [2, '02', IsuranceModel.personal, '01'],
  ])('type %i is sent as %s; mode %s as %s', async (typeIndex, insureType, mode, policyType) => {
    const logic = makeLogic();
    fill(logic, typeIndex);
    // Replaces the team mode that fill has set, so that both modes are covered.
    logic.state.insuranceMode = mode;
    const params = await logic.state.getParams();
    expect([params.insureType, params.policyType]).toEqual([insureType, policyType]);
  });

  it('sends the typed texts and no worker without a profile', async () => {
    const logic = makeLogic(null);
    fill(logic);
    // The title of the passed row decides which text is stored; both fields go through the same
    // method.
    logic.updateRexmarkAndDetailText(rowOf(logic, AddTaskRow.detailName), '东片稻田');
    logic.updateRexmarkAndDetailText(rowOf(logic, AddTaskRow.remark), '村委会协助');
    const params = await logic.state.getParams();
    expect([params.itemName, params.taskRemark, params.reqWorkId]).toEqual(['东片稻田', '村委会协助', null]);
    expect(shown(logic, AddTaskRow.worker)).toBe('');
  });
});

describe('form rows', () => {
  it('show the entries, and the typed texts stay in their fields after a redraw', () => {
    const logic = makeLogic();
    expect(logic.getModelList().map((m) => m.title)).toEqual([
      '任务信息',
      '投保方式',
      '种植/养殖地点',
      '险种',
      '保险标的',
      '地块',
      '标的详细名称',
      '备注',
      '',
      '分派信息',
      '任务负责人',
      '任务开始日期',
      '任务结束日期',
    ]);
    expect(shown(logic, AddTaskRow.plots)).toBe('请选择地块');
    fill(logic);
    logic.updateRexmarkAndDetailText(rowOf(logic, AddTaskRow.remark), '备注文字');
    // Only the number of plots reaches the row, so three bare ids are enough for '已选择3块地'.
    logic.state.plots = [new Plot({ id: '1' }), new Plot({ id: '2' }), new Plot({ id: '3' })];
    expect(
      [
        AddTaskRow.mode,
        AddTaskRow.location,
        AddTaskRow.insuranceType,
        AddTaskRow.target,
        AddTaskRow.plots,
        AddTaskRow.worker,
        AddTaskRow.startDate,
        AddTaskRow.endDate,
      ].map((t) => shown(logic, t)),
    ).toEqual([
      '团体投保',
      '杭州市 余杭区 径山镇 径山村',
      '种植险',
      '水稻',
      '已选择3块地',
      '张三',
      '2026-03-05',
      '2026-03-09',
    ]);
    // The rows are requested again after typing, so the text has to come back out of the state and
    // not from the row that was typed into.
    expect(rowOf(logic, AddTaskRow.remark).valueText).toBe('备注文字');
    expect(rowOf(logic, AddTaskRow.detailName).valueText).toBe('');
  });

  // Plots may stay because nextStep passes them through GisHelper.forTask, which aligns them with
  // the type and target chosen by then.
  it('another type clears the target but keeps the plots', () => {
    const logic = makeLogic();
    fill(logic);
    logic.state.plots = [new Plot({ id: '1' })];
    logic.updateInsuranceType('养殖险', 0);
    expect(shown(logic, AddTaskRow.target)).toBe('请选择保险标的');
    expect(shown(logic, AddTaskRow.plots)).toBe('已选择1块地');
    expect(logic.state.insuranceTypeIndex).toBe(0);
  });
});

describe('row taps', () => {
  it('the end date needs a start first, and then cannot lie before it', async () => {
    const logic = makeLogic();
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.endDate));
    expect(toasts).toEqual(['请先填写任务开始日期']);
    // Without a start the tap ends in the toast, and no picker is asked for at all.
    expect(pickMinimums).toEqual([]);

    nextPickedDate = new Date(2026, 5, 1);
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.startDate));
    nextPickedDate = new Date(2026, 5, 3);
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.endDate));
    // The start is picked without a lower limit, while the end gets the chosen start as its
    // minimum. Month 5 is June.
    expect(pickMinimums).toEqual([null, new Date(2026, 5, 1)]);
    // a later start leaves the end as it was
    nextPickedDate = new Date(2026, 5, 2);
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.startDate));
    expect([shown(logic, AddTaskRow.startDate), shown(logic, AddTaskRow.endDate)]).toEqual([
      '2026-06-02',
      '2026-06-03',
    ]);
  });

  // With no mode chosen the lookup gives -1, which the logic raises to 0, so the first dialog
  // still has a valid selection. Confirming index 1 makes the second dialog start on 1.
  it('mode and type dialogs start on the current choice', async () => {
    const logic = makeLogic();
    confirmIndex = 1;
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.mode));
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.mode));
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.insuranceType));
    // The dialog opened by the next tap still records 1, the current type; the 2 takes effect only
    // through its confirmation.
    confirmIndex = 2;
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.insuranceType));
    expect(dialogCalls).toEqual([
      { title: '投保方式', items: ['个人投保', '团体投保'], selectedIndex: 0 },
      { title: '投保方式', items: ['个人投保', '团体投保'], selectedIndex: 1 },
      { title: '险种', items: ['养殖险', '种植险', '林木险'], selectedIndex: 0 },
      { title: '险种', items: ['养殖险', '种植险', '林木险'], selectedIndex: 1 },
    ]);
    // Confirming index 2 stores the dictionary key of the type as well as its index; that key
    // later selects the list of targets.
    expect(logic.state.insuranceTypeCode).toBe('UNDERWRITE_INSURE_TYPE_LM');
  });

  it('targets need a type, are those of the type, and start on the current one', async () => {
    const logic = makeLogic();
    // The answer is keyed by the type's dictionary key and holds planting alone, so any other type
    // finds no list in it.
    const fetch = vi.spyOn(TaskApi.prototype, 'getInsuranceTargetList').mockResolvedValue({
      error_code: '0',
      data: {
        UNDERWRITE_INSURE_TYPE_ZZ: [
          { id: 'ZZ001', text: '水稻' },
          { id: 'ZZ002', text: '小麦' },
        ],
      },
    });
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.target));
    expect(toasts).toEqual(['请先选择险种']);
    expect(fetch).not.toHaveBeenCalled();

    logic.updateInsuranceType('种植险', 1);
    confirmIndex = 1;
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.target));
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.target));
    // The second dialog starts on 1 because the logic finds the current target by its text, '小麦',
    // in the newly fetched list.
    expect(dialogCalls.map((c) => [c.items, c.selectedIndex])).toEqual([
      [['水稻', '小麦'], 0],
      [['水稻', '小麦'], 1],
    ]);
    expect(logic.state.insuranceTarget).toEqual(new InsuranceTarget({ id: 'ZZ002', text: '小麦' }));
    // Two taps make two calls, as the targets are not kept between dialogs.
    expect(fetch).toHaveBeenCalledTimes(2);

    // a type without a list offers nothing, and confirming changes nothing
    logic.updateInsuranceType('养殖险', 0);
    // The stub confirms index 0 although the list is empty. The bounds check in the logic ignores
    // it, so the target stays null as the type change left it.
    confirmIndex = 0;
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.target));
    expect(dialogCalls[2].items).toEqual([]);
    expect(logic.state.insuranceTarget).toBeNull();
  });

  // The first two answers arrive but cannot be read, so the form shows its own text. The failed
  // call is rejected before that reading starts, and the form adds no second toast.
  it.each([
    ['a target without a text', { UNDERWRITE_INSURE_TYPE_ZZ: [{ id: 'ZZ001' }] }, ['网络请求错误']],
    ['a list that is not a list', { UNDERWRITE_INSURE_TYPE_ZZ: 'x' }, ['网络请求错误']],
    // the gateway has shown why the call failed
    ['a failed call', null, []],
  ])('%s opens no dialog', async (_name, data, expected) => {
    const logic = makeLogic();
    logic.updateInsuranceType('种植险', 1);
    const fetch = vi.spyOn(TaskApi.prototype, 'getInsuranceTargetList');
    if (data === null) fetch.mockRejectedValue(new GatewayError('网络繁忙', 'error_code', '1', {}));
    else fetch.mockResolvedValue({ error_code: '0', data });
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.target));
    expect(dialogCalls).toEqual([]);
    expect(toasts).toEqual(expected);
  });
});

describe('location cascade', () => {
  // 杭州市 holds its districts; 余杭区 holds its towns, whose villages are fetched; 上城区 has no towns.
  const tree = (): JsonMap[] => [
    {
      code: '330100',
      text: '杭州市',
      children: [
        {
          code: '330110',
          text: '余杭区',
          children: [
            { code: '330110101', text: '径山镇' },
            { code: '330110100', text: '瓶窑镇' },
          ],
        },
        { code: '330102', text: '上城区', children: [] },
      ],
    },
  ];

  // Codes and names are built from the requested code: '330110101' yields '330110101001' and
  // '330110101一村'. The rows thus reveal which town was fetched.
  function villages(): void {
    vi.spyOn(TaskApi.prototype, 'getAreaDetail').mockImplementation((code) =>
      Promise.resolve({
        error_code: '0',
        data: [
          { code: `${code}001`, text: `${code}一村` },
          { code: `${code}002`, text: `${code}二村` },
        ],
      }),
    );
  }

  // Inside this block the name hides the file's array of opened task ids. It opens the top level
  // through a row tap, as the form does.
  async function opened(logic: AddTaskLogic): Promise<void> {
    vi.spyOn(TaskApi.prototype, 'getLocations').mockResolvedValue({ error_code: '0', data: tree() });
    await logic.deliverWithModel(rowOf(logic, AddTaskRow.location));
  }

  it('walks the tree, fetches the last level by code and keeps the whole path', async () => {
    const logic = makeLogic();
    villages();
    await opened(logic);
    expect(topList().title).toBe('地点选择');
    await tapRow('杭州市');
    await tapRow('余杭区');
    await tapRow('径山镇');
    // The town has no children entry in the tree, which is what leads to this fetch by its code.
    expect(TaskApi.prototype.getAreaDetail).toHaveBeenCalledWith('330110101', { offline: true });
    // One root and four lists: city, district, town and village.
    expect(Navigator.routes).toEqual(['/', 'localList', 'localList', 'localList', 'localList']);
    await tapRow('330110101二村');
    // Choosing a village closes all four lists at once and leaves the form.
    expect(Navigator.routes).toEqual(['/']);
    expect(logic.state.locationPath.map((n) => n.code)).toEqual([
      '330100',
      '330110',
      '330110101',
      '330110101002',
    ]);
    expect(shown(logic, AddTaskRow.location)).toBe('杭州市 余杭区 径山镇 330110101二村');
  });

  it('going back a level and choosing again starts from that level', async () => {
    const logic = makeLogic();
    villages();
    await opened(logic);
    await tapRow('杭州市');
    await tapRow('余杭区');
    await tapRow('径山镇');
    Navigator.back();
    Navigator.back();
    // The path reaches the state only when a last level is tapped, so leaving midway changes
    // nothing. Two steps back from the villages lead to the districts.
    expect(logic.state.locationPath).toEqual([]);
    await tapRow('余杭区');
    await tapRow('瓶窑镇');
    await tapRow('330110100一村');
    // 余杭区 must appear once: the second walk extends the path of the level it restarted from, not
    // the abandoned one.
    expect(shown(logic, AddTaskRow.location)).toBe('杭州市 余杭区 瓶窑镇 330110100一村');
  });

  it('an empty level opens an empty page; a last level of one fetch is not walked further', async () => {
    const logic = makeLogic();
    villages();
    await opened(logic);
    await tapRow('杭州市');
    await tapRow('上城区');
    expect(topList().datas).toEqual([]);
    // An empty children list counts as a known answer, unlike a missing one, so nothing is fetched
    // for 上城区.
    expect(TaskApi.prototype.getAreaDetail).not.toHaveBeenCalled();
    // it says so, and takes the worker back a level
    const depth = Navigator.routes.length;
    expect(topList().empty?.text).toBe('该地区下暂无可选地点');
    topList().empty?.onBack();
    expect(Navigator.routes).toHaveLength(depth - 1);
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new GatewayError('网络繁忙', 'error_code', '1', {}))],
    ['an answer without data', () => Promise.resolve({ error_code: '0', data: null })],
  ])('%s of the next level opens nothing', async (_name, answer) => {
    const logic = makeLogic();
    vi.spyOn(TaskApi.prototype, 'getAreaDetail').mockImplementation(answer);
    await opened(logic);
    await tapRow('杭州市');
    await tapRow('余杭区');
    await tapRow('径山镇');
    // The root and the lists of cities, districts and towns remain, so the worker can tap the town
    // again.
    expect(Navigator.routes).toHaveLength(4);
    expect(logic.state.locationPath).toEqual([]);
  });

  it('a failed top level opens no page; an answer that is not a list opens an empty one', async () => {
    const logic = makeLogic();
    const top = vi.spyOn(TaskApi.prototype, 'getLocations');
    // The rejection must be swallowed by the logic; otherwise the awaited call below would throw.
    top.mockRejectedValueOnce(new Error('offline'));
    await logic.getToLocationPage();
    expect(Navigator.routes).toEqual(['/']);
    // An object in place of the list is read as no places, not as a failure, hence a page without
    // rows.
    top.mockResolvedValueOnce({ error_code: '0', data: { code: '330100' } });
    await logic.getToLocationPage();
    expect(topList().datas).toEqual([]);
  });
});

// Simulated signal for the outbox, read through a closure so that a test can switch it off after
// the outbox was installed.
describe('nextStep', () => {
  let online = true;
  let outbox: Outbox;
  beforeEach(async () => {
    online = true;
    outbox = await installSendingOutbox(() => online);
  });
  afterEach(() => Outbox.install(null));

  // Replaces the server's creation with an answer carrying the given id, and returns the spy for
  // checks on what was sent.
  function created(taskId: unknown = 901) {
    return vi.spyOn(TaskApi.prototype, 'addNewTask').mockResolvedValue({ error_code: '0', data: { taskId } });
  }

  it('an empty form sends nothing', async () => {
    const add = created();
    const logic = makeLogic();
    await logic.nextStep();
    expect(toasts).toEqual(['请选择投保方式']);
    expect(add).not.toHaveBeenCalled();
  });

  it('planting and breeding need plots; forestry goes without', async () => {
    const add = created();
    const logic = makeLogic();
    fill(logic, 1);
    await logic.nextStep();
    // The plot check comes after all entries have passed, so this toast also shows that the form
    // was otherwise complete.
    expect(toasts).toEqual(['请选择地块']);
    expect(add).not.toHaveBeenCalled();

    logic.updateInsuranceType('林木险', 2);
    logic.updateInsuranceTarget(new InsuranceTarget({ id: 'LM001', text: '公益林' }));
    await logic.nextStep();
    // Index 2 is sent as '02' with an empty plot list. The key differs from run to run, so only
    // its type is checked.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ insureType: '02', itemCode: '公益林' }), [], {
      quiet: true,
      key: expect.any(String),
    });
    expect(opened).toEqual([901]);
  });

  it('sends the picked plots with the type and target chosen last, and opens the new task', async () => {
    const add = created(77);
    const logic = makeLogic();
    fill(logic);
    // picked under planting and rice, before the form went to breeding sows
    logic.state.plots = [
      new Plot({ id: 'p1', category: 'ZHONG_ZHI', subjectCode: 'ZZ001', subjectName: '水稻' }),
      new Plot({ id: 'p2', category: 'ZHONG_ZHI', subjectCode: 'ZZ001', subjectName: '油菜' }),
    ];
    logic.updateInsuranceType('养殖险', 0);
    logic.updateInsuranceTarget(new InsuranceTarget({ id: 'YZ001', text: '能繁母猪' }));
    await logic.nextStep();
    const sent = add.mock.calls[0][1] as JsonMap[];
    // Category and subject code follow the type and target chosen last, while each plot keeps its
    // own subject name.
    expect(sent.map((p) => [p.id, p.category, p.subjectCode, p.subjectName])).toEqual([
      ['p1', 'YANG_ZHI', 'YZ001', '水稻'],
      ['p2', 'YANG_ZHI', 'YZ001', '油菜'],
    ]);
    expect(opened).toEqual([77]);
  });

  // Both reasons for waiting are present here: there is no signal, and the plot carries a local
  // id.
  it('without signal, or behind a plot kept on the phone, keeps the task in the outbox and closes the form', async () => {
    online = false;
    const add = created(78);
    const close = vi.fn();
    const logic = new AddTaskLogic(new AddTaskState({ userInfo: user({ emp_name: '张三', user_id: 7 }) }), {
      openTaskDetail: (id) => opened.push(id),
      dialogs,
      close,
    });
    fill(logic);
    logic.state.plots = [new Plot({ id: 'local:plot-entry' })];
    await logic.nextStep();
    // Compared together: the queued text is shown, no detail opens, the form closes once and no
    // creation reaches the server.
    expect([toasts, opened, close.mock.calls.length, add.mock.calls.length]).toEqual([
      [TASK_QUEUED_TEXT],
      [],
      1,
      0,
    ]);
    // The kept entry still refers to the plot by its local id, since no server id exists yet.
    expect(outbox.list().map((e) => [e.kind, (e.params.plots as JsonMap[])[0].id])).toEqual([
      [OutboxKind.task, 'local:plot-entry'],
    ]);
  });

  it('further taps while a creation is under way create nothing', async () => {
    // Replaced by the promise's own resolve once addNewTask is called; until then it does nothing.
    let answer: (reply: JsonMap) => void = () => {};
    // Only the first call hangs on the held promise. Later calls fall back to the answer with id
    // 6.
    const add = created(6).mockImplementationOnce(
      () => new Promise<JsonMap>((resolve) => (answer = resolve)),
    );
    const logic = makeLogic();
    fill(logic, 2);
    const first = logic.nextStep();
    // The check of the entries and the outbox run asynchronously before the call. Answering
    // earlier would hit the empty function and leave the creation pending for good.
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    const joined = [logic.nextStep(), logic.nextStep()];
    answer({ error_code: '0', data: { taskId: 5 } });
    await Promise.all([first, ...joined]);
    expect(add).toHaveBeenCalledTimes(1);
    // Three taps give one opened screen, with the id from the held answer.
    expect(opened).toEqual([5]);
    // once it ended the button works again
    await logic.nextStep();
    expect(add).toHaveBeenCalledTimes(2);
  });

  // An answer with the text '5' for an id was accepted by the server but cannot be opened, so the
  // form's general text appears. A refusal shows the server's own reason instead.
  it.each([
    [
      'an answer without a whole-number id',
      () => Promise.resolve({ error_code: '0', data: { taskId: '5' } }),
      [CREATE_FAILED_TEXT],
    ],
    // sent quietly by the outbox: the form says why
    [
      'a refused call',
      () => Promise.reject(new GatewayError('任务结束日期不能早于开始日期', 'error_code', '1', {})),
      ['任务结束日期不能早于开始日期'],
    ],
  ])('%s opens nothing and keeps the form', async (_name, answer, expected) => {
    vi.spyOn(TaskApi.prototype, 'addNewTask').mockImplementation(answer);
    const logic = makeLogic();
    fill(logic, 2);
    await logic.nextStep();
    expect(opened).toEqual([]);
    expect(toasts).toEqual(expected);
    // The target from fill is still there, so the worker can correct the form and try again.
    expect(shown(logic, AddTaskRow.target)).toBe('水稻');
  });
});
