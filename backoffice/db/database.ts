import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the store; ':memory:' gives a private database that disappears with the server. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    // WAL keeps readers (picture requests) from waiting on a writer (an upload).
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
