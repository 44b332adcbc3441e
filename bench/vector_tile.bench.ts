// A plot tile against a static file of the same size from the same server: the median time of
// fetching each, one after the other, over many rounds. A tile the server has made once is kept,
// so it must cost about what a file does. The control: the same tile with the plots table changed
// before each fetch, so that every fetch cuts and encodes the tiles anew.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackoffice } from '../backoffice/testing';
import { login } from '../backoffice/test_helpers';
import { median, reportFigure } from './report';

const ROUNDS = 200;
const CONTROL_ROUNDS = 20;
const RATIO_BUDGET = 1.5;
/** The middle of 东江村's fields, where the tiles are full of plots. */
const VILLAGE = { longitude: 120.118, latitude: 30.152 };
const ZOOM = 15;

function tileAt(lng: number, lat: number, z: number): { z: number; x: number; y: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}
const TILE = tileAt(VILLAGE.longitude, VILLAGE.latitude, ZOOM);

async function timed(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const body = new Uint8Array(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
  return { ms: performance.now() - started, bytes: body.length };
}

async function main(): Promise<void> {
  const staticDir = mkdtempSync(path.join(tmpdir(), 'tile-bench-'));
  const backoffice = await startBackoffice({ staticDir, logger: false });
  try {
    const tileUrl = `${backoffice.url}/gis/vtool/query-tile/latest/${TILE.z}/${TILE.x}/${TILE.y}`;
    // the plot tiles need a session, as the map's own requests carry
    const session = { token: await login(backoffice.app) };
    const { bytes } = await timed(tileUrl, session);
    if (bytes < 1000) throw new Error(`the tile holds ${bytes} bytes: no plots there`);
    writeFileSync(path.join(staticDir, 'same_size.bin'), Buffer.alloc(bytes, 7));
    const fileUrl = `${backoffice.url}/same_size.bin`;
    await timed(fileUrl);

    const ratios: number[] = [];
    const tileTimes: number[] = [];
    const fileTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const tile = await timed(tileUrl, session);
      const file = await timed(fileUrl);
      tileTimes.push(tile.ms);
      fileTimes.push(file.ms);
      ratios.push(tile.ms / file.ms);
    }
    const db = backoffice.app.backoffice.db;
    const controlRatios: number[] = [];
    for (let i = 0; i < CONTROL_ROUNDS; i++) {
      // a changed table: the next tile is made from the plots again
      db.prepare('UPDATE plots SET remark = remark WHERE plot_id = (SELECT MAX(plot_id) FROM plots)').run();
      db.prepare(
        `INSERT INTO plots (village_code, county_code, town_code, area_m2, crop_name, plot_no, lng, lat, ring, created_at)
         SELECT village_code, county_code, town_code, area_m2, crop_name, plot_no || 'b' || ?, lng, lat, ring, created_at
         FROM plots WHERE plot_id = 1`,
      ).run(i);
      const tile = await timed(tileUrl, session);
      const file = await timed(fileUrl);
      controlRatios.push(tile.ms / file.ms);
    }
    console.log(
      `plot tile ${bytes} bytes: median ${median(tileTimes).toFixed(2)} ms; static file of the same size: ${median(fileTimes).toFixed(2)} ms`,
    );
    reportFigure(
      {
        label: 'plot tile time / same-size static file time (median of 200 rounds)',
        value: median(ratios),
        unit: '×',
        budget: RATIO_BUDGET,
        digits: 2,
      },
      { label: 'the tile made anew for each fetch', value: median(controlRatios) },
    );
  } finally {
    await backoffice.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

await main();
