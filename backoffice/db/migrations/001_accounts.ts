/*
 * Creates the tables of organisations, departments, users and sessions. A user reaches an
 * organisation only through a department, so dept_id decides whose data the user works with.
 */
import type { Migration } from '../migrate';

/**
 * The version and name are written to schema_migrations and compared on later runs, so both must
 * stay as they are.
 */
export const migration: Migration = {
  version: 1,
  name: 'accounts',
  up: (db) => {
    // Tables come in the order of their references. A user may have no department and then belongs
    // to no organisation. Several users may lack a cel_phone, since SQLite's UNIQUE lets nulls
    // repeat. Deleting a user also deletes the user's sessions, provided foreign keys are switched
    // on as openDatabase does.
    db.exec(`
      CREATE TABLE organisations (
        org_id INTEGER PRIMARY KEY,
        org_code TEXT NOT NULL UNIQUE,
        org_name TEXT NOT NULL,
        org_province TEXT,
        org_province_code TEXT,
        org_city TEXT,
        org_city_code TEXT,
        org_county TEXT,
        org_county_code TEXT
      );

      CREATE TABLE departments (
        dept_id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES organisations(org_id),
        dept_no TEXT NOT NULL UNIQUE,
        dept_name TEXT NOT NULL
      );

      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE,
        -- scrypt of the MD5 digest the application sends; never the digest itself
        password_hash TEXT NOT NULL,
        emp_name TEXT NOT NULL,
        cel_phone TEXT UNIQUE,
        email TEXT,
        gender TEXT,
        dept_id INTEGER REFERENCES departments(dept_id),
        area_code TEXT,
        area_name TEXT,
        user_identity_label TEXT,
        -- the permission tree as the profile answer carries it
        authority_json TEXT,
        header_url TEXT,
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        -- SHA-256 of the token: a copy of the database does not hand out live sessions
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        login_type TEXT NOT NULL,
        device_id TEXT,
        client_version TEXT,
        platform TEXT
      );
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `);
  },
};
