import { taskDetailTitle, taskTabGroup, type TaskTabGroup } from '../../../common/task_codes';

/** What a task's state code means to the list and the detail screen. */
export class Task {
  /** The list tab that holds a task in `state`; unknown and absent states count as finished. */
  static getTabIndex(state: string | null | undefined): TaskTabGroup {
    return taskTabGroup(state);
  }

  /** The detail screen's title, which also names the mode it opens in. */
  static getDetailTitle(state: string | null | undefined): string {
    return taskDetailTitle(state);
  }
}
