import { readRecord, readText, writeRecord, type JsonMap } from './json';
import { TaskListData } from './task_list_data';

/** The whole reply of the task list service, read from the body rather than from its "data". */
export class TaskListResult {
  constructor(
    public data: TaskListData | null = null,
    public error_code: string | null = null,
    public ret_flag: string | null = null,
  ) {}

  static fromJson(map: JsonMap): TaskListResult {
    return new TaskListResult(
      readRecord(map, 'data', TaskListData.fromJson),
      readText(map, 'error_code'),
      readText(map, 'ret_flag'),
    );
  }

  toJson(): JsonMap {
    return {
      data: writeRecord(this.data),
      error_code: this.error_code,
      ret_flag: this.ret_flag,
    };
  }
}
