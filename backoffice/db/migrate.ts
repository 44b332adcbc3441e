/*
 * Brings a database up to the schema the code expects. It first checks the given list and the
 * recorded history against each other, and only when both agree does it run what is missing, in
 * list order. A mismatch therefore stops it before any migration has run.
 */
import type { Db } from './database';

export interface Migration {
  /** Applied in ascending order; never renumber or edit a migration once it has shipped. */
  version: number;
  name: string;
  up: (db: Db) => void;
}

interface AppliedRow {
  version: number;
  name: string;
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function runMigrations(db: Db, migrations: readonly Migration[], now: number): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);

  for (let i = 1; i < migrations.length; i += 1) {
    if (migrations[i].version <= migrations[i - 1].version) {
      throw new Error(
        `migrations out of order: ${migrations[i - 1].version} before ${migrations[i].version}`,
      );
    }
  }

  const applied = new Map<number, string>();
  for (const row of db.prepare('SELECT version, name FROM schema_migrations').all() as AppliedRow[]) {
    applied.set(row.version, row.name);
  }
  const known = new Map(migrations.map((m) => [m.version, m.name]));
  for (const [version, name] of applied) {
    if (!known.has(version)) {
      throw new Error(
        `database has migration ${version} (${name}) that this back office does not know; it is newer than the code`,
      );
    }
    // Renaming a migration that is already recorded somewhere ends here.
    if (known.get(version) !== name) {
      throw new Error(
        `migration ${version} is recorded as "${name}" but the code calls it "${known.get(version)}"`,
      );
    }
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    // Only the record counts, so a version lower than the newest applied one still runs if it is
    // absent.
    if (applied.has(migration.version)) continue;
    // The change and its record commit together; if up throws, both roll back while earlier
    // migrations stay. With 1 and 10 recorded, a list of 1, 10, 11, 20 returns 11 and 20.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, now);
    })();
    done.push(migration.version);
  }
  return done;
}
