// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../apis/task_api';
import type { JsonMap } from '../models/json';
import { TaskListResult } from '../models/task_list_item';
import { ToastUtil } from '../utils/toast_util';
import {
  TaskListWidget,
  TaskListWidgetState,
  createTaskListKey,
  type TaskListLoader,
} from './task_list_widget';

// Exercises the paged task list on two levels: the state object by itself with a mocked loader,
// and the drawn widget from a click on a card to the resulting loader and delete calls. Answers
// are built through TaskListResult.fromJson, so the list receives parsed models. The deletion
// tests hold the delete call open and settle it by hand, which lets them look at the loading count
// before and after.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const deletable = (id: number, insureName: string): JsonMap => ({
  id,
  insureName,
  taskSource: '01',
  taskState: '1',
});

/**
 * Null leaves out the result or the page size; with the default size of 10, ten entries make a
 * full page.
 */
const page = (result: JsonMap[] | null, pageSize: number | null = 10): TaskListResult =>
  TaskListResult.fromJson({ error_code: '0', data: { result, pageNo: 0, pageSize } });

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TaskListWidgetState paging', () => {
  it('a full page of 10 allows one more load; an empty next page ends the list and keeps the 10', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));
    const loader = vi.fn<TaskListLoader>().mockResolvedValueOnce(page(ten)).mockResolvedValueOnce(page([]));
    const state = new TaskListWidgetState(loader);
    // Attaching starts the load of page 1 by itself; it settles later, hence the polling.
    state.attach();
    await vi.waitFor(() => expect(state.items).toHaveLength(10));
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    expect(loader.mock.calls).toEqual([[1], [2]]);
    expect([state.items.length, state.hasMore]).toEqual([10, false]);
  });

  it.each([
    ['absent data', TaskListResult.fromJson({ error_code: '0' })],
    ['absent result', page(null)],
    ['absent page size', page([{ id: 1 }], null)],
  ])('%s: no further page', (_, answer) => {
    const state = new TaskListWidgetState(vi.fn());
    expect(state.checkHasMore(answer)).toBe(false);
    // An absent result must become an empty array, while a missing page size must not lose the one
    // entry that came.
    expect(state.dataToItemList(answer)).toEqual(answer.data?.result ?? []);
  });
});

describe('TaskListWidget deletion', () => {
  async function showCards(): Promise<void> {
    const loader = vi
      .fn<TaskListLoader>()
      .mockResolvedValue(page([deletable(42, '张三'), deletable(43, '李四')]));
    render(<TaskListWidget loader={loader} />);
    await screen.findByText('张三');
  }

  async function deleteFirstCard(answer: 'cancel' | 'confirm'): Promise<void> {
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]);
    // the kit keeps closed dialogs in the page until their closing animation ends
    const message = (await screen.findAllByText('确认删除该任务吗？删除后将无法恢复')).at(-1)!;
    // Buttons are looked up inside this dialog only, since one that is still closing carries the
    // same texts.
    const dialog = within(message.closest<HTMLElement>('[role="dialog"]')!);
    expect(dialog.getByText('提示')).toBeTruthy();
    fireEvent.click(dialog.getByText(answer === 'confirm' ? '确定' : '取消'));
  }

  it('cancelling deletes nothing', async () => {
    const del = vi.spyOn(TaskApi.prototype, 'delete');
    await showCards();
    await deleteFirstCard('cancel');
    // Lets deleteTask get past its await of the answer; otherwise the check below could pass
    // merely because nothing had run yet.
    await act(async () => {});
    expect(del).not.toHaveBeenCalled();
    expect(screen.getByText('张三')).toBeTruthy();
  });

  it('confirming deletes the task under the loading indicator and takes its card away', async () => {
    const call = deferred<JsonMap>();
    // Patched on the prototype because deleteTask makes a new TaskApi for each call.
    const del = vi.spyOn(TaskApi.prototype, 'delete').mockReturnValue(call.promise);
    await showCards();
    await deleteFirstCard('confirm');
    await waitFor(() => expect(del).toHaveBeenCalledWith(42));
    expect(ToastUtil.getInstance().loadingCount).toBe(1);
    await act(async () => call.resolve({ error_code: '0' }));
    expect(screen.queryByText('张三')).toBeNull();
    expect(screen.getByText('李四')).toBeTruthy();
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });

  it('a failed delete keeps the card and closes the loading indicator', async () => {
    const call = deferred<JsonMap>();
    vi.spyOn(TaskApi.prototype, 'delete').mockReturnValue(call.promise);
    await showCards();
    await deleteFirstCard('confirm');
    // The indicator opens just before the delete call in the same synchronous stretch, so a count
    // of 1 means the call is pending.
    await waitFor(() => expect(ToastUtil.getInstance().loadingCount).toBe(1));
    // The rejection skips the filtering of the entries, and the finally block still closes the
    // indicator.
    await act(async () => call.reject(new Error('任务已开始办理')));
    expect(screen.getByText('张三')).toBeTruthy();
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });
});

describe('TaskListWidget opening a card', () => {
  // Only the boolean true asks for a reload; the string 'true' and a close without a result do
  // not.
  it.each([
    [{ refresh: true }, true],
    [{ refresh: false }, false],
    [{ refresh: 'true' }, false],
    [undefined, false],
  ])('a detail closed with %j reloads the tab: %s', async (result, reloads) => {
    const loader = vi.fn<TaskListLoader>().mockResolvedValue(page([{ id: 42, insureName: '张三' }]));
    const openDetail = vi.fn().mockResolvedValue(result);
    const listKey = createTaskListKey();
    render(<TaskListWidget loader={loader} listKey={listKey} openDetail={openDetail} />);
    fireEvent.click(await screen.findByText('张三'));
    expect(openDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
    await act(async () => {});
    // A reload starts over, so it shows as a second request for page 1, not as one for page 2.
    expect(loader.mock.calls).toEqual(reloads ? [[1], [1]] : [[1]]);
    expect(listKey.current).toBeInstanceOf(TaskListWidgetState);
  });
});
