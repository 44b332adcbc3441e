import { flaggedSince } from '../evidence/pictures';
import type { Db } from '../db/database';
import { chinaDateTime } from '../services/date_text';
import { TASK_STATES } from '../tasks/codes';
import { chinaDayStart, DAY_MS } from './query';
import { stateText } from './tasks';

// The organisation's day at a glance. It counts what reached the back office: photos and
// signatures still waiting in the phones' outboxes cannot be counted, and the page says so.

export function dashboardOf(db: Db, org: number, now: number): Record<string, unknown> {
  const from = chinaDayStart(now);
  const until = from + DAY_MS;
  const byState = new Map(
    (
      db
        .prepare(
          "SELECT task_state, COUNT(*) AS n FROM tasks WHERE org_id = ? AND del_flag = '0' GROUP BY task_state",
        )
        .all(org) as { task_state: string; n: number }[]
    ).map((row) => [row.task_state, row.n]),
  );
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
  const ofOrg = "JOIN tasks t ON t.task_id = c.task_id AND t.org_id = ? AND t.del_flag = '0'";
  return {
    day: chinaDateTime(now).slice(0, 10),
    tasksByState: TASK_STATES.map((state) => ({
      state,
      stateText: stateText(state),
      count: byState.get(state) ?? 0,
    })),
    householdsToday: count(
      `SELECT COUNT(*) AS n FROM task_claims c ${ofOrg} WHERE c.created_at >= ? AND c.created_at < ?`,
      org,
      from,
      until,
    ),
    photosToday: count(
      `SELECT COUNT(*) AS n FROM claim_photos p JOIN task_claims c ON c.claim_id = p.claim_id ${ofOrg}
       WHERE p.created_at >= ? AND p.created_at < ?`,
      org,
      from,
      until,
    ),
    signaturesToday: count(
      `SELECT COUNT(*) AS n FROM sign_files s JOIN tasks t ON t.task_id = s.task_id AND t.org_id = ?
       WHERE s.created_at >= ? AND s.created_at < ?`,
      org,
      from,
      until,
    ),
    applicationsPending: count(
      "SELECT COUNT(*) AS n FROM customer_applications WHERE org_id = ? AND status = 'PENDING' AND public_id IS NOT NULL",
      org,
    ),
    // received today and flagged: a copy of an earlier picture, or a provenance mark
    flaggedPictures: flaggedSince(db, org, from, until),
  };
}
