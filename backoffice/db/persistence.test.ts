/*
 * Tests that a database file survives a restart and that the migration runner keeps its rules. The
 * first group builds the whole server twice over one temporary directory and compares what both
 * see. The second calls runMigrations directly on in-memory databases with tiny made-up
 * migrations, so it does not depend on the real list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { callPortal, login, multipart, SMALL_PNG } from '../test_helpers';
import { openDatabase } from './database';
import { runMigrations, type Migration } from './migrate';
import { MIGRATIONS } from './migrations/index';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so a directory is not removed again
// after a later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('a database file', () => {
  it('keeps accounts, sessions and files across restarts and is migrated and seeded once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
    dirs.push(dataDir);
    const options = { dbFile: join(dataDir, 'backoffice.sqlite'), dataDir };

    const first = await buildServer(options);
    const token = await login(first);
    const form = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: SMALL_PNG }]);
    const path = (
      await first.inject({
        method: 'POST',
        url: '/3s/file/upload',
        payload: form.payload,
        headers: { ...form.headers, token },
      })
    ).json().data.path;
    // The upload above is already included in the first count. A second seeding that added users
    // or banners would make the numbers differ.
    const counts = (app: typeof first) =>
      app.backoffice.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM banners) AS banners, (SELECT COUNT(*) FROM files) AS files',
        )
        .get();
    const before = counts(first);
    // The first server has to be closed before the second opens the same file, otherwise this
    // would not be a restart.
    await first.close();

    const second = await buildServer(options);
    try {
      expect(counts(second)).toEqual(before);
      expect(
        second.backoffice.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(),
      ).toEqual(MIGRATIONS.map((m) => m.version));
      // The token was issued by the first server, so this passes only if sessions are kept in the
      // database rather than in memory.
      expect((await callPortal(second, 'get_user_info', null, token)).json().data.user_name).toBe('demo');
      expect(
        (await second.inject({ method: 'GET', url: `/3s/file/${path}` })).rawPayload.equals(SMALL_PNG),
      ).toBe(true);
    } finally {
      await second.close();
    }
  });
});

describe('migrations', () => {
  // Builds a migration that creates one empty table, enough to see whether it ran.
  const table = (name: string, version: number): Migration => ({
    version,
    name,
    up: (db) => db.exec(`CREATE TABLE ${name} (id INTEGER)`),
  });

  it('apply only what is new, in order', () => {
    const db = openDatabase(':memory:');
    expect(runMigrations(db, [table('a', 1)], 0)).toEqual([1]);
    // Versions may have gaps: with 1 recorded, only 3 is new and returned.
    expect(runMigrations(db, [table('a', 1), table('b', 3)], 0)).toEqual([3]);
    expect(runMigrations(db, [table('a', 1), table('b', 3)], 0)).toEqual([]);
    db.close();
  });

  it('refuse a list out of order, a renamed migration and a database newer than the code', () => {
    const db = openDatabase(':memory:');
    expect(() => runMigrations(db, [table('b', 2), table('a', 1)], 0)).toThrow(/order/);
    runMigrations(db, [table('a', 1), table('b', 2)], 0);
    // Version 1 is already recorded as 'a', so the same number under another name is refused.
    expect(() => runMigrations(db, [table('renamed', 1), table('b', 2)], 0)).toThrow(/recorded/);
    expect(() => runMigrations(db, [table('a', 1)], 0)).toThrow(/newer/);
    db.close();
  });

  it('leave nothing behind when a migration fails', () => {
    const db = openDatabase(':memory:');
    const broken: Migration = {
      version: 1,
      name: 'broken',
      // The first statement succeeds before the second fails to parse, so the table 'half' would
      // remain if the work were not rolled back.
      up: (d) => d.exec('CREATE TABLE half (id INTEGER); NOT SQL'),
    };
    expect(() => runMigrations(db, [broken], 0)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
    db.close();
  });
});
