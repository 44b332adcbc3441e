/*
 * Creates the customers' applications and the log of their reviews. The application row holds the
 * current status, while customer_audits keeps the steps that led there under a different set of
 * status words. No trigger links the two, so the code that writes an audit must also update the
 * application.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 60,
  name: 'customer_applications',
  up: (db) => {
    // UNIQUE on public_id still lets many unnumbered applications coexist, because SQLite treats
    // nulls as distinct. The index by organisation returns one status newest first without a sort;
    // the one on audits returns a row's history in audit_id order.
    db.exec(`
      CREATE TABLE customer_applications (
        row_id INTEGER PRIMARY KEY,
        -- the "id" the application works with; none until the application has been numbered
        public_id TEXT UNIQUE,
        -- an application is seen only by the workers of this organisation
        org_id INTEGER NOT NULL REFERENCES organisations(org_id),
        code TEXT,
        name TEXT,
        card_type TEXT,
        card_number TEXT,
        category TEXT CHECK (category IS NULL OR category IN ('YANG_ZHI', 'ZHONG_ZHI', 'LIN_MU')),
        type TEXT,
        acreage REAL,
        province INTEGER,
        city INTEGER,
        district INTEGER,
        town INTEGER,
        area TEXT,
        location TEXT,
        floors INTEGER,
        status TEXT NOT NULL CHECK (status IN ('REJECT', 'PENDING', 'FINISHED')),
        -- stored addresses of the file store, joined by ","; a position may be empty
        info_images TEXT NOT NULL DEFAULT '',
        live_images TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX customer_applications_by_org ON customer_applications(org_id, status, created_at DESC);

      -- every review and every resubmission, oldest first; a resubmission closes the review before it
      CREATE TABLE customer_audits (
        audit_id INTEGER PRIMARY KEY,
        row_id INTEGER NOT NULL REFERENCES customer_applications(row_id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('REJECT', 'PASS', 'RESUBMIT')),
        msg TEXT,
        user_id INTEGER REFERENCES users(user_id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX customer_audits_by_row ON customer_audits(row_id, audit_id);
    `);
  },
};
