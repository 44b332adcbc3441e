import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Dialogs } from '../widgets/dialogs';
import { TaskApi } from '../apis/task_api';
import type { TaskListItem } from '../models/task_list_item';
import type { TaskListResult } from '../models/task_list_item';
import { ToastUtil } from '../utils/toast_util';
import { BaseRefreshLoadPageState, checkPageHasMore } from './refresh/refresh_load_page';
import { RefreshLoadPageView } from './refresh/refresh_load_page_view';
import { TaskCardWidget } from './task_card_widget';

/** One page of a tab, asked for by its number counting from 1. */
export type TaskListLoader = (page: number) => Promise<TaskListResult>;

/** Asks the user to confirm deleting a task; answers whether they did. */
export type DeleteConfirm = () => Promise<boolean>;

/** Shows a task's detail; settles with what the detail page closed with. */
export type TaskDetailOpen = (item: TaskListItem) => Promise<unknown>;

export interface TaskListWidgetOptions {
  openDetail?: TaskDetailOpen;
  confirmDelete?: DeleteConfirm;
}

export const confirmTaskDelete: DeleteConfirm = () =>
  Dialogs.confirm({
    title: '提示',
    content: '确认删除该任务吗？删除后将无法恢复',
    cancelText: '取消',
    confirmText: '确定',
  });

function isRefreshResult(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { refresh?: unknown }).refresh === true;
}

/** The paged list of one task tab, with deleting and opening its cards. */
export class TaskListWidgetState extends BaseRefreshLoadPageState<TaskListResult, TaskListItem> {
  private readonly openDetail: TaskDetailOpen | undefined;
  private readonly confirmDelete: DeleteConfirm;

  constructor(
    private readonly loader: TaskListLoader,
    options: TaskListWidgetOptions = {},
  ) {
    super();
    this.openDetail = options.openDetail;
    this.confirmDelete = options.confirmDelete ?? confirmTaskDelete;
  }

  loadData(page: number): Promise<TaskListResult> {
    return this.loader(page);
  }

  checkHasMore(answer: TaskListResult): boolean {
    return checkPageHasMore(answer.data?.result, answer.data?.pageSize);
  }

  dataToItemList(answer: TaskListResult): TaskListItem[] {
    return answer.data?.result ?? [];
  }

  buildItemWidget(item: TaskListItem): ReactNode {
    return (
      <TaskCardWidget
        item={item}
        onDelete={(t) => void this.deleteTask(t)}
        onTap={(t) => void this.openTask(t)}
      />
    );
  }

  /**
   * Deletes the task once the user confirms. Only a successful call takes the card
   * away; a failure leaves it in place, its message already shown by the gateway.
   */
  async deleteTask(item: TaskListItem): Promise<void> {
    if (!(await this.confirmDelete())) return;
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      await new TaskApi().delete(item.id);
      // A refresh may have replaced the entries meanwhile, so match by id where there is one.
      const gone = (t: TaskListItem): boolean => (item.id === null ? t === item : t.id === item.id);
      this.items = this.items.filter((t) => !gone(t));
      this.isEmpty = this.items.length === 0;
      this.update();
    } catch {
      // the gateway has shown why
    } finally {
      closeLoading();
    }
  }

  /** Opens the task's detail; a detail that changed the task asks for this tab to be reloaded. */
  async openTask(item: TaskListItem): Promise<void> {
    if (this.openDetail === undefined) return;
    const result = await this.openDetail(item);
    if (isRefreshResult(result)) await this.refresh();
  }
}

/** How an owner reaches a tab's list to reload it. */
export interface TaskListKey {
  current: TaskListWidgetState | null;
}

export function createTaskListKey(): TaskListKey {
  return { current: null };
}

export interface TaskListWidgetProps {
  /** Read once, when the list is first drawn, as are the others. */
  loader: TaskListLoader;
  listKey?: TaskListKey;
  openDetail?: TaskDetailOpen;
}

/** A tab of task cards: pull to refresh, more on reaching the end. */
export function TaskListWidget({ loader, listKey, openDetail }: TaskListWidgetProps): ReactElement {
  const [state] = useState(() => new TaskListWidgetState(loader, { openDetail }));
  useEffect(() => {
    if (listKey === undefined) return;
    listKey.current = state;
    return () => {
      if (listKey.current === state) listKey.current = null;
    };
  }, [listKey, state]);
  return <RefreshLoadPageView state={state} renderItem={(item) => state.buildItemWidget(item)} />;
}
