/*
 * Adds the storage for reviewers: their role, their own sessions and the record of tasks they
 * returned.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 100,
  name: 'office',
  up: (db) => {
    // With foreign keys enforced, deleting a user takes the roles and sessions along, but
    // task_returns.user_id has no cascade, so a user who has returned a task cannot be deleted
    // while that record stands. Deleting the task removes its returns. SQLite cannot alter a CHECK
    // in place, so a further role means rebuilding user_roles. The index on (task_id, return_id)
    // yields one task's returns already in order.
    db.exec(`
      -- What an account may do beyond field work. "reviewer" opens the review page at /office/.
      CREATE TABLE user_roles (
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('reviewer')),
        PRIMARY KEY (user_id, role)
      );

      -- Sessions of the review page. They live apart from the field sessions: a field token is not
      -- one of them, and their cookie is not a field token.
      CREATE TABLE office_sessions (
        -- SHA-256 of the cookie's value
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        -- sent back by the page in a header with every change; a cross-site form cannot read it
        csrf_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX office_sessions_by_expiry ON office_sessions(expires_at);

      -- Every return of a finished task by a reviewer, oldest first. The reason is also added to
      -- the task's remark, which the field application shows.
      CREATE TABLE task_returns (
        return_id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(task_id) ON DELETE CASCADE,
        from_state TEXT NOT NULL,
        reason TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX task_returns_by_task ON task_returns(task_id, return_id);
    `);
  },
};
