import Database from 'better-sqlite3';
import { LruMap } from './lru_map';

export type Db = Database.Database;

/**
 * Statements kept prepared. Preparing one costs more than most of the queries it runs, and the
 * same few run on every call; the bound keeps SQL put together per call from piling up.
 */
const PREPARED_STATEMENTS = 512;

/** Opens the store; ':memory:' gives a private database that disappears with the server. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    // WAL keeps readers (picture requests) from waiting on a writer (an upload).
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  keepStatementsPrepared(db, PREPARED_STATEMENTS);
  return db;
}

/**
 * `db.prepare(sql)` hands out the statement it made for the same text before, the least recently
 * used going once `size` are kept. A statement handed out again reads rows as a new one does, even
 * if its last caller plucked or expanded them; callers must not bind one for good (`bind`) or
 * hold an iterator open over one.
 */
function keepStatementsPrepared(db: Db, size: number): void {
  const prepare = db.prepare.bind(db);
  const kept = new LruMap<string, Database.Statement>(size);
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement) {
      if (statement.reader) statement.raw(false).pluck(false).expand(false);
    } else {
      statement = prepare(sql);
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}
