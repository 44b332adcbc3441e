import type { Db } from '../db/database';
import { LruMap } from '../db/lru_map';

// The application pages by number: it loads page N+1 after page N, and loads a page it shows
// again. Stepping over every earlier entry of a deep page costs in proportion to its depth, so
// a list remembers where the pages it served start and end (the key of the entry there) and
// seeks by key from the nearest remembered position at or before a page instead.
//
// A remembered position is only true of the list as it was. Each list has a version that every
// write changing its entries or their order raises (list_versions, kept by triggers, so writes of
// any connection count); positions carry the version they were read at, which is read in the
// same read transaction as the page it is compared for, and any difference forgets the list's
// positions. Writes elsewhere — sign-ins, uploads, other lists — leave them as they are.

/** Lists (organisation, tab and filters; a task's households) whose positions are remembered. */
const LISTS = 64;
const POSITIONS_PER_LIST = 16;

/** Where the list's entries from `offset` on begin: at the entry with the key, or just after it. */
export interface Position<Key> {
  offset: number;
  key: Key;
  atKey: boolean;
}

/** A list served page by page. */
export interface PagedList<Row, Key> {
  /** The list itself: its entries, filters and order, e.g. an organisation's tab with a search. */
  id: string;
  /** Its name in list_versions, whose version any write changing the entries raises. */
  versionOf: string;
  /** The key the list is ordered by, of one of its rows. */
  keyOf: (row: Row) => Key;
}

interface Known {
  version: string;
  positions: LruMap<number, Position<unknown>>;
}

interface Remembered {
  lists: LruMap<string, Known>;
  inSnapshot: <T>(read: () => T) => T;
  readVersion: (list: string) => string;
}

const rememberedOf = new WeakMap<Db, Remembered>();

function remembered(db: Db): Remembered {
  let found = rememberedOf.get(db);
  if (!found) {
    const inTransaction = db.transaction((read: () => unknown) => read());
    // the schema's version too: positions are not carried over a change of the tables
    const version = db.prepare(
      `SELECT (SELECT schema_version FROM pragma_schema_version) AS schema,
         coalesce((SELECT version FROM list_versions WHERE list = ?), 0) AS version`,
    );
    found = {
      lists: new LruMap(LISTS),
      inSnapshot: <T>(read: () => T) => inTransaction(read) as T,
      readVersion: (list) => {
        const row = version.get(list) as { schema: number; version: number };
        return `${row.schema}:${row.version}`;
      },
    };
    rememberedOf.set(db, found);
  }
  return found;
}

/** The remembered position nearest before `offset`, or at it; null for none. */
function nearest<Key>(positions: LruMap<number, Position<unknown>>, offset: number): Position<Key> | null {
  let best: Position<unknown> | null = null;
  for (const position of positions.values())
    if (position.offset <= offset && (best === null || position.offset > best.offset)) best = position;
  if (best) positions.get(best.offset);
  return best as Position<Key> | null;
}

function remember<Row, Key>(
  positions: LruMap<number, Position<unknown>>,
  list: PagedList<Row, Key>,
  offset: number,
  rows: Row[],
): void {
  if (rows.length === 0) return;
  positions.set(offset, { offset, key: list.keyOf(rows[0]), atKey: true });
  const end = offset + rows.length;
  positions.set(end, { offset: end, key: list.keyOf(rows[rows.length - 1]), atKey: false });
}

/**
 * The page of `list` at `offset`, read by `read` from the nearest remembered position (null: from
 * the list's start); where the page starts and ends is remembered for the next call. Inside a
 * transaction of the caller nothing is used or remembered: it may still be rolled back.
 */
export function readFromPositions<Row, Key>(
  db: Db,
  list: PagedList<Row, Key>,
  offset: number,
  read: (from: Position<Key> | null) => Row[],
): Row[] {
  if (db.inTransaction) return read(null);
  const known = remembered(db);
  return known.inSnapshot(() => {
    const version = known.readVersion(list.versionOf);
    let entry = known.lists.get(list.id);
    if (!entry || entry.version !== version) {
      entry = { version, positions: new LruMap(POSITIONS_PER_LIST) };
      known.lists.set(list.id, entry);
    }
    const rows = read(nearest<Key>(entry.positions, offset));
    remember(entry.positions, list, offset, rows);
    return rows;
  });
}
