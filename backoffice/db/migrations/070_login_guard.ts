import { randomBytes } from 'node:crypto';
import type { Migration } from '../migrate';

// The lock-out keys accounts by client and keeps typed names only as keyed digests. Counts kept
// under a name in the clear are dropped: a password typed into the account field was among them.
export const migration: Migration = {
  version: 70,
  name: 'login_guard',
  up: (db) => {
    db.exec(`
      CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value BLOB NOT NULL
      );
      -- clients (account, address and device id, as a digest) that signed in to an account
      CREATE TABLE login_known_clients (
        client_key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        last_success_at INTEGER NOT NULL
      );
      DELETE FROM login_failures WHERE account_key LIKE 'account:%';
    `);
    db.prepare("INSERT INTO server_secrets (name, value) VALUES ('login_guard', ?)").run(randomBytes(32));
  },
};
