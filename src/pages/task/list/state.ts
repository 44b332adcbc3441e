import { createTaskListKey, type TaskListKey } from '../../../components/task_list_widget';

/** One entry of the time filter; "value" names the range `timeRange` computes. */
export interface TimeFilterEntry {
  label: string;
  value: string;
}

/** The filter shared by the three tabs, and the handles of their lists. */
export class TaskListState {
  readonly timeList: readonly TimeFilterEntry[] = [
    { label: '全部', value: '-1' },
    { label: '当天', value: '0' },
    { label: '近3天', value: '1' },
    { label: '近一周', value: '2' },
    { label: '近一月', value: '3' },
  ];

  timeIndex = 0;
  filterLabel = '全部';

  /** One per tab, in tab order. */
  readonly listKeys: readonly [TaskListKey, TaskListKey, TaskListKey] = [
    createTaskListKey(),
    createTaskListKey(),
    createTaskListKey(),
  ];
}
