/*
 * Builds the three exports as plans: a size estimate worked out at once and a body that is
 * streamed only when asked for. The estimate comes from counts, text lengths and stored file
 * sizes, so a caller can hold it against the limit before it opens the body. Households and plots
 * are read in batches while the stream runs. For evidence, the list of files is fixed while
 * planning, but their contents are read one after another as the ZIP is written.
 */
import { stringify } from 'csv-stringify/sync';
import { createHash } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../db/database';
import { flagTexts, flagsOfFiles } from '../evidence/pictures';
import { PortalError, ResultCode } from '../errors';
import type { FileStore, StoredFile } from '../files/file_store';
import { chinaDateTime } from '../services/date_text';
import { ID_TYPE_NAMES } from '../tasks/codes';
import { groupsOf, plotFeaturesOfTasks, stateText } from './tasks';

// The exports of the review page, streamed: households as CSV, photos and signatures as a ZIP with
// a manifest, plots as GeoJSON. Each is sized beforehand; one above the limit is refused before a
// byte goes out, and the estimate travels with the answer so that the page can show progress.

export const DEFAULT_EXPORT_MAX_BYTES = 512 * 1024 * 1024;
/** The answer header with the expected size in bytes. */
export const ESTIMATE_HEADER = 'x-export-estimate';

/** Rows read from the database per step, so that other calls run between the steps. */
const BATCH = 500;
/** "\uFEFF": a spreadsheet reads the file as UTF-8 only with it. */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * The estimate is ready when the plan is returned, while body() starts the work. Pass the estimate
 * to refuseAboveLimit before calling body(), because a refusal can no longer replace an answer
 * that has begun.
 */
export interface ExportPlan {
  /** Expected size in bytes. */
  estimate: number;
  body(): Readable;
}

/**
 * Picks the largest unit that fits: 10,240 bytes give "10 KB" and 1,536 MB give "1.5 GB". Sizes
 * under a kilobyte show as "1 KB", never as "0 KB".
 */
function sizeText(bytes: number): string {
  const MB = 1024 * 1024;
  if (bytes >= 1024 * MB) return `${(bytes / 1024 / MB).toFixed(1)} GB`;
  if (bytes >= MB) return `${Math.round(bytes / MB)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * An estimate equal to the limit still passes.
 */
export function refuseAboveLimit(estimate: number, limit: number): void {
  if (estimate > limit)
    throw new PortalError(
      ResultCode.tooLarge,
      `导出内容约 ${sizeText(estimate)}，超过上限 ${sizeText(limit)}，请按任务或缩小日期范围分批导出`,
      413,
    );
}

/**
 * The queries unpack this text with json_each, so a list of any length is one bound parameter. An
 * empty list becomes "[]" and matches no rows.
 */
function idsParam(taskIds: readonly number[]): string {
  return JSON.stringify(taskIds);
}

const time = (ms: number | null) => (ms === null ? '' : chinaDateTime(ms));

// ---- households ---------------------------------------------------------------------------

export const HOUSEHOLD_COLUMNS = [
  '任务编号',
  '任务状态',
  '被保险人',
  '险种标的',
  '地点',
  '分户名称',
  '证件类型',
  '证件号码',
  '联系电话',
  '投保数量',
  '照片张数',
  '客户签名',
  '录入时间',
];

/**
 * The photos field is a count from a subquery, and signed is the 0 or 1 that SQLite gives for IS
 * NOT NULL.
 */
interface HouseholdRow {
  claim_id: number;
  task_reg_no: string;
  task_state: string;
  insure_name: string;
  item_code: string;
  ins_addr_name: string;
  name: string;
  id_type: string;
  id_no: string;
  telphone: string;
  insured_amount: string;
  photos: number;
  signed: number;
  created_at: number;
}

/** Text a spreadsheet would read as a formula is kept as text. */
function cell(text: string): string {
  // Only the first character decides: "=HYPERLINK(1)" becomes "'=HYPERLINK(1)", while "a=1" stays
  // as it is.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export function householdsCsv(db: Db, taskIds: readonly number[]): ExportPlan {
  const ids = idsParam(taskIds);
  // SUM over no rows is null, so COALESCE is needed to keep the estimate a number; without
  // households it comes to 200.
  const sizes = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(length(c.name) + length(c.id_no) + length(t.insure_name)
         + length(t.ins_addr_name)), 0) AS chars
       FROM task_claims c JOIN tasks t ON t.task_id = c.task_id
       WHERE c.task_id IN (SELECT value FROM json_each(?))`,
    )
    .get(ids) as { n: number; chars: number };
  // Each step continues after the last claim_id seen instead of using an offset, so rows added or
  // removed between two steps cannot make it repeat or skip others. This depends on the order by
  // claim_id.
  const page = db.prepare(
    `SELECT c.claim_id, t.task_reg_no, t.task_state, t.insure_name, t.item_code, t.ins_addr_name, c.name,
       c.id_type, c.id_no, c.telphone, c.insured_amount, c.created_at,
       (SELECT COUNT(*) FROM claim_photos p WHERE p.claim_id = c.claim_id) AS photos,
       c.sign_file_id IS NOT NULL AS signed
     FROM task_claims c JOIN tasks t ON t.task_id = c.task_id
     WHERE c.task_id IN (SELECT value FROM json_each(@ids)) AND c.claim_id > @after
     ORDER BY c.claim_id LIMIT @limit`,
  );
  async function* lines(): AsyncGenerator<Buffer> {
    // Goes out before the first query, so an export without households still has its BOM and
    // header row.
    yield Buffer.concat([BOM, Buffer.from(stringify([HOUSEHOLD_COLUMNS], { record_delimiter: '\r\n' }))]);
    let after = 0;
    for (;;) {
      const rows = page.all({ ids, after, limit: BATCH }) as HouseholdRow[];
      if (rows.length === 0) return;
      // Must move on with each batch, or the same rows would be read again without end; an empty
      // batch ends the loop.
      after = rows[rows.length - 1].claim_id;
      // The values are matched to HOUSEHOLD_COLUMNS by position alone, so a column added or moved
      // there needs the same change here.
      const records = rows.map((r) => [
        r.task_reg_no,
        stateText(r.task_state),
        cell(r.insure_name),
        r.item_code,
        r.ins_addr_name,
        cell(r.name),
        ID_TYPE_NAMES[r.id_type] ?? r.id_type,
        r.id_no,
        r.telphone,
        r.insured_amount,
        String(r.photos),
        r.signed ? '已签' : '未签',
        time(r.created_at),
      ]);
      yield Buffer.from(stringify(records, { record_delimiter: '\r\n' }));
      // let other calls in between two steps of a long export
      await new Promise((next) => setImmediate(next));
    }
  }
  // a row is about 120 bytes besides its texts, which take up to three bytes a character
  return { estimate: 200 + sizes.n * 120 + sizes.chars * 3, body: () => Readable.from(lines()) };
}

// ---- plots --------------------------------------------------------------------------------

export function plotsGeoJson(db: Db, taskIds: readonly number[]): ExportPlan {
  // The stored text length of the rings stands for the coordinates, and 400 bytes a plot are added
  // for the rest of its feature. CAST turns the plot_id of task_plots into an integer for the
  // match with plots.
  const { chars, n } = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(length(p.ring)), 0) AS chars
       FROM task_plots tp JOIN plots p ON p.plot_id = CAST(tp.plot_id AS INTEGER)
       WHERE tp.task_id IN (SELECT value FROM json_each(?))`,
    )
    .get(idsParam(taskIds)) as { n: number; chars: number };
  async function* parts(): AsyncGenerator<Buffer> {
    yield Buffer.from('{"type":"FeatureCollection","features":[');
    let first = true;
    // The batches count tasks, not plots: 1,200 ids are read in steps of 500, 500 and 200, and one
    // step holds the features of all its tasks.
    for (let i = 0; i < taskIds.length; i += BATCH) {
      for (const feature of plotFeaturesOfTasks(db, taskIds.slice(i, i + BATCH))) {
        // The comma goes before each feature but the first, which keeps the array valid JSON even
        // when it is empty. The flag lives outside the batch loop, so the first feature of a later
        // batch gets its comma too.
        yield Buffer.from(`${first ? '' : ','}\n${JSON.stringify(feature)}`);
        first = false;
      }
      await new Promise((next) => setImmediate(next));
    }
    yield Buffer.from('\n]}\n');
  }
  return { estimate: 60 + chars + n * 400, body: () => Readable.from(parts()) };
}

// ---- photos and signatures ------------------------------------------------------------------

export const MANIFEST_NAME = 'manifest.csv';
/**
 * The names are also the keys of EvidenceEntry.row, so a renamed column must be renamed in
 * evidenceOf as well. The array is typed as string[], so the compiler does not check that they
 * match.
 */
export const MANIFEST_COLUMNS = [
  '文件',
  '任务编号',
  '分户',
  '证件号码',
  '照片组',
  '拍摄时间',
  '纬度',
  '经度',
  '地址',
  '精度(米)',
  'SHA-256',
  '标记',
];

/**
 * The row leaves out two columns: the file column is filled from name, and the SHA-256 is known
 * only after the bytes have passed.
 */
interface EvidenceEntry {
  file: StoredFile;
  name: string;
  row: Omit<Record<(typeof MANIFEST_COLUMNS)[number], string>, '文件' | 'SHA-256'>;
}

/** A part of a path inside the ZIP: no separators, no control characters, not empty. */
function part(text: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim();
  // A name of dots alone becomes "_", because "." and ".." mean folders in a path. The cut at 80
  // characters comes last.
  return (cleaned === '' || /^\.+$/.test(cleaned) ? '_' : cleaned).slice(0, 80);
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * A content type without an entry gets the ending "bin", so the file is still exported.
 */
const extensionOf = (file: StoredFile) => EXTENSIONS[file.contentType] ?? 'bin';

interface EvidencePhotoRow {
  claim_id: number;
  file_id: number;
  ext_code: string;
  task_reg_no: string;
  insure_type: string;
  name: string;
  id_no: string;
  shot_time: number | null;
  latitude: number | null;
  longitude: number | null;
  pic_address: string | null;
  accuracy: string | null;
}

/**
 * A null claim_id marks the inspector's signature, which belongs to the task; the left join then
 * finds no household, so name and id_no are null too.
 */
interface EvidenceSignRow {
  claim_id: number | null;
  file_id: number;
  task_reg_no: string;
  name: string | null;
  id_no: string | null;
  created_at: number;
  latitude: number | null;
  longitude: number | null;
  address: string;
}

/**
 * Fixes the order of the ZIP and of the manifest: first all photos, then all signatures. A row
 * whose file is not found is left out of both.
 */
function evidenceOf(db: Db, files: FileStore, taskIds: readonly number[]): EvidenceEntry[] {
  const ids = idsParam(taskIds);
  const photos = db
    .prepare(
      `SELECT p.claim_id, p.file_id, p.ext_code, t.task_reg_no, t.insure_type, c.name, c.id_no, p.shot_time,
         p.latitude, p.longitude, p.pic_address, p.accuracy
       FROM claim_photos p JOIN task_claims c ON c.claim_id = p.claim_id JOIN tasks t ON t.task_id = c.task_id
       WHERE c.task_id IN (SELECT value FROM json_each(?))
       ORDER BY t.created_at DESC, t.task_id DESC, c.claim_id, p.ext_code, p.photo_id`,
    )
    .all(ids) as EvidencePhotoRow[];
  // Takes only signatures that a worker or a household of these tasks still refers to; other
  // sign_files rows of the task stay out. IS NOT NULL sorts as 0 or 1, so the inspector's
  // signature comes before the customers' within a task.
  const signs = db
    .prepare(
      `SELECT s.claim_id, s.file_id, t.task_reg_no, c.name, c.id_no, s.created_at, s.latitude, s.longitude,
         s.address
       FROM sign_files s JOIN tasks t ON t.task_id = s.task_id LEFT JOIN task_claims c ON c.claim_id = s.claim_id
       WHERE s.task_id IN (SELECT value FROM json_each(@ids)) AND s.file_id IN (
         SELECT sign_file_id FROM task_workers WHERE task_id IN (SELECT value FROM json_each(@ids))
         UNION SELECT sign_file_id FROM task_claims WHERE task_id IN (SELECT value FROM json_each(@ids)))
       ORDER BY t.created_at DESC, t.task_id DESC, s.claim_id IS NOT NULL, s.claim_id`,
    )
    .all({ ids }) as EvidenceSignRow[];
  const entries: EvidenceEntry[] = [];
  // Counts photos by full folder, so the numbers start at 01 again for each household and group.
  const counters = new Map<string, number>();
  // The claim id keeps two households of the same name in separate folders. Without a claim, the
  // file lies directly in the task's folder.
  const folderOf = (regNo: string, claimId: number | null, name: string | null) =>
    claimId === null ? part(regNo) : `${part(regNo)}/${part(`${name ?? ''}_${claimId}`)}`;
  const place = (lat: number | null, lng: number | null) => ({
    纬度: lat === null ? '' : String(lat),
    经度: lng === null ? '' : String(lng),
  });
  // Fetched once for all photos, so the loop below needs no flag query for each picture.
  const flags = flagsOfFiles(
    db,
    photos.map((p) => p.file_id),
  );
  for (const p of photos) {
    const file = files.findById(p.file_id);
    // Skipped before the counter moves, so a missing file leaves no gap in the numbers.
    if (file === undefined) continue;
    // Called with this single photo just to find the name of its group; when no group matches, the
    // ext_code itself names the folder.
    const group = groupsOf(p.insure_type, [p]).find((g) => g.extCode === p.ext_code);
    const groupName = group?.typeName ?? p.ext_code;
    const folder = `${folderOf(p.task_reg_no, p.claim_id, p.name)}/${part(groupName)}`;
    const n = (counters.get(folder) ?? 0) + 1;
    counters.set(folder, n);
    entries.push({
      file,
      name: `${folder}/${String(n).padStart(2, '0')}.${extensionOf(file)}`,
      row: {
        任务编号: p.task_reg_no,
        分户: p.name,
        证件号码: p.id_no,
        照片组: groupName,
        拍摄时间: time(p.shot_time),
        ...place(p.latitude, p.longitude),
        地址: p.pic_address ?? '',
        '精度(米)': p.accuracy ?? '',
        标记: flagTexts(flags.get(p.file_id) ?? []),
      },
    });
  }
  for (const s of signs) {
    const file = files.findById(s.file_id);
    if (file === undefined) continue;
    // The label serves as the file name and as the group in the manifest. It carries no number,
    // unlike the photos.
    const label = s.claim_id === null ? '验标员签名' : '客户签名';
    entries.push({
      file,
      name: `${folderOf(s.task_reg_no, s.claim_id, s.name)}/${label}.${extensionOf(file)}`,
      row: {
        任务编号: s.task_reg_no,
        分户: s.name ?? '',
        证件号码: s.id_no ?? '',
        照片组: label,
        拍摄时间: time(s.created_at),
        ...place(s.latitude, s.longitude),
        地址: s.address,
        '精度(米)': '',
        标记: '',
      },
    });
  }
  return entries;
}

/** Passes the bytes through and hands over their SHA-256 once they have all gone by. */
function digesting(done: (hex: string) => void): Transform {
  const hash = createHash('sha256');
  return new Transform({
    transform(chunk: Buffer, _encoding, next) {
      hash.update(chunk);
      next(null, chunk);
    },
    // Runs after the last chunk and before the stream ends, so the digest is stored before the ZIP
    // sees the end of the entry. A stream destroyed by an error does not get here.
    flush(next) {
      done(hash.digest('hex'));
      next();
    },
  });
}

/**
 * The pictures go into the ZIP as they are (they are compressed already); each one's SHA-256 is
 * taken from the bytes as they pass, and the manifest, written last, lists them.
 */
export function evidenceZip(db: Db, files: FileStore, taskIds: readonly number[]): ExportPlan {
  const entries = evidenceOf(db, files, taskIds);
  // A ZIP stores each entry's name twice, beside the data and in the central directory, hence the
  // doubling. A name of 40 bytes counts as 200.
  const headers = entries.reduce((sum, e) => sum + 2 * Buffer.byteLength(e.name) + 120, 0);
  const manifestSize = 200 + entries.length * 400;
  const estimate = entries.reduce((sum, e) => sum + e.file.byteSize, 0) + headers + manifestSize + 100;
  return {
    estimate,
    body: () => {
      const zip = new ZipFile();
      // Filled by index, so each digest stays with its entry.
      const digests: string[] = new Array(entries.length).fill('');
      const mtime = new Date();
      // Must run once, after the last digest is in; end() tells the ZIP that no more entries
      // follow, so the manifest has to be added before it.
      const finish = () => {
        const rows = entries.map((e, i) =>
          MANIFEST_COLUMNS.map((c) =>
            c === '文件' ? e.name : c === 'SHA-256' ? digests[i] : (e.row as Record<string, string>)[c],
          ),
        );
        const manifest = Buffer.concat([
          BOM,
          Buffer.from(stringify([MANIFEST_COLUMNS, ...rows], { record_delimiter: '\r\n' })),
        ]);
        zip.addBuffer(manifest, MANIFEST_NAME, { mtime, compress: true });
        zip.end();
      };
      // Without entries no digest would ever call finish, and the stream would stay open; called
      // here, it gives a ZIP with only the manifest.
      if (entries.length === 0) finish();
      let pending = entries.length;
      entries.forEach((entry, i) => {
        // opened only when the ZIP reaches the entry: one export holds one file open at a time
        zip.addReadStreamLazy(entry.name, { mtime, compress: false, size: entry.file.byteSize }, (open) => {
          // The last picture to pass adds the manifest. Until then the archive stays open, because
          // end() has not been called.
          const done = (hex: string) => {
            digests[i] = hex;
            pending -= 1;
            if (pending === 0) finish();
          };
          const input = files.openRead(entry.file);
          const hashed = digesting(done);
          // pipe() does not pass errors on, so a failed read must destroy the hashing stream by
          // hand; otherwise the ZIP would wait for bytes that never come.
          input.on('error', (error) => hashed.destroy(error));
          open(null, input.pipe(hashed));
        });
      });
      // The cast gives access to destroy(), which the error handler below needs.
      const out = zip.outputStream as unknown as Readable;
      // a file that cannot be read ends the answer: the download is then incomplete, not wrong
      zip.on('error', (error: Error) => out.destroy(error));
      return out;
    },
  };
}
