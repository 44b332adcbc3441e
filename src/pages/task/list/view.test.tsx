// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import { TaskListResult } from '../../../models/task_list_item';
import { TASK_LIST_TAG, TaskListLogic } from './logic';
import { TaskListPage } from './view';
import { Screens } from '../../screens';

/** One card per tab, named after the tab's request code. */
const listSpy = () =>
  vi.spyOn(TaskApi.prototype, 'list').mockImplementation(async (taskStatue) =>
    TaskListResult.fromJson({
      error_code: '0',
      data: { result: [{ id: 100 + taskStatue, insureName: `农户${taskStatue}` }], pageNo: 0, pageSize: 10 },
    }),
  );

// Swaps the detail screen for one line of text that echoes the `taskId` it received, so a test can
// tell which task was opened without loading the real screen.
vi.mock('../task_detail_info/view', () => ({
  TaskDetailInfoView: (props: { taskId: number }): ReactElement => <p>detail of {props.taskId}</p>,
}));

/**
 * Puts the list on top of a root page, as the app would. The promise from `push` is left alone
 * because it settles only when the page closes, and awaiting it here would hang the test. The
 * async `act` lets the first load finish, so callers can look for cards at once.
 */
async function openList(initialIndex: number): Promise<void> {
  Navigator.setRoot(() => <p>home</p>);
  render(<NavigatorHost />);
  await act(async () => {
    void Navigator.push(<TaskListPage initialIndex={initialIndex} />);
  });
}

/**
 * Reads the class antd-mobile puts on the selected tab; null when no tab is selected.
 */
const activeTab = (): string | null => document.querySelector('.adm-tabs-tab-active')?.textContent ?? null;
/** The insured of the tab page on show; the others stay mounted but hidden. */
const shownTab = (): string[] =>
  screen
    .getAllByTestId('keep-alive')
    .filter((page) => page.style.display !== 'none')
    .map((page) => within(page).getByTestId('task-card-insure-name').textContent ?? '');
/**
 * The task code is the first argument `loadData` passes to `list`, so filtering on it separates
 * the tabs' requests.
 */
const callsFor = (list: ReturnType<typeof listSpy>, taskStatue: number) =>
  list.mock.calls.filter((c) => c[0] === taskStatue);

// The navigator is shared by the tests of this file, so each one starts from an empty stack.
beforeEach(() => {
  Navigator.reset();
});

// The tree is unmounted before the navigator and the registry are reset, so no mounted page loses
// its logic. Restoring the mocks puts the real `list` back, and emptying the body removes dialogs
// drawn outside the rendered tree.
afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('TaskListPage', () => {
  it('opened on tab 2 shows "已完成" selected with its first page, under its tag', async () => {
    const list = listSpy();
    await openList(2);
    expect(screen.getByText('我的任务')).toBeTruthy();
    expect(activeTab()).toBe('已完成');
    // List page 1 goes out as server page 0. The filter "全部" has the value '-1', which has no
    // entry in the range table, so both bounds are 0.
    expect(callsFor(list, 2)).toEqual([[2, 0, '', 0, 0, { offline: true }]]);
    expect(screen.getByText('农户2')).toBeTruthy();
    expect(Registry.isRegistered(TaskListLogic, TASK_LIST_TAG)).toBe(true);
    // Closing the page must also take its logic out of the registry; a later visit then starts
    // with a fresh one.
    act(() => {
      Navigator.pop();
    });
    expect(Registry.isRegistered(TaskListLogic, TASK_LIST_TAG)).toBe(false);
  });

  it('loads a tab when it is first shown, and a kept tab not again when it comes back', async () => {
    const list = listSpy();
    await openList(1);
    // Only the opened tab has asked for data; the other two wait until they are shown.
    expect(list.mock.calls.map((c) => c[0])).toEqual([1]);
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '待分配' }));
    });
    expect(activeTab()).toBe('待分配');
    expect(shownTab()).toEqual(['农户0']);
    // No async `act` here: a kept tab comes back with the cards it had, so there is no load to
    // wait for.
    fireEvent.click(screen.getByRole('tab', { name: '待办理' }));
    expect(activeTab()).toBe('待办理');
    expect(shownTab()).toEqual(['农户1']);
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 0]);
  });

  it('a confirmed time filter relabels the bar and reloads only the tab on show', async () => {
    const list = listSpy();
    await openList(1);
    fireEvent.click(screen.getByRole('button', { name: '时间筛选：全部' }));
    const dialog = within(await screen.findByRole('dialog', { name: '时间选择' }));
    const options = dialog.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['全部', '当天', '近3天', '近一周', '近一月']);
    expect(options[0].getAttribute('aria-selected')).toBe('true');
    // Option 2 is "近3天" with the value '1', which counts back 259200 seconds.
    fireEvent.click(options[2]);
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: '确定' }));
    });
    expect(screen.getByRole('button', { name: '时间筛选：近3天' })).toBeTruthy();
    const tab1 = callsFor(list, 1);
    // One call from opening the tab and one from confirming the filter; the second carries the new
    // bounds.
    expect(tab1).toHaveLength(2);
    const [, pageNo, , start, end] = tab1[1];
    expect(pageNo).toBe(0);
    // The start is today's midnight minus 3 days (259200000 ms) and the end is 23:59:59 today
    // (midnight plus 86399000 ms), so they lie 345599000 ms apart.
    expect(end - start).toBe(3 * 86400000 + 86399000);
    expect(callsFor(list, 0)).toHaveLength(0);
    expect(callsFor(list, 2)).toHaveLength(0);
  });

  it('cancelling the time filter changes nothing', async () => {
    const list = listSpy();
    await openList(0);
    // Taken after the first load, so that only requests caused by the dialog would change the
    // count.
    const before = list.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '时间筛选：全部' }));
    const dialog = within(await screen.findByRole('dialog', { name: '时间选择' }));
    // Picking an option only marks it inside the dialog; `applyFilter` is reached through the
    // confirm button alone.
    fireEvent.click(dialog.getAllByRole('option')[4]);
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    });
    expect(screen.getByRole('button', { name: '时间筛选：全部' })).toBeTruthy();
    expect(list.mock.calls.length).toBe(before);
  });

  it('typing alone loads nothing; submitting reloads the tab on show with the text', async () => {
    const list = listSpy();
    await openList(0);
    const before = list.mock.calls.length;
    const input = screen.getByRole('searchbox');
    fireEvent.change(input, { target: { value: '张三' } });
    // The change handler stores the text in the controller and asks for nothing.
    expect(list.mock.calls.length).toBe(before);
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    });
    // Slicing off the first load leaves exactly one request, for server page 0 with the submitted
    // text.
    expect(list.mock.calls.slice(before)).toEqual([[0, 0, '张三', 0, 0, { offline: true }]]);
  });

  // The first value is what the detail closes with, the second the total loads of the tab: the
  // opening load, plus one more only when the result asks for a refresh.
  it.each([
    [{ refresh: true }, 2],
    [undefined, 1],
  ])('a detail closed with %j: tab loaded %i times', async (result, loads) => {
    const list = listSpy();
    // Loading the screen beforehand lets the click open it at once, so the route can be checked on
    // the next line without waiting.
    await Screens.preload('taskDetail');
    await openList(1);
    fireEvent.click(screen.getByText('农户1'));
    expect(Navigator.currentRoute).toBe('/TaskDetailInfoView');
    // The card of tab 1 has the id 100 + 1.
    expect(screen.getByText('detail of 101')).toBeTruthy();
    // Popping settles the promise `openDetail` returned, and any reload follows from that, so the
    // async `act` has to let it finish before the calls are counted.
    await act(async () => {
      Navigator.pop(result);
    });
    expect(callsFor(list, 1)).toHaveLength(loads);
    expect(callsFor(list, 0)).toHaveLength(0);
  });
});
