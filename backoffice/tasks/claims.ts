/*
 * Registers the portal calls that list, read, save and delete the households recorded for a task.
 * Each handler turns its declared fields into plain values first, then resolves the task through
 * findTask for the calling user, and only then reads or writes task_claims. Rows are matched by
 * claim id and task id together, so an id from another task counts as not existing. Saving and
 * deleting run their state check and their write in one transaction, and both refuse a task that
 * is not being handled.
 */
import { badRequest, PortalError, ResultCode } from '../errors';
import { ClaimListQueryResult } from '../../src/models/claim_list_query_result';
import { HouseholdSaveParams } from '../../src/models/household_params';
import { SavedId } from '../../src/models/saved_id';
import { ClaimIdParams, ClaimListQuery } from '../../src/models/task_service_params';
import { fieldsObject, oneOf, readDeclared } from '../params/readers';
import { claimFileIds } from '../capture/files';
import { pageOf } from '../services/paging';
import type { ServiceSetup } from '../services/setup';
import { registerPortalSubmission } from '../services/submission_key';
import { CLAIM_COLUMNS, claimDetail, claimListItem, type ClaimRow } from './claim_answers';
import { checkCustomerName, checkIdNumber, checkInsuredAmount, checkTelephone } from './claim_rules';
import { ID_TYPES, PolicyType, TaskState } from './codes';
import { photoGroupsOf } from './photo_groups';
import { claimCount, findTask, requireState, taskIdOf } from './store';
import { listClaims } from './claim_list';

// The inspection list of a task. Households are entered and changed only while the task is being
// handled; afterwards the list is a record of the inspection and can only be read.

const EDIT = '修改验标清单';

function claimNotFound(): PortalError {
  return new PortalError(ResultCode.notFound, '验标清单不存在');
}

/** A claim id when one is given; a household not saved yet has none. */
function claimIdOf(id: number | null): number | null {
  // Null passes through as "not saved yet", while zero and negative ids are refused here, before
  // any query runs.
  if (id !== null && id <= 0) throw badRequest('参数 id 须为验标清单编号');
  return id;
}

export function registerClaimServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('underwrite_query_claim_list', ({ fields, db, user }) => {
    const given = readDeclared(ClaimListQuery.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const { pageNo, pageSize, offset } = pageOf(given.pageNo, given.pageSize, 'pageNo', 'pageSize');
    // The task itself is not needed here; the call is made so that a task findTask refuses to this
    // user ends the request before its claims are read.
    findTask(db, user, taskId);
    const result = listClaims(db, taskId, pageSize, offset).map(claimListItem);
    return ClaimListQueryResult.schema.write({ result, pageNo, pageSize });
  });

  portal.registerPortalService('underwrite_query_claim_detail', ({ fields, db, user }) => {
    const given = readDeclared(ClaimIdParams.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const claimId = claimIdOf(given.id);
    const task = findTask(db, user, taskId);
    const groups = photoGroupsOf(task.insure_type);
    // A new household still gets an answer, built from the photo groups of the task's insure type
    // and no row. The task has been resolved by then, so even the empty form depends on it.
    if (claimId === null) return claimDetail(db, groups, taskId, null);
    const row = db
      .prepare(`SELECT ${CLAIM_COLUMNS} FROM task_claims WHERE claim_id = ? AND task_id = ?`)
      .get(claimId, taskId) as ClaimRow | undefined;
    if (!row) throw claimNotFound();
    return claimDetail(db, groups, taskId, row);
  });

  // Saves a new household ("id" null) or changes one; answers the household's claim id.
  registerPortalSubmission(portal, 'underwrite_add_claim_item', ({ fields, db, user, now }) => {
    const given = readDeclared(HouseholdSaveParams.schema, fields);
    // The key is always sent, null for a new household: a missing key is a malformed call.
    if (!('id' in fieldsObject(fields))) throw badRequest('缺少参数 id');
    const claimId = claimIdOf(given.id);
    const taskId = taskIdOf(given.taskId);
    const name = checkCustomerName(given.name);
    const idType = oneOf('idType', given.idType, ID_TYPES);
    const idNo = checkIdNumber(idType, given.idNo);
    const telphone = checkTelephone(given.telphone);
    const insuredAmount = checkInsuredAmount(given.insuredAmount);

    // The checks and the write share one transaction, so what the checks saw still holds when the
    // row is written, and a throw at any point rolls everything back. The field checks above need
    // no database and run before it opens.
    return db.transaction(() => {
      const task = findTask(db, user, taskId);
      requireState(task, [TaskState.handling], EDIT);
      // The limit of one household applies to additions only: with one claim saved, a second is
      // refused, but that one can still be changed.
      if (claimId === null) {
        if (task.policy_type === PolicyType.individual && claimCount(db, taskId) > 0)
          throw badRequest('个体投保只能录入一条验标清单');
      } else if (
        !db.prepare('SELECT 1 FROM task_claims WHERE claim_id = ? AND task_id = ?').get(claimId, taskId)
      ) {
        throw claimNotFound();
      }
      // IS NOT compares null as a value. For a new household it is true of each saved row, so all
      // of the task's claims are compared, where <> would match nothing. For claim 7 it leaves out
      // row 7, so a household may keep its own number. The document type plays no part in the
      // comparison.
      const same = db
        .prepare('SELECT claim_id FROM task_claims WHERE task_id = ? AND id_no = ? AND claim_id IS NOT ?')
        .get(taskId, idNo, claimId);
      if (same) throw badRequest('该证件号码已在本任务的验标清单中');

      const values = { taskId, name, idType, idNo, telphone, insuredAmount, now, claimId };
      if (claimId === null) {
        const info = db
          .prepare(
            `INSERT INTO task_claims (task_id, name, id_type, id_no, telphone, insured_amount, created_at, modified_at)
             VALUES (@taskId, @name, @idType, @idNo, @telphone, @insuredAmount, @now, @now)`,
          )
          .run(values);
        return SavedId.schema.write({ id: Number(info.lastInsertRowid) });
      }
      // A change leaves created_at alone and raises data_version by one, even when the values sent
      // equal the stored ones.
      db.prepare(
        `UPDATE task_claims SET name = @name, id_type = @idType, id_no = @idNo, telphone = @telphone,
         insured_amount = @insuredAmount, modified_at = @now, data_version = data_version + 1
         WHERE claim_id = @claimId AND task_id = @taskId`,
      ).run(values);
      return SavedId.schema.write({ id: claimId });
    })();
  });

  portal.registerPortalService('underwrite_del_claim_item', ({ fields, db, files, user }) => {
    const given = readDeclared(ClaimIdParams.schema, fields);
    const taskId = taskIdOf(given.taskId);
    const claimId = given.id;
    if (claimId === null) throw badRequest('缺少参数 id');
    const held = db.transaction(() => {
      requireState(findTask(db, user, taskId), [TaskState.handling], EDIT);
      // The file ids are collected while the claim still exists and handed out of the transaction.
      // The files are removed only after it has committed, so a refused deletion leaves them in
      // place.
      const fileIds = claimFileIds(db, claimId);
      const removed = db
        .prepare('DELETE FROM task_claims WHERE claim_id = ? AND task_id = ?')
        .run(claimId, taskId);
      // claimFileIds is given the claim id alone, so this check also protects the files of another
      // task's household: the throw keeps the collected ids from reaching the removal loop.
      if (removed.changes === 0) throw claimNotFound();
      return fileIds;
    })();
    // The household's photos and signatures go with it, bytes included.
    for (const fileId of held) files.remove(fileId);
    return null;
  });
}
