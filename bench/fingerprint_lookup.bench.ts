// Looking up the near copies of a new picture among 10^6 stored fingerprints of one organisation,
// as the back office does at each upload (backoffice/evidence/hamming_index.ts), at the matching
// distance in force: the p99 of 2,000 lookups must stay within 5 ms. The store is made of
// fingerprints spread over all 64 bits, and a tenth of it of near copies of 30,000
// pictures (each picture used three or four times); the lookups are
// half new pictures and half near copies of stored ones. The control is a linear scan of the
// stored fingerprints as the back office keeps them without its index: every row of the
// organisation's fingerprints read from SQLite and compared (50 of the same lookups, each one the
// whole store). A scan of the same fingerprints laid out in two typed arrays is printed beside it
// for comparison: it stays within the budget at this size, and grows with the store as the
// database scan does.
import Database from 'better-sqlite3';
import {
  hammingDistance,
  HammingIndex,
  parseFingerprint,
  type Fingerprint,
} from '../backoffice/evidence/hamming_index';
import { DEFAULT_EVIDENCE_SETTINGS } from '../backoffice/evidence/settings';
import { seededRandom } from '../scripts/seeded_random.mjs';
import { percentile, reportFigure } from './report';

const STORED = 1_000_000;
const LOOKUPS = 2_000;
const BUDGET_MS = 5;
const RADIUS = DEFAULT_EVIDENCE_SETTINGS.matchDistance;

const next = seededRandom(26);
const word = () => Math.floor(next() * 2 ** 32) >>> 0;
const any = (): Fingerprint => ({ hi: word(), lo: word() });
function near(fp: Fingerprint, bits: number): Fingerprint {
  let { hi, lo } = fp;
  for (let i = 0; i < bits; i++) {
    const bit = Math.floor(next() * 64);
    if (bit < 32) hi = (hi ^ (1 << bit)) >>> 0;
    else lo = (lo ^ (1 << (bit - 32))) >>> 0;
  }
  return { hi, lo };
}

const centres = Array.from({ length: 30_000 }, any);
const stored: Fingerprint[] = [];
for (let i = 0; i < STORED; i++)
  stored.push(i % 10 === 0 ? near(centres[i % centres.length], Math.floor(next() * 8)) : any());

const index = new HammingIndex();
const built = performance.now();
stored.forEach((fp, id) => index.add(id, fp));
console.log(`index of ${STORED} fingerprints built in ${Math.round(performance.now() - built)} ms`);

const queries = Array.from({ length: LOOKUPS }, (_, i) =>
  i % 2 === 0 ? any() : near(stored[Math.floor(next() * STORED)], Math.floor(next() * (RADIUS + 1))),
);

function timed(lookup: (fp: Fingerprint) => number): { times: number[]; found: number } {
  const times: number[] = [];
  let found = 0;
  for (const fp of queries) {
    const start = performance.now();
    found += lookup(fp);
    times.push(performance.now() - start);
  }
  return { times, found };
}

// warm both up before they are timed
for (let i = 0; i < 50; i++) index.within(queries[i], RADIUS);
const withIndex = timed((fp) => index.within(fp, RADIUS).length);

const his = Uint32Array.from(stored, (fp) => fp.hi);
const los = Uint32Array.from(stored, (fp) => fp.lo);
function scan(fp: Fingerprint): number {
  let found = 0;
  for (let i = 0; i < his.length; i++)
    if (hammingDistance({ hi: his[i], lo: los[i] }, fp) <= RADIUS) found += 1;
  return found;
}
const scanned = timed(scan);
if (scanned.found !== withIndex.found)
  throw new Error(`the index found ${withIndex.found} matches, the scan ${scanned.found}`);
console.log(`${withIndex.found} matches found by both in ${LOOKUPS} lookups at distance ${RADIUS}`);
console.log(
  `for comparison, a scan of two typed arrays of the ${STORED} fingerprints: p99 ${percentile(scanned.times, 0.99).toFixed(2)} ms`,
);

// the store as the back office keeps it: one organisation's rows of hex fingerprints
const db = new Database(':memory:');
db.exec(
  'CREATE TABLE picture_fingerprints (file_id INTEGER PRIMARY KEY, org_id INTEGER NOT NULL, phash TEXT)',
);
const hex = (fp: Fingerprint) => fp.hi.toString(16).padStart(8, '0') + fp.lo.toString(16).padStart(8, '0');
const insert = db.prepare('INSERT INTO picture_fingerprints (file_id, org_id, phash) VALUES (?, 1, ?)');
db.transaction(() => stored.forEach((fp, id) => insert.run(id, hex(fp))))();
const rows = db.prepare('SELECT file_id, phash FROM picture_fingerprints WHERE org_id = 1');
const DB_LOOKUPS = 50;
const dbTimes: number[] = [];
for (const fp of queries.slice(0, DB_LOOKUPS)) {
  const start = performance.now();
  let found = 0;
  for (const row of rows.iterate() as Iterable<{ file_id: number; phash: string }>)
    if (hammingDistance(parseFingerprint(row.phash), fp) <= RADIUS) found += 1;
  dbTimes.push(performance.now() - start);
  const indexed = index.within(fp, RADIUS).length;
  if (found !== indexed) throw new Error(`the index found ${indexed} matches, the rows ${found}`);
}

reportFigure(
  {
    label: `fingerprint lookup among ${STORED / 1e6}M, p99`,
    value: percentile(withIndex.times, 0.99),
    unit: 'ms',
    budget: BUDGET_MS,
    digits: 2,
  },
  {
    label: `a linear scan of the stored rows, ${DB_LOOKUPS} of the lookups`,
    value: percentile(dbTimes, 0.99),
  },
);
