/*
 * Lays down the storage for spotting reused pictures: one fingerprint row per evidence picture,
 * and one flag row per pair found alike. Both tables hang on files, so with foreign keys enforced,
 * deleting a file removes its fingerprint and the flags on either side of a pair.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 110,
  name: 'picture_evidence',
  up: (db) => {
    // No CHECK ties the place columns to kind, so the writer has to fill the right ones. task_id
    // and claim_id are plain numbers without a foreign key: deleting a task does not clear them
    // here. The partial indexes serve queries that rule out null, such as task_id = ?. UNIQUE
    // treats a pair as ordered, so (7, 3) and (3, 7) are different rows; its index finds flags
    // from the new picture, and picture_flags_by_other finds them from the earlier one.
    db.exec(`
      -- Every picture a worker or a customer sent as evidence, with its fingerprint, where it
      -- belongs and how it was taken. Pictures of one organisation are compared with each other only.
      CREATE TABLE picture_fingerprints (
        file_id INTEGER PRIMARY KEY REFERENCES files(file_id) ON DELETE CASCADE,
        org_id INTEGER NOT NULL REFERENCES organisations(org_id),
        -- the 64-bit perceptual hash as 16 hex digits (files/picture_fingerprint.mjs); null when
        -- none could be made
        phash TEXT,
        sha256 TEXT NOT NULL,
        -- 'photo': a household's photo (task_id, claim_id, ext_code); 'application': a photo of a
        -- customer application (customer_id, app_group as the phone named them)
        kind TEXT NOT NULL CHECK (kind IN ('photo', 'application')),
        task_id INTEGER,
        claim_id INTEGER,
        ext_code TEXT,
        customer_id TEXT,
        app_group TEXT,
        -- 'camera' or 'album' as the phone reported it; null when it did not say
        source TEXT CHECK (source IS NULL OR source IN ('camera', 'album')),
        -- the time the picture's own data gives (EXIF DateTimeOriginal), ms; null without one
        own_time INTEGER,
        -- when it was taken as the phone reported it (the shot time), ms
        shot_time INTEGER,
        -- milliseconds between the shutter and the photo's fix; null without a fix or a report
        fix_delay_ms INTEGER,
        -- the marks it earned, joined by ",": '非现场拍摄', '定位滞后'
        marks TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX picture_fingerprints_by_org ON picture_fingerprints(org_id, file_id);
      CREATE INDEX picture_fingerprints_by_task ON picture_fingerprints(task_id) WHERE task_id IS NOT NULL;
      CREATE INDEX picture_fingerprints_by_customer ON picture_fingerprints(org_id, customer_id)
        WHERE customer_id IS NOT NULL;

      -- A new picture within the matching distance of an earlier one of the same organisation that
      -- belongs elsewhere: another household, task, application, or photo group of the same one.
      CREATE TABLE picture_flags (
        flag_id INTEGER PRIMARY KEY,
        file_id INTEGER NOT NULL REFERENCES files(file_id) ON DELETE CASCADE,
        other_file_id INTEGER NOT NULL REFERENCES files(file_id) ON DELETE CASCADE,
        distance INTEGER NOT NULL,
        -- where the earlier picture was used: 'task', 'household', 'group', 'application'
        reason TEXT NOT NULL CHECK (reason IN ('task', 'household', 'group', 'application')),
        created_at INTEGER NOT NULL,
        UNIQUE (file_id, other_file_id)
      );
      CREATE INDEX picture_flags_by_other ON picture_flags(other_file_id);
    `);
  },
};
