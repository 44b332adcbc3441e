/*
 * Drives `pickPlot` from the new-task form through a fake host channel and a fake plot API, then
 * reads back what the host was asked and which toasts showed. The module variables are the shared
 * state: `beforeEach` refills them, the channel writes to `invoked` and `handler`, and the tests
 * assert on them. Messages from the map are played by calling the captured `handler`, so
 * `pickPlot` has to run before any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlotApi } from '../../../apis/plot_api';
import { Settings } from '../../../common/settings';
import { InsuranceTarget } from '../../../models/insurance_target';
import { LocationModel } from '../../../models/location_model';
import { Plot } from '../../../models/plot';
import {
  encodeMiniProgramMessage,
  MINI_PROGRAM_PATH,
  MiniProgramPage,
} from '../../../utils/channel/protocol';
import { HostMethod, PageMethod, type MethodCallHandler } from '../../../utils/method_channel';
import { openTestPrefs } from '../../../testing/memory_storage';
import { SessionEvents } from '../../../utils/session_events';
import { ToastUtil } from '../../../utils/toast_util';
import { AddTaskLogic } from './logic';
import { AddTaskRow, AddTaskState } from './state';
import { captureToasts } from '../../../testing/toasts';

let toasts: string[];
let invoked: [string, unknown][];
let handler: MethodCallHandler | null;
let subjects: ReturnType<typeof vi.fn>;
let openFails: boolean;

/**
 * One object serves all tests, because its methods look up `invoked`, `handler` and `openFails`
 * when they are called, not when it is built. The cast hides missing members from the type
 * checker, so a further channel method used by the logic must be added here.
 */
const channel = {
  invokeMethod: (method: string, args?: unknown) => {
    invoked.push([method, args ?? null]);
    // The call is recorded before it can fail, so a refused opening still shows up in `invoked`.
    if (method === HostMethod.openLocationMiniProgram && openFails)
      return Promise.reject(new Error('不可用'));
    return Promise.resolve(null);
  },
  setMethodCallHandler: (h: MethodCallHandler | null) => {
    handler = h;
  },
} as never;

beforeEach(async () => {
  await openTestPrefs({ token: 'tk-7' });
  invoked = [];
  handler = null;
  openFails = false;
  // A fresh mock per test starts the call count at zero. The second subject carries a `code` as
  // well, which must not leak into the legend pairs.
  subjects = vi.fn(() =>
    Promise.resolve({
      code: 0,
      data: [
        { name: '水稻', color: '#2e9e44' },
        { name: '茶叶', color: '#1b8a7a', code: 'ZZ005' },
      ],
    }),
  );
  toasts = captureToasts();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Settings.override({ satelliteTileHost: 'https://sat.example', gisTileHost: 'https://gis.example' });
});

afterEach(() => {
  // Runs after every test, so a path that leaves a loading indicator up fails even where the test
  // itself doesn't look for one.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Settings.reset();
});

function makeLogic(): AddTaskLogic {
  const api = { subjects, save: vi.fn(() => Promise.resolve({})) } as unknown as PlotApi;
  return new AddTaskLogic(new AddTaskState({ userInfo: null }), {
    openTaskDetail: () => undefined,
    channel,
    plotApi: api,
  });
}

/**
 * Fills the three entries that `pickPlot` checks, and returns the same instance so calls can be
 * chained. Only the last place has a `center`, the one expected later as `villageCenter`.
 */
function ready(logic: AddTaskLogic): AddTaskLogic {
  logic.state.locationPath = [
    new LocationModel({ code: '330100', text: '杭州市' }),
    new LocationModel({ code: '330106', text: '西湖区' }),
    new LocationModel({ code: '330106101', text: '双浦镇' }),
    new LocationModel({ code: '330106101201', text: '东江村', center: [120.118, 30.152] }),
  ];
  logic.state.insuranceTypeCode = 'UNDERWRITE_INSURE_TYPE_ZZ';
  logic.state.insuranceTarget = new InsuranceTarget({ id: 'ZZ001', text: '水稻' });
  return logic;
}

/**
 * Called without ids it yields an empty list, which is how the tests play an empty pick.
 */
const pickText = (...ids: number[]) =>
  encodeMiniProgramMessage({
    page: MiniProgramPage.pick,
    list: ids.map((id) => ({ type: 'Feature', properties: { id, csdm: '330106101201' } })),
  });

describe('AddTaskLogic.pickPlot', () => {
  it('checks place, type and target in this order, asking nothing of the server before', async () => {
    const logic = makeLogic();
    await logic.pickPlot();
    // A single place without a center is enough to pass the first check, so the next call stops at
    // the insurance type.
    logic.state.locationPath = [new LocationModel({ code: '330100', text: '杭州市' })];
    await logic.pickPlot();
    logic.state.insuranceTypeCode = 'UNDERWRITE_INSURE_TYPE_ZZ';
    await logic.pickPlot();
    expect(toasts).toEqual(['请选择种植/养殖地点', '请选择险种', '请选择标的']);
    expect(subjects).not.toHaveBeenCalled();
    expect(invoked).toEqual([]);
  });

  it('opens with the subjects asked while the form was filled in, and asks anew when that failed', async () => {
    const logic = ready(makeLogic());
    logic.askAhead();
    await logic.pickPlot();
    expect(subjects).toHaveBeenCalledTimes(1);
    expect((invoked[0][1] as { data: { vectorLegend: unknown } }).data.vectorLegend).toEqual([
      ['水稻', '#2e9e44'],
      ['茶叶', '#1b8a7a'],
    ]);
    // a later opening asks again; so does one whose early question found no network
    subjects.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    logic.askAhead();
    await logic.pickPlot();
    // One question from the first `askAhead`, reused by its opening, then the failed one, then the
    // one `pickPlot` asks in its place: 1 + 1 + 1 = 3.
    expect(subjects).toHaveBeenCalledTimes(3);
    expect(invoked).toHaveLength(2);
  });

  it('opens the mini program at the village with the subjects as paint stops and the session, the handler installed first', async () => {
    await ready(makeLogic()).pickPlot();
    expect(handler).not.toBeNull();
    expect(invoked).toHaveLength(1);
    const [method, args] = invoked[0] as [
      string,
      { path: string; data: Record<string, unknown>; token: unknown },
    ];
    expect(method).toBe(HostMethod.openLocationMiniProgram);
    expect(args.path).toBe(MINI_PROGRAM_PATH);
    // the host asks for the plot tiles with it: they are served only to a session
    expect(args.token).toBe('tk-7');
    expect(args.data.vectorLegend).toEqual([
      ['水稻', '#2e9e44'],
      ['茶叶', '#1b8a7a'],
    ]);
    // The name is the target's `text`, not its id `ZZ001`.
    expect([args.data.villageCenter, args.data.subjectName]).toEqual([[120.118, 30.152], '水稻']);
  });

  it('closes the map and ends the session when the tile server says it has ended', async () => {
    const ended = vi.fn();
    // The logout binding outlives the test, so the `finally` clears it even when an expectation
    // fails; otherwise later tests would still reach this spy.
    SessionEvents.bindLogout(ended);
    try {
      await ready(makeLogic()).pickPlot();
      await handler!({
        method: PageMethod.onMPMessage,
        arguments: encodeMiniProgramMessage({ page: MiniProgramPage.sessionExpired }),
      });
      expect(invoked.map(([m]) => m)).toEqual([
        HostMethod.openLocationMiniProgram,
        HostMethod.closeLocationMiniProgram,
      ]);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(['登录已过期，请重新登录']);
    } finally {
      SessionEvents.bindLogout(null);
    }
  });

  it('replaces the picked plots with those of a pick, redraws and closes; an empty pick changes nothing', async () => {
    const logic = ready(makeLogic());
    // Three plots to begin with make the outcomes distinct: 3 after the empty pick, 2 after
    // picking 8 and 9, where appending would give 5.
    logic.state.plots = [new Plot({ id: '1' }), new Plot({ id: '2' }), new Plot({ id: '3' })];
    const redraws = vi.fn();
    logic.subscribe(redraws);
    await logic.pickPlot();

    await handler!({ method: PageMethod.onMPMessage, arguments: pickText() });
    expect(logic.state.plots).toHaveLength(3);
    expect(invoked.map(([m]) => m)).toEqual([HostMethod.openLocationMiniProgram]);

    await handler!({ method: PageMethod.onMPMessage, arguments: pickText(8, 9) });
    expect(logic.state.plots.map((p) => p.id)).toEqual(['8', '9']);
    expect(logic.getModelList().find((m) => m.title === AddTaskRow.plots)?.placeholder).toBe('已选择2块地');
    expect(redraws).toHaveBeenCalled();
    expect(invoked.map(([m]) => m)).toEqual([
      HostMethod.openLocationMiniProgram,
      HostMethod.closeLocationMiniProgram,
    ]);
  });

  // The cases are functions because `subjects` is assigned only in `beforeEach`, after this table
  // has been built.
  it.each([
    ['the subjects cannot be loaded', () => subjects.mockRejectedValueOnce(new Error('500'))],
    ['"data" is not a list', () => subjects.mockResolvedValueOnce({ code: 0, data: { name: '水稻' } })],
    ['the host cannot open it', () => (openFails = true)],
  ])('when %s, nothing stays open and no toast of its own shows', async (_name, arrange) => {
    arrange();
    await ready(makeLogic()).pickPlot();
    expect(toasts).toEqual([]);
    // Openings are filtered out because the third case records one before it is refused; any other
    // host call, such as a close, would fail here.
    expect(invoked.filter(([m]) => m !== HostMethod.openLocationMiniProgram)).toEqual([]);
  });
});
