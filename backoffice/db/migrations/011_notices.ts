/*
 * Creates the table of notices, one row per notice and user.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 11,
  name: 'notices',
  up: (db) => {
    // The index serves one user's notices newest first, with notice_id settling equal times. A new
    // notice type needs a later migration, because the CHECK refuses values outside this list.
    db.exec(`
      CREATE TABLE notices (
        notice_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        -- the application picks the notice's icon by this key
        type TEXT NOT NULL CHECK (type IN ('newTask', 'taskRemind', 'taskRefuse', 'announcement',
          'clientUpdate', 'overtime', 'finished', 'general')),
        title TEXT NOT NULL,
        -- plain text; the application shows it as text, never as markup
        content TEXT NOT NULL,
        -- '0' unread, '1' read, as the list answer carries it
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_by_user ON notices(user_id, created_at DESC, notice_id DESC);
    `);
  },
};
