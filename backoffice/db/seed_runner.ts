import type { Db } from './database';
import type { FileStore } from '../files/file_store';
import type { SeedSettings } from '../seed/settings';

export interface SeedContext {
  db: Db;
  files: FileStore;
  now: number;
  settings: SeedSettings;
}

export interface Seed {
  /** Recorded once applied; a seed never runs twice against the same database. */
  name: string;
  /**
   * Does the slow work (password hashing, picture drawing) and returns the writes, which the
   * runner applies in one transaction together with the record that the seed ran.
   */
  prepare: (ctx: SeedContext) => Promise<(db: Db) => void>;
}

export async function runSeeds(ctx: SeedContext, seeds: readonly Seed[]): Promise<string[]> {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const names = new Set<string>();
  for (const seed of seeds) {
    if (names.has(seed.name)) throw new Error(`seed listed twice: ${seed.name}`);
    names.add(seed.name);
  }
  const seen = db.prepare('SELECT 1 FROM seed_runs WHERE name = ?');
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const seed of seeds) {
    if (seen.get(seed.name)) continue;
    const write = await seed.prepare(ctx);
    db.transaction(() => {
      write(db);
      record.run(seed.name, ctx.now);
    })();
    done.push(seed.name);
  }
  return done;
}
