/*
 * Checks the task list's logic without its view: the time filter's bounds, the choice of filter,
 * the tab controller's life and the request that `loadData` sends. The clock is fixed at `NOW`, so
 * the expected bounds are plain local dates. Logics are put into the shared `Registry`, which is
 * reset after each test along with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { Registry } from '../../../kit';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { TASK_LIST_TAG, TaskListLogic } from './logic';

vi.mock('../../../utils/toast_util', () => ({
  ToastUtil: { getInstance: () => ({ showText: () => undefined, showLoading: () => () => undefined }) },
}));

/** 10 March 2027, mid-afternoon local time; no clock change falls in the month before it in common zones. */
const NOW = new Date(2027, 2, 10, 15, 30, 12, 345);
/**
 * Takes months from 1, unlike `Date`: `local(3, 10)` is midnight on 10 March.
 */
const local = (month: number, day: number, h = 0, m = 0, s = 0): number =>
  new Date(2027, month - 1, day, h, m, s, 0).getTime();

function makeLogic(timeIndex = 0): TaskListLogic {
  const logic = Registry.put(new TaskListLogic(1), { tag: TASK_LIST_TAG });
  logic.state.timeIndex = timeIndex;
  return logic;
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so asynchronous work in `loadData` isn't held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

describe('TaskListLogic.timeRange', () => {
  // Starts are midnights counted back from 10 March: 3 days give the 7th, 7 days the 3rd, and 30
  // days 8 February, as that month has 28 days. The pair 0, 0 means no bounds.
  it.each([
    ['全部', 0, 0, 0],
    ['当天', 1, local(3, 10), local(3, 10, 23, 59, 59)],
    ['近3天', 2, local(3, 7), local(3, 10, 23, 59, 59)],
    ['近一周', 3, local(3, 3), local(3, 10, 23, 59, 59)],
    ['近一月', 4, local(2, 8), local(3, 10, 23, 59, 59)],
  ])('%s', (label, index, start, end) => {
    const logic = makeLogic(index);
    expect(logic.state.timeList[index].label).toBe(label);
    expect(logic.timeRange()).toEqual([start, end]);
  });

  it('ends on a whole second, even when called in the last second of the day', () => {
    vi.setSystemTime(new Date(2027, 2, 10, 23, 59, 59, 999));
    expect(makeLogic(1).timeRange()).toEqual([local(3, 10), local(3, 10, 23, 59, 59)]);
  });
});

describe('TaskListLogic.applyFilter', () => {
  it('takes the entry and redraws; an index outside the list changes nothing', () => {
    const logic = makeLogic();
    const redraws = vi.fn();
    logic.subscribe(redraws);
    logic.applyFilter(2);
    expect([logic.state.timeIndex, logic.state.filterLabel]).toEqual([2, '近3天']);
    expect(redraws).toHaveBeenCalledOnce();
    // The valid indexes run from 0 to 4, so these two calls sit just outside either end, and
    // neither may cause a second redraw.
    logic.applyFilter(-1);
    logic.applyFilter(5);
    expect([logic.state.timeIndex, logic.state.filterLabel]).toEqual([2, '近3天']);
    expect(redraws).toHaveBeenCalledOnce();
  });
});

describe('TaskListLogic lifecycle', () => {
  it('starts on the given tab and disposes its tab controller when it leaves the registry', () => {
    const logic = Registry.put(new TaskListLogic(2), { tag: TASK_LIST_TAG });
    expect(logic.tabController.index).toBe(2);
    Registry.delete(TaskListLogic, TASK_LIST_TAG);
    expect(logic.tabController.isDisposed).toBe(true);
  });

  // Covers below the range, just past the last tab, a fraction and `NaN`, which passes no ordinary
  // range comparison.
  it.each([[-1], [3], [1.5], [Number.NaN]])('an initial tab of %d starts on the first tab', (index) => {
    expect(Registry.put(new TaskListLogic(index)).tabController.index).toBe(0);
  });
});

describe('TaskListLogic.loadData', () => {
  const server = captureServerForFile({ prefs: {} });

  beforeEach(() => {
    SharedPreferenceHelper.getInstance().setToken('tk-7');
    server().setDefault({
      json: { error_code: '0', data: { result: [{ id: 5, taskState: '1' }], pageNo: 2, pageSize: 10 } },
    });
  });

  const fieldsOf = (i: number): string => server().requests[i].queryMap.fields;

  it('asks for the zero-based page with the search text and the filter bounds', async () => {
    const logic = makeLogic(2);
    logic.textController.text = '张三';
    // Page 3 goes out as `pageNo` 2, and the second argument becomes `taskStatue`.
    const result = await logic.loadData(3, 1);
    expect(server().requests).toHaveLength(1);
    expect(server().requests[0].queryMap.param).toBe('underwrite_get_task_list');
    // The fields are compared as text, so the order of the keys counts as well: the end bound
    // comes before the start.
    expect(fieldsOf(0)).toBe(
      JSON.stringify({
        taskStatue: 1,
        pageNo: 2,
        pageSize: 10,
        searchText: '张三',
        searchDateEnd: local(3, 10, 23, 59, 59),
        searchDateStart: local(3, 7),
      }),
    );
    expect(result.data?.result?.[0].id).toBe(5);
  });

  it('with "全部" and no text sends neither bound nor text', async () => {
    const logic = makeLogic(0);
    await logic.loadData(1, 2);
    // Zero bounds and empty text are left out, yet `pageNo` is sent although it is 0.
    expect(fieldsOf(0)).toBe('{"taskStatue":2,"pageNo":0,"pageSize":10}');
  });
});
