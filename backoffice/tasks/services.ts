/*
 * Connects the portal's service names for inspection tasks to the code that answers them. A call's
 * fields are checked first, then the tasks are read for the signed-in user, and the result is
 * shaped into the answer. Stage changes and household services are registered by their own modules
 * with the same setup.
 */
import { flagged } from '../portal/flagged_answer';
import { TaskListPage } from '../../src/models/task_list_item';
import { TaskIdParams, TaskListQuery } from '../../src/models/task_service_params';
import { allowOnly, readDeclared } from '../params/readers';
import { dictionaryAnswer } from './insurance_dictionary';
import { readPage } from '../services/paging';
import type { ServiceSetup } from '../services/setup';
import { registerTaskActionServices } from './actions';
import { taskDetail } from './answers';
import { registerClaimServices } from './claims';
import { listTasks, readTaskFilter } from './list';
import { claimCount, findTask, taskIdOf } from './store';

/** The inspection-task domain: task lists and details, stage changes, inspection lists, targets. */
export function registerTaskServices(setup: ServiceSetup): void {
  const { portal } = setup;

  portal.registerPortalService('underwrite_get_task_list', ({ fields, db, user }) => {
    // Unknown keys are refused before any value is read, so a misspelt filter is reported instead
    // of quietly widening the list.
    allowOnly(fields, TaskListQuery.schema.keys);
    const filter = readTaskFilter(fields);
    const page = readPage(fields, 'pageNo', 'pageSize');
    return flagged(
      TaskListPage.schema.write({
        result: listTasks(db, user, filter, page),
        pageNo: page.pageNo,
        pageSize: page.pageSize,
      }),
    );
  });

  portal.registerPortalService('underwrite_query_task_detail', ({ fields, db, user }) => {
    // Throws for an id that is missing, not positive or outside the caller's organisation, so
    // households are counted only for a task the caller may see.
    const task = findTask(db, user, taskIdOf(readDeclared(TaskIdParams.schema, fields).taskId));
    return taskDetail(db, task, claimCount(db, task.task_id));
  });

  // The envelope has already checked that "fields" names exactly the three target lists.
  portal.registerPortalService('comm_get_dic', () => dictionaryAnswer());

  registerTaskActionServices(setup);
  registerClaimServices(setup);
}
