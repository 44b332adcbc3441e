import { readList, readNumber, writeList, type JsonMap } from './json';
import { TaskListItem } from './task_list_item';

/** One page of the task list; an absent "result" is an empty page, not an error. */
export class TaskListData {
  constructor(
    public result: TaskListItem[] | null = null,
    public pageNo: number | null = null,
    public pageSize: number | null = null,
  ) {}

  static fromJson(map: JsonMap): TaskListData {
    return new TaskListData(
      readList(map, 'result', TaskListItem.fromJson),
      readNumber(map, 'pageNo'),
      readNumber(map, 'pageSize'),
    );
  }

  toJson(): JsonMap {
    return {
      result: writeList(this.result),
      pageNo: this.pageNo,
      pageSize: this.pageSize,
    };
  }
}
