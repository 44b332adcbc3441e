/*
 * Creates the table of land plots, both those delivered by the registry and those drawn by
 * workers.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 40,
  name: 'plots',
  up: (db) => {
    // Because area_m2 is text, SQL compares it character by character: '90.00' sorts after
    // '100.00' unless it is cast first. SQLite checks neither the JSON in ring nor its closure, so
    // the writer must keep both. Code matching on village_code has to handle the 12-digit and the
    // 3-digit form, as no constraint brings them to one.
    db.exec(`
      -- land plots as the map shows them; the tile properties are these columns under their
      -- short names (csdm, qxdm, xzdm, dkmj, ztmc, ztdm, zwmc, dkbh, lng, lat)
      CREATE TABLE plots (
        plot_id INTEGER PRIMARY KEY,
        -- the village code: either all 12 digits, or the village's own 3 digits with the county
        -- and town codes beside it, as the land registry delivers both forms
        village_code TEXT NOT NULL,
        county_code TEXT NOT NULL,
        town_code TEXT NOT NULL,
        -- square metres, as text with two decimals
        area_m2 TEXT NOT NULL,
        holder_name TEXT NOT NULL DEFAULT '',
        holder_card_no TEXT NOT NULL DEFAULT '',
        crop_name TEXT NOT NULL,
        plot_no TEXT NOT NULL,
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        -- the outer ring as a JSON array of [longitude, latitude] pairs, closed
        ring TEXT NOT NULL,
        category TEXT,
        subject_code TEXT,
        remark TEXT NOT NULL DEFAULT '',
        place_name TEXT NOT NULL DEFAULT '',
        -- null for plots of the land registry; the worker who drew it otherwise
        created_by INTEGER REFERENCES users(user_id),
        created_at INTEGER NOT NULL
      );
    `);
  },
};
