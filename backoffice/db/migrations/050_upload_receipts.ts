/*
 * Creates the table that lets a repeated upload be recognised by its content.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 50,
  name: 'upload_receipts',
  up: (db) => {
    // The primary key admits one receipt per service, scope and digest, so the same bytes in
    // another scope count as a new upload. Deleting a file removes its receipt too, and the index
    // finds that row without a scan.
    db.exec(`
      -- The answer given to the first upload of a piece of evidence. A phone that lost that answer
      -- sends the same bytes again; the repeat gets this answer and stores nothing. The scope is
      -- where the evidence belongs: task, household and photo group, or the signature's owner.
      CREATE TABLE upload_receipts (
        service TEXT NOT NULL,
        scope TEXT NOT NULL,
        -- SHA-256 of the uploaded bytes, hex
        digest TEXT NOT NULL,
        file_id INTEGER NOT NULL REFERENCES files(file_id) ON DELETE CASCADE,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (service, scope, digest)
      );
      CREATE INDEX upload_receipts_by_file ON upload_receipts(file_id);
    `);
  },
};
