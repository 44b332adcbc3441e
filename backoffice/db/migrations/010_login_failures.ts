/*
 * Creates the table that counts failed logins per account key and can hold a lock time.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 10,
  name: 'login_failures',
  up: (db) => {
    // No foreign key to users is possible here, since a key may stand for a name without an
    // account.
    db.exec(`
      CREATE TABLE login_failures (
        -- "user:<id>" for an existing account, "account:<text>" for a name nobody has, so that an
        -- unknown account is counted and locked exactly like a real one
        account_key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_started_at INTEGER NOT NULL,
        locked_until INTEGER
      );
      CREATE INDEX login_failures_by_window ON login_failures(window_started_at);
    `);
  },
};
