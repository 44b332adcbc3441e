// Plot tiles as the plots grow from the 350 of the demo to 350,000, the back office in a process of
// its own, as `npm start` runs it:
// - a plot tile at 东江村 against a static file of the same size from the same server, the median
//   of many rounds of fetching each one after the other, at every size. A tile the server has made
//   once is kept until a plot is saved into it, so it must cost about what a file does at any size.
//   The control at each size: the same tile with a plot saved into it before each fetch, so that
//   every fetch makes it anew;
// - how long a save holds up another request: while plots are saved (and their tiles fetched
//   again, as the map does), a static file is fetched without pause, and the longest of those
//   fetches, less their median with nothing else going on, is the stall. The worst over all sizes
//   is the figure. The control: the same at 350,000 plots with every saved plot followed by a pass
//   over the whole plots table on the server's thread (a trigger), as a rebuild of every tile was.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { insertPlot, type NewPlot } from '../backoffice/plots/plot_store';
import { FIELD_DLAT, FIELD_DLON } from '../backoffice/plots/field_grid';
import type { Ring } from '../backoffice/geo/geometry';
import { startBackofficeProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import { median, reportFigure } from './report';

const SIZES = [350, 3_500, 35_000, 350_000];
const ROUNDS = 200;
const CONTROL_ROUNDS = 20;
const RATIO_BUDGET = 1.5;
const STALL_BUDGET_MS = 50;
const SAVES = 12;
/** The middle of 东江村's fields, where the tiles are full of plots. */
const VILLAGE = { longitude: 120.118, latitude: 30.152 };
const VILLAGE_CODE = '330106101201';
const ZOOM = 15;
/** The demo's own plots lie within this many fields of the village's middle. */
const SEEDED_REACH = 6;

function tileAt(lng: number, lat: number, z: number): { z: number; x: number; y: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

function square(lng: number, lat: number, dLng: number, dLat: number): Ring {
  const round = (n: number) => Math.round(n * 1e7) / 1e7;
  const ring: Ring = [
    [lng, lat],
    [lng + dLng, lat],
    [lng + dLng, lat + dLat],
    [lng, lat + dLat],
  ].map(([x, y]) => [round(x), round(y)] as [number, number]);
  return [...ring, ring[0]];
}

/** A plot of the demo organisation in the field `di`, `dj` cells from the village's middle. */
function benchPlot(di: number, dj: number, n: number): NewPlot {
  const lng = VILLAGE.longitude + di * FIELD_DLON + 0.06 * FIELD_DLON;
  const lat = VILLAGE.latitude + dj * FIELD_DLAT + 0.06 * FIELD_DLAT;
  return {
    orgId: 1,
    villageCode: VILLAGE_CODE,
    countyCode: '330106',
    townCode: '101',
    areaM2: '2100.00',
    holderName: `基准户${n % 1000}`,
    holderCardNo: '',
    cropName: '水稻',
    plotNo: `BENCH-${n}`,
    lng: lng + 0.44 * FIELD_DLON,
    lat: lat + 0.44 * FIELD_DLAT,
    ring: square(lng, lat, 0.88 * FIELD_DLON, 0.88 * FIELD_DLAT),
    category: 'ZHONG_ZHI',
    subjectCode: 'ZZ001',
    remark: '',
    placeName: '东江村',
    createdBy: null,
    createdAt: Date.now(),
  };
}

/** The fields around the village's middle, ring after ring, leaving out those of the demo's plots. */
function* fields(): Generator<[number, number]> {
  for (let r = SEEDED_REACH; ; r++) {
    for (let di = -r; di <= r; di++) {
      for (let dj = -r; dj <= r; dj++) if (Math.max(Math.abs(di), Math.abs(dj)) === r) yield [di, dj];
    }
  }
}

/**
 * One GET on a connection of its own. On a kept connection a static file of some 40 kB waits
 * about 40 ms for the client's delayed acknowledgement of its first part (the tile goes in one
 * write and does not), which would make any tile look cheap; a connection per fetch times what
 * the server does for each.
 */
function timed(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; bytes: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = get(url, { agent: false, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ ms: performance.now() - started, bytes, status: response.statusCode ?? 0 }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function ok(url: string, headers: Record<string, string> = {}): Promise<{ ms: number; bytes: number }> {
  const answer = await timed(url, headers);
  if (answer.status !== 200) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer;
}

async function main(): Promise<void> {
  const staticDir = mkdtempSync(path.join(tmpdir(), 'tile-bench-'));
  const backoffice = await startBackofficeProcess({ STATIC_DIR: staticDir });
  const db = new Database(path.join(backoffice.dataDir, 'backoffice.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const { token } = await signInDemo(backoffice.url);
    const session = { token };
    const tile = tileAt(VILLAGE.longitude, VILLAGE.latitude, ZOOM);
    const tileUrl = `${backoffice.url}/gis/vtool/query-tile/latest/${tile.z}/${tile.x}/${tile.y}`;
    const fileUrl = `${backoffice.url}/same_size.bin`;
    const places = fields();
    let count = (db.prepare('SELECT COUNT(*) AS n FROM plots WHERE org_id = 1').get() as { n: number }).n;
    const grow = (size: number) => {
      db.transaction(() => {
        for (; count < size; count++) {
          const [di, dj] = places.next().value as [number, number];
          insertPlot(db, benchPlot(di, dj, count));
        }
      })();
    };
    /** A plot saved into the measured tile from this side, so that the next fetch makes it anew. */
    let touched = 0;
    const touchTile = () => insertPlot(db, benchPlot(1 + (touched % 3), 1, 1_000_000 + touched++));

    let worstStall = 0;
    for (const size of SIZES) {
      grow(size);
      // the server took in the new plots with the first tile after them; that is not what is timed
      const { bytes } = await ok(tileUrl, session);
      if (bytes < 1000) throw new Error(`the tile holds ${bytes} bytes: no plots there`);
      writeFileSync(path.join(staticDir, 'same_size.bin'), Buffer.alloc(bytes, 7));
      await ok(fileUrl);

      const ratios: number[] = [];
      const tileTimes: number[] = [];
      const fileTimes: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const t = await ok(tileUrl, session);
        const f = await ok(fileUrl);
        tileTimes.push(t.ms);
        fileTimes.push(f.ms);
        ratios.push(t.ms / f.ms);
      }
      const controlRatios: number[] = [];
      for (let i = 0; i < CONTROL_ROUNDS; i++) {
        touchTile();
        const t = await ok(tileUrl, session);
        const f = await ok(fileUrl);
        controlRatios.push(t.ms / f.ms);
      }
      console.log(
        `  ${count} plots: tile of ${bytes} bytes, median ${median(tileTimes).toFixed(2)} ms; static file of the same size ${median(fileTimes).toFixed(2)} ms`,
      );
      reportFigure(
        {
          label: `plot tile time / same-size static file time at ${size} plots (median of ${ROUNDS} rounds)`,
          value: median(ratios),
          unit: '×',
          budget: RATIO_BUDGET,
          digits: 2,
        },
        { label: 'the tile made anew for each fetch', value: median(controlRatios) },
      );
      const stall = await saveStall(backoffice.url, token, fileUrl, size);
      console.log(`  ${count} plots: a save held another request up for ${stall.toFixed(1)} ms at most`);
      worstStall = Math.max(worstStall, stall);
    }

    // the control: every save followed by a pass over the whole table on the server's thread
    db.exec(`CREATE TRIGGER bench_whole_table AFTER INSERT ON plots BEGIN
      SELECT group_concat(ring) FROM (SELECT ring FROM plots ORDER BY lng, lat);
    END`);
    let controlStall: number;
    try {
      controlStall = await saveStall(backoffice.url, token, fileUrl, SIZES.at(-1)!);
    } finally {
      db.exec('DROP TRIGGER bench_whole_table');
    }
    reportFigure(
      {
        label: `longest hold-up of another request by a save, worst of ${SIZES.join(', ')} plots`,
        value: worstStall,
        unit: 'ms',
        budget: STALL_BUDGET_MS,
        digits: 1,
      },
      { label: `each save followed by a pass over all ${SIZES.at(-1)} plots`, value: controlStall },
    );
  } finally {
    db.close();
    await backoffice.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

/**
 * The longest a static file took while plots were saved, less its median with nothing else going
 * on: saves of drawn plots near the village, each followed by its tiles fetched again as the map
 * does, while a static file is fetched without pause on a connection of its own.
 */
async function saveStall(origin: string, token: string, fileUrl: string, size: number): Promise<number> {
  const quiet: number[] = [];
  for (let i = 0; i < 100; i++) quiet.push((await ok(fileUrl)).ms);
  const baseline = median(quiet);
  let saving = true;
  const during: number[] = [];
  const prober = (async () => {
    while (saving) during.push((await ok(fileUrl)).ms);
  })();
  try {
    for (let i = 0; i < SAVES; i++) {
      // a field of 30 m by 30 m, a little apart from the last one saved
      const lng = VILLAGE.longitude - 0.004 + (((size / 350) * 7 + i) % 40) * 0.0002;
      const lat = VILLAGE.latitude - 0.004 + i * 0.0004;
      const ring = square(lng, lat, 0.0003, 0.00027);
      const answer = await fetch(`${origin}/3s/api/v1/plot`, {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          coordinate: `${lng + 0.00015},${lat + 0.000135}`,
          coords: ring,
          area: '870',
          location: VILLAGE_CODE,
          category: 'ZHONG_ZHI',
          subjectCode: 'ZZ001',
          number: `BENCH-SAVE-${size}-${i}-${Date.now()}`,
        }),
      });
      const body = (await answer.json()) as { code?: number; msg?: string };
      if (body.code !== 0) throw new Error(`the plot was not saved: ${JSON.stringify(body)}`);
      for (let z = 15; z <= 18; z++) {
        const { x, y } = tileAt(lng, lat, z);
        await ok(`${origin}/gis/vtool/query-tile/latest/${z}/${x}/${y}`, { token });
      }
    }
  } finally {
    saving = false;
    await prober;
  }
  return Math.max(0, Math.max(...during) - baseline);
}

await main();
