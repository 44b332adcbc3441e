/*
 * Adds the table that lets a repeated submission be answered from storage. The primary key allows
 * one row per user, service and key, so the same key under another service counts as a new
 * submission, while a second plain INSERT for all three fails.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 90,
  name: 'repeated_submissions',
  up: (db) => {
    db.exec(`
      -- The answer given to the first submission made under a key of the phone's (the header
      -- Idempotency-Key). A phone that lost that answer sends the same submission again with the
      -- same key; the repeat gets this answer, and nothing is stored a second time.
      CREATE TABLE submission_answers (
        user_id INTEGER NOT NULL,
        service TEXT NOT NULL,
        submission_key TEXT NOT NULL,
        -- SHA-256 of the submission's content, hex: a key sent again with other content is refused
        digest TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, service, submission_key)
      );
    `);
  },
};
