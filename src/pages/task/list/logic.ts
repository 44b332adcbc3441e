import { TaskApi } from '../../../apis/task_api';
import { Logic } from '../../../kit';
import type { TaskListItem } from '../../../models/task_list_item';
import type { TaskListResult } from '../../../models/task_list_item';
import { SelectionDialog } from '../../../widgets/selection_dialog';
import { TabController, TextController } from '../../../components/list_controllers';
import { TaskListState } from './state';
import { Screens } from '../../screens';

export const TASK_LIST_TAG = 'taskList';

const SECOND = 1000;

/** How far before today's midnight each time filter starts, in seconds; "全部" has no bounds. */
const rangeStartSeconds: Record<string, number> = {
  '0': 0,
  '1': 259200,
  '2': 604800,
  '3': 2592000,
};

/** The task list: three tabs sharing one search text and one time filter. */
export class TaskListLogic extends Logic {
  readonly state = new TaskListState();
  readonly textController = new TextController();
  tabController!: TabController;

  constructor(readonly initialIndex: number) {
    super();
  }

  override onInit(): void {
    this.tabController = new TabController(3, this.initialIndex);
  }

  override onClose(): void {
    this.tabController.dispose();
  }

  selectTab(index: number): void {
    if (this.tabController.animateTo(index)) this.update();
  }

  /**
   * Reloads the tab on show from its first page. Its entries answer the old search
   * or filter, so they go at once; a failure then shows as such.
   */
  reload(): void {
    void this.state.listKeys[this.tabController.index].current?.refresh({ clear: true });
  }

  /** A submitted search applies to the tab on show now and to the others on their next load. */
  search(text: string): void {
    this.textController.text = text;
    this.reload();
  }

  showFilter(): void {
    const { timeList, timeIndex } = this.state;
    SelectionDialog.show({
      title: '时间选择',
      items: timeList.map((e) => e.label),
      selectedIndex: timeIndex,
      onConfirm: (index) => this.applyFilter(index),
    });
  }

  applyFilter(index: number): void {
    const entry = this.state.timeList[index];
    if (entry === undefined) return;
    this.state.timeIndex = index;
    this.state.filterLabel = entry.label;
    this.reload();
    this.update();
  }

  /**
   * The chosen filter's bounds in milliseconds, from today's local calendar date:
   * the start counts back from midnight, the end is the last whole second of today.
   * Both are 0 for "全部", which the list service then leaves unbounded.
   */
  timeRange(): [number, number] {
    const back = rangeStartSeconds[this.state.timeList[this.state.timeIndex].value];
    if (back === undefined) return [0, 0];
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0).getTime();
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0).getTime();
    return [midnight - back * SECOND, end];
  }

  loadData(page: number, taskStatue: number): Promise<TaskListResult> {
    const [start, end] = this.timeRange();
    return new TaskApi().list(taskStatue, page - 1, this.textController.text, start, end, { offline: true });
  }

  /** Shows the task's detail and settles with what it closed with; a task without an id opens nothing. */
  openDetail(item: TaskListItem): Promise<unknown> {
    if (item.id === null) return Promise.resolve(undefined);
    return Screens.push('taskDetail', { taskId: Math.trunc(item.id) });
  }
}
