/*
 * Holds the SQL for the plots table: one insert, one read of all the plots for the tiles, and a
 * short version text. Rows go in through NewPlot with the ring as points and come out as
 * PlotFeatureRow with the ring as JSON text. PlotTiles compares the version with the one it last
 * built from and reads the whole table again only when they differ.
 */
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

export function insertPlot(db: Db, plot: NewPlot): number {
  // The values are bound by position, so a new column needs its place in the column list, the
  // question marks and the run arguments alike.
  const info = db
    .prepare(
      `INSERT INTO plots (village_code, county_code, town_code, area_m2, holder_name, holder_card_no,
         crop_name, plot_no, lng, lat, ring, category, subject_code, remark, place_name, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
  // Number() gives a plain number even if the driver reports the row id as a bigint, which
  // JSON.stringify would refuse.
  return Number(info.lastInsertRowid);
}

export function allPlotFeatures(db: Db): PlotFeatureRow[] {
  return db
    .prepare(
      `SELECT plot_id, village_code, county_code, town_code, area_m2, holder_name, holder_card_no,
              crop_name, plot_no, lng, lat, ring FROM plots ORDER BY plot_id`,
    )
    .all() as PlotFeatureRow[];
}

/** Changes whenever a plot is added, so the tiles built from the table know when they are stale. */
export function plotsVersion(db: Db): string {
  // An empty table gives "0-0", as COALESCE replaces the null of MAX. Adding id 301 to 300 rows
  // numbered from 1 turns "300-300" into "301-301"; editing a row in place leaves the text as it
  // was.
  const row = db.prepare('SELECT COUNT(*) AS n, COALESCE(MAX(plot_id), 0) AS last FROM plots').get() as {
    n: number;
    last: number;
  };
  return `${row.n}-${row.last}`;
}
