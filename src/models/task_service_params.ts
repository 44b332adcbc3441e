import { int, recordClass, schema, text } from './schema';

// The parameters of the task services that carry no record of their own, each declared once: the
// application writes its calls through these, and the back office reads the calls by them.

/**
 * "underwrite_get_task_list": a tab (0, 1 or 2), a page counted from 0, and the search text and
 * creation times it is filtered by, each sent only when given; the end goes before the start.
 */
export const TaskListQuery = recordClass(
  schema(
    {
      taskStatue: int,
      pageNo: int,
      pageSize: int,
      searchText: text,
      searchDateEnd: int,
      searchDateStart: int,
    },
    {
      required: ['taskStatue', 'pageNo', 'pageSize'],
      omitWhenNull: ['searchText', 'searchDateEnd', 'searchDateStart'],
    },
  ),
);
export type TaskListQuery = InstanceType<typeof TaskListQuery>;

/** "underwrite_query_task_detail" and "underwrite_del_task": the task. */
export const TaskIdParams = recordClass(schema({ taskId: int }));
export type TaskIdParams = InstanceType<typeof TaskIdParams>;

/**
 * "underwrite_assign_task": the ids as texts ("0" for no worker), the helpers' ids joined by ","
 * ("" for none), the dates in milliseconds (0 for none).
 */
export const TaskAssignParams = recordClass(
  schema(
    { id: text, reqWorkId: text, reqSupportIds: text, reqStartDate: int, reqEndDate: int },
    { required: 'every' },
  ),
);
export type TaskAssignParams = InstanceType<typeof TaskAssignParams>;

/** "underwrite_refuse_task": the task and the worker's reason. */
export const TaskRefuseParams = recordClass(
  schema({ taskId: int, refuseRemark: text }, { required: 'every' }),
);
export type TaskRefuseParams = InstanceType<typeof TaskRefuseParams>;

/** "underwrite_finished_task": the task, the inspection's result and the worker's comments. */
export const TaskFinishParams = recordClass(
  schema({ taskId: int, inspectionResult: text, inspectionComments: text }, { required: ['taskId'] }),
);
export type TaskFinishParams = InstanceType<typeof TaskFinishParams>;

/** "underwrite_query_claim_list": a page of a task's households, counted from 0. */
export const ClaimListQuery = recordClass(
  schema({ taskId: int, pageNo: int, pageSize: int }, { required: 'every' }),
);
export type ClaimListQuery = InstanceType<typeof ClaimListQuery>;

/**
 * "underwrite_query_claim_detail" and "underwrite_del_claim_item": the task and the household's
 * claim id. A household not saved yet is asked for without "id", and answered with the photo
 * groups it will need; a deletion always names one ("id" 0 for none).
 */
export const ClaimIdParams = recordClass(schema({ taskId: int, id: int }, { omitWhenNull: ['id'] }));
export type ClaimIdParams = InstanceType<typeof ClaimIdParams>;

/** "underwrite_del_file": a stored photo by its code, with its id when known (0 otherwise). */
export const PhotoDeleteParams = recordClass(
  schema({ taskId: int, picId: int, randomCode: text }, { required: 'every' }),
);
export type PhotoDeleteParams = InstanceType<typeof PhotoDeleteParams>;

/** "underwrite_area_data" below a place: its code. The top of the tree is asked for without parameters. */
export const AreaBelowParams = recordClass(schema({ code: text }, { required: 'every' }));
export type AreaBelowParams = InstanceType<typeof AreaBelowParams>;
