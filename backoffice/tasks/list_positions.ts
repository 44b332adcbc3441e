import type { Db } from '../db/database';
import { LruMap } from '../db/lru_map';

// The application pages by number: it loads page N+1 after page N, and loads a page it shows
// again. Stepping over every earlier entry of a deep page costs in proportion to its depth, so
// the list remembers where the pages it served start and end (the key of the entry there) and
// seeks by key from the nearest remembered position at or before a page instead.
//
// A remembered position is only true of the tables as they were. Every position carries the state of
// the database it was read in (commits by other connections, schema changes, and the rows this
// connection changed), the state is read in the same read transaction as the page it is
// compared for, and any difference forgets them all: a position is used only when nothing at all
// was written since it was read.

/** Lists (organisation, tab and filters) whose positions are remembered, and positions per list. */
const LISTS = 64;
const POSITIONS_PER_LIST = 16;

/** A list's key: entries are ordered by it, newest first, the id breaking ties. */
export interface EntryKey {
  created_at: number;
  task_id: number;
}

/** Where the list's entries from `offset` on begin: at the entry with the key, or just after it. */
export interface Position {
  offset: number;
  key: EntryKey;
  atKey: boolean;
}

interface Remembered {
  state: string;
  lists: LruMap<string, LruMap<number, Position>>;
  inSnapshot: <T>(read: () => T) => T;
}

const rememberedOf = new WeakMap<Db, Remembered>();

function remembered(db: Db): Remembered {
  let found = rememberedOf.get(db);
  if (!found) {
    const inTransaction = db.transaction((read: () => unknown) => read());
    found = {
      state: '',
      lists: new LruMap(LISTS),
      inSnapshot: <T>(read: () => T) => inTransaction(read) as T,
    };
    rememberedOf.set(db, found);
  }
  return found;
}

/**
 * What the database is, as far as any write can tell: the count of commits of other connections
 * seen, the schema's version, and every row this connection inserted, updated or deleted (also
 * by triggers, and also in transactions rolled back since).
 */
function stateOf(db: Db): string {
  const row = db
    .prepare(
      `SELECT (SELECT data_version FROM pragma_data_version) AS data,
         (SELECT schema_version FROM pragma_schema_version) AS schema, total_changes() AS changes`,
    )
    .get() as { data: number; schema: number; changes: number };
  return `${row.data}:${row.schema}:${row.changes}`;
}

/** The remembered position nearest before `offset`, or at it; null for none. */
function nearest(positions: LruMap<number, Position> | undefined, offset: number): Position | null {
  let best: Position | null = null;
  for (const position of positions?.values() ?? [])
    if (position.offset <= offset && (best === null || position.offset > best.offset)) best = position;
  if (best) positions!.get(best.offset);
  return best;
}

function remember(lists: Remembered['lists'], list: string, offset: number, rows: EntryKey[]): void {
  if (rows.length === 0) return;
  let positions = lists.get(list);
  if (!positions) {
    positions = new LruMap(POSITIONS_PER_LIST);
    lists.set(list, positions);
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  positions.set(offset, {
    offset,
    key: { created_at: first.created_at, task_id: first.task_id },
    atKey: true,
  });
  const end = offset + rows.length;
  positions.set(end, {
    offset: end,
    key: { created_at: last.created_at, task_id: last.task_id },
    atKey: false,
  });
}

/**
 * The page of `list` at `offset`, read by `read` from the nearest remembered position (null: from the
 * list's start); where the page starts and ends is remembered for the next call. Inside a
 * transaction of the caller nothing is used or remembered: it may still be rolled back.
 */
export function readFromPositions<Row extends EntryKey>(
  db: Db,
  list: string,
  offset: number,
  read: (from: Position | null) => Row[],
): Row[] {
  if (db.inTransaction) return read(null);
  const known = remembered(db);
  return known.inSnapshot(() => {
    const state = stateOf(db);
    if (state !== known.state) {
      known.lists.clear();
      known.state = state;
    }
    const rows = read(nearest(known.lists.get(list), offset));
    remember(known.lists, list, offset, rows);
    return rows;
  });
}
