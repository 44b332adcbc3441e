/*
 * Extends photo records with what the capturing device reported, and adds storage for signatures
 * and for customer photo links. The tables claim_photos, files, tasks, task_claims and users have
 * to come from earlier migrations, since the statements alter, index or reference them. The new
 * photo columns are nullable, so photos already stored stay valid with nothing filled in.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 30,
  name: 'field_capture',
  up: (db) => {
    // The unique index allows one photo row per file, and creating it fails if two existing rows
    // share a file_id. The CHECK on sign_files ties the code to the owner: '0' with a claim_id
    // passes, '2' with null passes, '0' with null or '2' with a claim_id is refused. Deleting a
    // claim cascades to its sign_files rows but not to the files rows they point at. Expired links
    // stay in self_photo_links, so a reader has to compare expires_at itself.
    db.exec(`
      -- what the device reported with each photo, besides the columns the photo already has
      ALTER TABLE claim_photos ADD COLUMN latitude REAL;
      ALTER TABLE claim_photos ADD COLUMN longitude REAL;
      -- the coordinate system of the fix ("WGS84" from a browser)
      ALTER TABLE claim_photos ADD COLUMN gcs TEXT;
      ALTER TABLE claim_photos ADD COLUMN origin TEXT;
      -- the path of the picture on the device; a label only, never used as a path here
      ALTER TABLE claim_photos ADD COLUMN client_path TEXT;
      ALTER TABLE claim_photos ADD COLUMN uploaded_by INTEGER REFERENCES users(user_id);
      CREATE UNIQUE INDEX claim_photos_by_file ON claim_photos(file_id);

      -- A photo deleted by its random code alone (the app may not know the id of a photo it has
      -- just sent) is looked up by that code.
      CREATE INDEX files_by_random_code ON files(random_code);

      -- Every stored signature with the place it was given. The owner's current one is the file
      -- task_workers.sign_file_id (the inspector's) or task_claims.sign_file_id (the customer's).
      CREATE TABLE sign_files (
        file_id INTEGER PRIMARY KEY REFERENCES files(file_id),
        task_id INTEGER NOT NULL REFERENCES tasks(task_id),
        -- null for the inspector's signature of the task
        claim_id INTEGER REFERENCES task_claims(claim_id) ON DELETE CASCADE,
        sign_code TEXT NOT NULL CHECK (sign_code IN ('0', '2')),
        gps TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        address TEXT NOT NULL,
        altitude REAL NOT NULL,
        client_path TEXT,
        signed_by INTEGER NOT NULL REFERENCES users(user_id),
        created_at INTEGER NOT NULL,
        CHECK ((sign_code = '0') = (claim_id IS NOT NULL))
      );
      CREATE INDEX sign_files_by_task ON sign_files(task_id, claim_id);

      -- Links through which a customer takes the photos of a household on their own phone. The
      -- code is the only thing the link carries, so it is random and expires.
      CREATE TABLE self_photo_links (
        code TEXT PRIMARY KEY,
        claim_id INTEGER NOT NULL REFERENCES task_claims(claim_id) ON DELETE CASCADE,
        task_id INTEGER NOT NULL REFERENCES tasks(task_id),
        created_by INTEGER NOT NULL REFERENCES users(user_id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX self_photo_links_by_claim ON self_photo_links(claim_id, expires_at);
    `);
  },
};
