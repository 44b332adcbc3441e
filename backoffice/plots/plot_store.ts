import type { Db } from '../db/database';
import type { Ring } from '../geo/geometry';

/** One plot as the tiles carry it, with its outer ring. */
export interface PlotFeatureRow {
  plot_id: number;
  village_code: string;
  county_code: string;
  town_code: string;
  /**
   * Text, since savePlot writes it with toFixed(2); toFeature turns it back into a number.
   */
  area_m2: string;
  holder_name: string;
  holder_card_no: string;
  crop_name: string;
  plot_no: string;
  lng: number;
  lat: number;
  ring: string;
}

export interface NewPlot {
  orgId: number;
  villageCode: string;
  countyCode: string;
  townCode: string;
  areaM2: string;
  holderName: string;
  holderCardNo: string;
  cropName: string;
  plotNo: string;
  lng: number;
  lat: number;
  ring: Ring;
  category: string | null;
  subjectCode: string | null;
  remark: string;
  placeName: string;
  createdBy: number | null;
  createdAt: number;
}

/** [minLng, minLat, maxLng, maxLat] of a ring. */
export type Extent = [number, number, number, number];

export function extentOf(ring: Ring): Extent {
  const extent: Extent = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lng, lat] of ring) {
    extent[0] = Math.min(extent[0], lng);
    extent[1] = Math.min(extent[1], lat);
    extent[2] = Math.max(extent[2], lng);
    extent[3] = Math.max(extent[3], lat);
  }
  return extent;
}

/**
 * Stores a plot with the next version of its organisation's plots and its extent, in one
 * transaction; answers its id. Every writer of plots goes through here, so the tiles see each one.
 */
export function insertPlot(db: Db, plot: NewPlot): number {
  return db.transaction(() => {
    const { version } = db
      .prepare(
        `INSERT INTO plot_versions (org_id, version) VALUES (?, 1)
         ON CONFLICT (org_id) DO UPDATE SET version = version + 1 RETURNING version`,
      )
      .get(plot.orgId) as { version: number };
    const info = db
      .prepare(
        `INSERT INTO plots (org_id, version, village_code, county_code, town_code, area_m2, holder_name,
           holder_card_no, crop_name, plot_no, lng, lat, ring, category, subject_code, remark, place_name,
           created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        plot.orgId,
        version,
        plot.villageCode,
        plot.countyCode,
        plot.townCode,
        plot.areaM2,
        plot.holderName,
        plot.holderCardNo,
        plot.cropName,
        plot.plotNo,
        plot.lng,
        plot.lat,
        JSON.stringify(plot.ring),
        plot.category,
        plot.subjectCode,
        plot.remark,
        plot.placeName,
        plot.createdBy,
        plot.createdAt,
      );
    const id = Number(info.lastInsertRowid);
    const [minLng, minLat, maxLng, maxLat] = extentOf(plot.ring);
    db.prepare(
      'INSERT INTO plot_extents (plot_id, min_lng, max_lng, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
    ).run(id, minLng, maxLng, minLat, maxLat);
    return id;
  })();
}

/** The latest version of an organisation's plots; 0 while it has none. */
export function plotsVersion(db: Db, orgId: number): number {
  const row = db.prepare('SELECT version FROM plot_versions WHERE org_id = ?').get(orgId) as
    { version: number } | undefined;
  return row?.version ?? 0;
}

/** The extents of the organisation's plots saved after `version`. */
export function plotExtentsSince(db: Db, orgId: number, version: number): Extent[] {
  const rows = db
    .prepare(
      `SELECT e.min_lng, e.min_lat, e.max_lng, e.max_lat FROM plots p
       JOIN plot_extents e ON e.plot_id = p.plot_id WHERE p.org_id = ? AND p.version > ?`,
    )
    .all(orgId, version) as { min_lng: number; min_lat: number; max_lng: number; max_lat: number }[];
  return rows.map((r) => [r.min_lng, r.min_lat, r.max_lng, r.max_lat]);
}

/** How many of the organisation's plots were saved after `version`. */
export function plotsSavedSince(db: Db, orgId: number, version: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM plots WHERE org_id = ? AND version > ?').get(orgId, version) as {
      n: number;
    }
  ).n;
}

/**
 * The organisation's plots that reach into the extent. The extents are looked up first (CROSS JOIN
 * keeps that order): looking up the organisation's plots first would read all of them.
 */
export function plotFeaturesIn(
  db: Db,
  orgId: number,
  [minLng, minLat, maxLng, maxLat]: Extent,
): PlotFeatureRow[] {
  return db
    .prepare(
      `SELECT p.plot_id, p.village_code, p.county_code, p.town_code, p.area_m2, p.holder_name,
              p.holder_card_no, p.crop_name, p.plot_no, p.lng, p.lat, p.ring
       FROM plot_extents e CROSS JOIN plots p ON p.plot_id = e.plot_id
       WHERE e.max_lng >= ? AND e.min_lng <= ? AND e.max_lat >= ? AND e.min_lat <= ? AND p.org_id = ?
       ORDER BY p.plot_id`,
    )
    .all(minLng, maxLng, minLat, maxLat, orgId) as PlotFeatureRow[];
}

/** Whether the plot exists and belongs to the organisation. */
export function isPlotOf(db: Db, plotId: number, orgId: number): boolean {
  return db.prepare('SELECT 1 FROM plots WHERE plot_id = ? AND org_id = ?').get(plotId, orgId) !== undefined;
}

/** The extent of the organisation's plots of one village; null while it has none. */
export function villagePlotExtent(db: Db, orgId: number, villageCode: string): Extent | null {
  const row = db
    .prepare(
      `SELECT MIN(e.min_lng) AS w, MIN(e.min_lat) AS s, MAX(e.max_lng) AS e, MAX(e.max_lat) AS n
       FROM plots p JOIN plot_extents e ON e.plot_id = p.plot_id WHERE p.org_id = ? AND p.village_code = ?`,
    )
    .get(orgId, villageCode) as { w: number | null; s: number | null; e: number | null; n: number | null };
  return row.w === null || row.s === null || row.e === null || row.n === null
    ? null
    : [row.w, row.s, row.e, row.n];
}
