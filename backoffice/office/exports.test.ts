/*
 * Runs the household, evidence and plot exports through a built server with a reviewer's session,
 * then parses the CSV, unpacks the ZIP and reads the GeoJSON. Contents are compared with fixed
 * values, with the database and with the stored files. The main suite shares one server and
 * session, while the size limit suite builds its own server with a small limit.
 */
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { HOUSEHOLD_COLUMNS, MANIFEST_COLUMNS, MANIFEST_NAME } from './exports';
import { officeCall, reviewer, unzipEntries, type ReviewerSession } from './test_helpers';

// The three exports, opened as a reviewer's programs would open them.

let app: FastifyInstance;
/**
 * Set once before the tests and used by the whole main suite, as is the app; changes a test makes
 * to the database remain for the tests after it.
 */
let shenhe: ReviewerSession;

beforeAll(async () => {
  app = await buildServer({});
  shenhe = await reviewer(app);
});
afterAll(() => app.close());

/**
 * The assertions below expect this task to have one household with 11 photos, a customer's and an
 * inspector's signature, and three plots.
 */
const FINISHED_TASK = 1025;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The BOM is checked on the raw bytes first, because the parser strips it and would accept a file
 * without one just as well. The records are keyed by the header row.
 */
function csvRecords(bytes: Buffer): Record<string, string>[] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return parse(bytes, { bom: true, columns: true }) as Record<string, string>[];
}

describe('exports', () => {
  it('writes a task’s households as CSV with a BOM and Chinese columns', async () => {
    const res = await officeCall(
      app,
      shenhe,
      'GET',
      `/office/api/exports/households.csv?taskId=${FINISHED_TASK}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The file name is percent-encoded UTF-8; the expected part spells 分户.
    expect(res.headers['content-disposition']).toContain("filename*=UTF-8''%E5%88%86%E6%88%B7");
    // The estimate must not fall below the real size, since the limit is checked against the
    // estimate alone.
    expect(Number(res.headers['x-export-estimate'])).toBeGreaterThanOrEqual(res.rawPayload.length);
    const rows = csvRecords(res.rawPayload);
    expect(Object.keys(rows[0])).toEqual(HOUSEHOLD_COLUMNS);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      分户名称: '楼建忠',
      证件类型: '身份证',
      照片张数: '11',
      客户签名: '已签',
    });
  });

  it('writes the households of a range of days across tasks, a formula-like name kept as text', async () => {
    // Plants a name that begins with "=", so that the export must put an apostrophe before it. It
    // touches task 1014 only, not the task the other tests read.
    app.backoffice.db.prepare("UPDATE task_claims SET name = '=HYPERLINK(1)' WHERE task_id = 1014").run();
    const res = await officeCall(
      app,
      shenhe,
      'GET',
      '/office/api/exports/households.csv?from=2000-01-01&to=2100-01-01',
    );
    const rows = csvRecords(res.rawPayload);
    // Counted from the database instead of written as a number: the range of a hundred years must
    // give each household of organisation 1.
    const expected = app.backoffice.db
      .prepare(
        'SELECT COUNT(*) AS n FROM task_claims c JOIN tasks t ON t.task_id = c.task_id WHERE t.org_id = 1',
      )
      .get() as { n: number };
    expect(rows).toHaveLength(expected.n);
    expect(rows.some((r) => r.分户名称 === "'=HYPERLINK(1)")).toBe(true);
    expect(rows.every((r) => r.任务编号.startsWith('YB330106'))).toBe(true);
  });

  it('zips photos and signatures with a manifest whose SHA-256 matches every file', async () => {
    const res = await officeCall(
      app,
      shenhe,
      'GET',
      `/office/api/exports/evidence.zip?taskId=${FINISHED_TASK}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const entries = await unzipEntries(res.rawPayload);
    const manifest = csvRecords(entries.get(MANIFEST_NAME)!);
    expect(Object.keys(manifest[0])).toEqual(MANIFEST_COLUMNS);
    // 11 photos, the customer's and the inspector's signature
    expect(manifest).toHaveLength(13);
    // The 13 files of the manifest and the manifest itself, which does not list its own name.
    expect(entries.size).toBe(14);
    for (const row of manifest) {
      const bytes = entries.get(row.文件);
      expect(bytes, row.文件).toBeDefined();
      // Hashed again from the unpacked bytes, so a digest given to the wrong row would show.
      expect(row['SHA-256']).toBe(sha256(bytes!));
    }
    // Comparing the ZIP with its own manifest cannot show a picture changed on its way in, so one
    // stored file is hashed directly as well.
    const stored = app.backoffice.db
      .prepare(
        `SELECT f.public_path FROM claim_photos p JOIN task_claims c ON c.claim_id = p.claim_id
         JOIN files f ON f.file_id = p.file_id WHERE c.task_id = ? ORDER BY p.ext_code, p.photo_id LIMIT 1`,
      )
      .get(FINISHED_TASK) as { public_path: string };
    const original = app.backoffice.files.read(app.backoffice.files.findByPath(stored.public_path)!);
    expect(manifest.map((r) => r['SHA-256'])).toContain(sha256(original));
    const photo = manifest.find((r) => r.照片组 === '地块全景照片')!;
    // The path is task number, household name with claim id, photo group, then a two-digit number
    // within that group.
    expect(photo.文件).toMatch(/^YB\d+\/楼建忠_\d+\/地块全景照片\/01\.png$/);
    expect(photo).toMatchObject({ 分户: '楼建忠', 标记: '' });
    // One decimal digit of precision: the latitude may differ from 30.15 by less than 0.05.
    expect(Number(photo.纬度)).toBeCloseTo(30.15, 1);
    expect(manifest.map((r) => r.照片组)).toEqual(expect.arrayContaining(['客户签名', '验标员签名']));
  });

  it('writes the plots as a GeoJSON feature collection', async () => {
    const res = await officeCall(
      app,
      shenhe,
      'GET',
      `/office/api/exports/plots.geojson?taskId=${FINISHED_TASK}`,
    );
    expect(res.headers['content-type']).toBe('application/geo+json');
    const collection = JSON.parse(res.body) as {
      type: string;
      features: {
        type: string;
        geometry: { type: string; coordinates: number[][][] };
        properties: Record<string, unknown>;
      }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features).toHaveLength(3);
    for (const feature of collection.features) {
      expect(feature.type).toBe('Feature');
      const ring = feature.geometry.coordinates[0];
      // GeoJSON requires a closed ring, its last position equal to its first.
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      expect(feature.properties).toMatchObject({ taskId: FINISHED_TASK, plotId: expect.any(String) });
    }
  });

  it.each([
    ['neither a task nor days', '', 400, '请选择一个任务，或选择开始和结束日期'],
    ['a task of nobody', '?taskId=999999', 404, '任务不存在'],
  ])('refuses an export of %s', async (_case, query, status, msg) => {
    // Both refusals come back as JSON with a code and a message, although the address asks for a
    // ZIP.
    const res = await officeCall(app, shenhe, 'GET', `/office/api/exports/evidence.zip${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status === 400 ? 40000 : 40400, msg });
  });
});

describe('the size limit', () => {
  it('refuses an export above the limit before sending a byte of it, and says what to do', async () => {
    // 10,240 bytes is exactly the "10 KB" of the expected message. The limit belongs to the
    // server, so this test needs one of its own.
    const small = await buildServer({ exportMaxBytes: 10_240 });
    try {
      const session = await reviewer(small);
      const zip = await officeCall(
        small,
        session,
        'GET',
        `/office/api/exports/evidence.zip?taskId=${FINISHED_TASK}`,
      );
      expect(zip.statusCode).toBe(413);
      expect(zip.json()).toEqual({
        code: 41300,
        msg: expect.stringMatching(/^导出内容约 \d+ KB，超过上限 10 KB，请按任务或缩小日期范围分批导出$/),
      });
      // the households of the same task are small enough
      const csv = await officeCall(
        small,
        session,
        'GET',
        `/office/api/exports/households.csv?taskId=${FINISHED_TASK}`,
      );
      // Shows that the limit applies to the estimate of each export, not to the task: one
      // household as CSV stays below 10 KB while its pictures do not.
      expect(csv.statusCode).toBe(200);
    } finally {
      // Closed here even when an assertion fails, since the shared afterAll knows only the other
      // server.
      await small.close();
    }
  });
});
