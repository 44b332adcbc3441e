import type { Db } from '../db/database';
import { CLAIM_COLUMNS, type ClaimRow } from './claim_answers';
import { readFromPositions, type PagedList, type Position } from './list_positions';

/**
 * One page of a task's households in the order they were entered (their ids), read in the index
 * that holds that order from the household the page starts at: a page costs its own rows, however
 * many households come before it (the application reads the whole list page after page).
 */
export function claimPageQuery(
  taskId: number,
  pageSize: number,
  offset: number,
  from: Position<number> | null,
): { sql: string; params: Record<string, number> } {
  const after = from === null ? '' : `AND claim_id ${from.atKey ? '>=' : '>'} @key`;
  return {
    sql: `SELECT ${CLAIM_COLUMNS} FROM task_claims INDEXED BY task_claims_by_task
      WHERE task_id = @taskId ${after}
      ORDER BY claim_id LIMIT @limit OFFSET @offset`,
    params: {
      taskId,
      ...(from === null ? {} : { key: from.key }),
      limit: pageSize,
      offset: offset - (from?.offset ?? 0),
    },
  };
}

export function listClaims(db: Db, taskId: number, pageSize: number, offset: number): ClaimRow[] {
  const list: PagedList<ClaimRow, number> = {
    id: `claims:${taskId}`,
    versionOf: `claims:${taskId}`,
    keyOf: (row) => row.claim_id,
  };
  return readFromPositions(db, list, offset, (from) => {
    const { sql, params } = claimPageQuery(taskId, pageSize, offset, from);
    return db.prepare(sql).all(params) as ClaimRow[];
  });
}
