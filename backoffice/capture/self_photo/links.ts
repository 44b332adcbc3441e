import type { Db } from '../../db/database';
import { supportsRelay, TaskState } from '../../tasks/codes';
import { photoGroupsOf, type PhotoGroup } from '../../tasks/photo_groups';

// What a customer's self-photo link opens: the household it was issued for, as long as the link has
// not expired and the inspector can still take photos of that household.

/** The codes issued with a link: 16 random bytes in hex. Anything else is not looked up. */
const LINK_CODE = /^[0-9a-f]{32}$/;

export interface LiveLink {
  claimId: number;
  taskId: number;
  customerName: string;
  place: string;
  itemName: string;
  groups: readonly PhotoGroup[];
}

/**
 * "unknown": no such code; "dead": a code that was issued but no longer opens anything (expired,
 * the task is no longer being handled, or the household can no longer be collected by its customer).
 */
export type LinkLookup = { kind: 'live'; link: LiveLink } | { kind: 'unknown' } | { kind: 'dead' };

interface LinkRow {
  claim_id: number;
  task_id: number;
  expires_at: number;
  name: string;
  id_type: string;
  insure_type: string;
  ins_addr_name: string;
  item_name: string;
  task_state: string;
  del_flag: string;
}

export function lookUpLink(db: Db, code: unknown, now: number): LinkLookup {
  if (typeof code !== 'string' || !LINK_CODE.test(code)) return { kind: 'unknown' };
  const row = db
    .prepare(
      `SELECT l.claim_id, l.task_id, l.expires_at, c.name, c.id_type, t.insure_type, t.ins_addr_name,
       t.item_name, t.task_state, t.del_flag
       FROM self_photo_links l
       JOIN task_claims c ON c.claim_id = l.claim_id AND c.task_id = l.task_id
       JOIN tasks t ON t.task_id = l.task_id
       WHERE l.code = ?`,
    )
    .get(code) as LinkRow | undefined;
  if (!row) return { kind: 'unknown' };
  if (
    row.expires_at <= now ||
    row.task_state !== TaskState.handling ||
    row.del_flag !== '0' ||
    !supportsRelay(row.id_type)
  )
    return { kind: 'dead' };
  return {
    kind: 'live',
    link: {
      claimId: row.claim_id,
      taskId: row.task_id,
      customerName: row.name,
      place: row.ins_addr_name,
      itemName: row.item_name,
      groups: photoGroupsOf(row.insure_type),
    },
  };
}

/** How many photos each group of the household holds, by the group's code. */
export function uploadCounts(db: Db, claimId: number): Map<string, number> {
  const rows = db
    .prepare('SELECT ext_code, COUNT(*) AS n FROM claim_photos WHERE claim_id = ? GROUP BY ext_code')
    .all(claimId) as { ext_code: string; n: number }[];
  return new Map(rows.map((row) => [row.ext_code, row.n]));
}
