/*
 * Gives stored plots an organisation, a version and a bounding box. The statements build on one
 * another: versions are filled in before plot_versions takes each organisation's highest one, and
 * that needs org_id set first.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  version: 93,
  name: 'plot_organisations',
  up: (db) => {
    // The worker's department wins; otherwise county code 330106 is cut to 3301 and padded to
    // 330100 to find the city's organisation, lowest org_id first. A plot that matches neither
    // keeps a null org_id and is left out of plot_versions. An empty ring yields no json_each rows
    // and so no extent.
    db.exec(`
      -- a plot belongs to the organisation of the worker who drew it; a plot of the land registry
      -- to the organisation of its city. Tiles and picks show a worker the own organisation's only.
      ALTER TABLE plots ADD COLUMN org_id INTEGER REFERENCES organisations(org_id);
      UPDATE plots SET org_id = COALESCE(
        (SELECT d.org_id FROM users u JOIN departments d ON d.dept_id = u.dept_id
          WHERE u.user_id = plots.created_by),
        (SELECT o.org_id FROM organisations o
          WHERE o.org_city_code = substr(plots.county_code, 1, 4) || '00' ORDER BY o.org_id LIMIT 1));

      -- each organisation's plots are counted in versions: a saved plot takes the next one, so
      -- the tiles know what changed since they were made without reading the table
      ALTER TABLE plots ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      UPDATE plots SET version = plot_id;
      CREATE INDEX plots_by_org_version ON plots (org_id, version);
      CREATE TABLE plot_versions (
        org_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      INSERT INTO plot_versions (org_id, version)
        SELECT org_id, MAX(version) FROM plots WHERE org_id IS NOT NULL GROUP BY org_id;

      -- where each plot lies, for the plots of one tile
      CREATE VIRTUAL TABLE plot_extents USING rtree(plot_id, min_lng, max_lng, min_lat, max_lat);
      INSERT INTO plot_extents (plot_id, min_lng, max_lng, min_lat, max_lat)
        SELECT p.plot_id, MIN(json_extract(c.value, '$[0]')), MAX(json_extract(c.value, '$[0]')),
               MIN(json_extract(c.value, '$[1]')), MAX(json_extract(c.value, '$[1]'))
        FROM plots p, json_each(p.ring) c GROUP BY p.plot_id;
    `);
  },
};
