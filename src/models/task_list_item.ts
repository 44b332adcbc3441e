import { listPageOf, listReplyOf } from './answer_records';
import { recordClass, schema, without } from './schema';
import { TASK_FIELDS } from './task_detail_info';

/** A task as its card in the task list shows it: the task without the detail's own keys. */
export const TaskListItem = recordClass(
  schema(without(TASK_FIELDS, 'claimCount', 'clientNo', 'createUser', 'taskRemark', 'workSupport')),
);
export type TaskListItem = InstanceType<typeof TaskListItem>;

/** One page of the task list, as the back office writes it. */
export const TaskListPage = listPageOf(TaskListItem);
export type TaskListPage = InstanceType<typeof TaskListPage>;

/** The whole reply of the task list service, read from the body rather than from its "data". */
export const TaskListResult = listReplyOf(TaskListPage);
export type TaskListResult = InstanceType<typeof TaskListResult>;
