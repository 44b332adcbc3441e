import type { Db } from '../db/database';
import { LONGEST_PIECE } from '../db/migrations/092_org_search';

// How the task list finds the tasks of a search, in the caller's organisation only: through the
// pieces of the tasks' texts that the organisation's part of the index holds (task_pieces).
//
// A search no longer than a piece is itself a piece; a longer one is found among the tasks that
// hold all of its pieces, checked against the whole text. Which way a page is read depends on how
// many of the organisation's tasks hold the search's rarest piece, counted up to a bound: a few
// are taken as a set and the tab's entries are checked against it; when every piece is common,
// the tab's entries are checked in their order one by one and the page fills within its first
// few hundred entries, rather than reading every task holding the pieces into a set first.

/** Longer searches are looked up by this many of their pieces at most, spread over the search. */
const PIECES_LOOKED_UP = 8;
/** Up to this many tasks holding a piece, a set of them is read; beyond it, the piece is common. */
export const FEW_TASKS = 2_000;

/** The text for a LIKE with "\" as its escape character, so "%" and "_" match themselves. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const likeAnyText = (row: string) =>
  `(${['insure_name', 'item_code', 'item_name', 'ins_addr_name']
    .map((column) => `${row}.${column} LIKE @pattern ESCAPE '\\'`)
    .join(' OR ')})`;

/**
 * The pieces of `search` to look up: the search itself when it is no longer than a piece, else
 * distinct pieces of the longest length spread over it from its start to its end (every task
 * holding the search holds each of them).
 */
export function piecesOfSearch(search: string): string[] {
  const chars = [...search];
  if (chars.length <= LONGEST_PIECE) return [search];
  const starts = chars.length - LONGEST_PIECE + 1;
  const count = Math.min(starts, PIECES_LOOKED_UP);
  const picked = new Set<string>();
  for (let i = 0; i < count; i++) {
    const at = count === 1 ? 0 : Math.round((i * (starts - 1)) / (count - 1));
    picked.add(chars.slice(at, at + LONGEST_PIECE).join(''));
  }
  return [...picked];
}

/** Through the set of tasks holding the rarest piece, or by checking the tab's entries in order. */
export type SearchPlan = { search: string; rarest: string } | { search: string; common: true };

/** Counts, up to FEW_TASKS, the organisation's tasks holding each piece, and plans by the rarest. */
export function planSearch(db: Db, org: number, search: string): SearchPlan | null {
  if (search === '') return null;
  const holding = db.prepare(
    `SELECT count(*) AS n FROM
       (SELECT 1 FROM task_pieces WHERE org_id = ? AND piece = lower(?) LIMIT ${FEW_TASKS})`,
  );
  let rarest: string | null = null;
  let fewest = FEW_TASKS;
  for (const piece of piecesOfSearch(search)) {
    const { n } = holding.get(org, piece) as { n: number };
    if (n < fewest) [rarest, fewest] = [piece, n];
  }
  return rarest === null ? { search, common: true } : { search, rarest };
}

/**
 * The search as a term on the tab's entries `t` (with "AND" before it), and its parameters. The
 * few tasks whose texts reach beyond the pieces are checked row by row in either plan.
 */
export function searchTerm(plan: SearchPlan | null): { sql: string; params: Record<string, string> } {
  if (plan === null) return { sql: '', params: {} };
  const whole = [...plan.search].length <= LONGEST_PIECE;
  const beyondPieces = `SELECT pieces.task_id FROM task_pieces pieces JOIN tasks x ON x.task_id = pieces.task_id
        WHERE pieces.org_id = @org AND pieces.piece = '' AND ${likeAnyText('x')}`;
  const params = { pattern: containing(plan.search) };
  if ('rarest' in plan) {
    const holding = `SELECT task_id FROM task_pieces pieces WHERE org_id = @org AND piece = lower(@rarest)`;
    const found = whole
      ? holding
      : `SELECT h.task_id FROM (${holding}) h JOIN tasks x ON x.task_id = h.task_id WHERE ${likeAnyText('x')}`;
    return {
      sql: `AND t.task_id IN (\n        ${found}\n        UNION\n        ${beyondPieces})`,
      params: { ...params, rarest: plan.rarest },
    };
  }
  const pieces = piecesOfSearch(plan.search);
  const holdsEach = pieces.map(
    (_, i) =>
      `EXISTS (SELECT 1 FROM task_pieces pieces
          WHERE org_id = @org AND piece = lower(@piece${i}) AND task_id = t.task_id)`,
  );
  // the text is read only for an entry that holds every piece
  const found = whole ? holdsEach : [...holdsEach, likeAnyText('t')];
  return {
    sql: `AND ((${found.join('\n          AND ')})\n        OR t.task_id IN (${beyondPieces}))`,
    params: { ...params, ...Object.fromEntries(pieces.map((piece, i) => [`piece${i}`, piece])) },
  };
}
