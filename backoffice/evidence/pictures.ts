import type { Db } from '../db/database';
import { photoLabelsOf } from '../customers/photo_counts';
import { chinaDateTime } from '../services/date_text';
import { photoGroupsOf } from '../tasks/photo_groups';
import { FlaggedOriginal, PictureFlag as PictureFlagRecord } from '../../src/models/picture_flag';
import { HammingIndex, parseFingerprint, type Match } from './hamming_index';
import { LATE_FIX, marksOf, OFF_SITE, type Provenance } from './provenance';
import type { EvidenceSettings } from './settings';

// Every picture a worker or a customer sends is compared, when it is stored, with the stored
// pictures of the same organisation: one within the matching distance that belongs to another
// task, household, application or photo group is recorded as a flag of the new picture. The
// fingerprints of each organisation are held in a Hamming index (hamming_index.ts), loaded from
// the database at the organisation's first picture after a start.

/** Where a picture belongs. */
export type PicturePlace =
  | { kind: 'photo'; taskId: number; claimId: number; extCode: string }
  | { kind: 'application'; customerId: string | null; group: string | null };

export interface NewPicture {
  fileId: number;
  org: number;
  sha256: string;
  fingerprint: string | null;
  provenance: Provenance;
  place: PicturePlace;
  /**
   * When it was taken, as the phone says (for a customer's self-photo, the moment its page was
   * handed the picture, or the server's time when the page did not say).
   */
  shotTime: number | null;
  now: number;
}

export type FlagReason = 'task' | 'household' | 'group' | 'application';

/** The earlier picture of a flag, and where it was used. */
export interface OtherPicture {
  fileId: number;
  /** Its address in the file store (under /3s/file/). */
  path: string;
  taskId: number | null;
  household: string | null;
  customerId: string | null;
  group: string;
  /** The day it was stored, in China time. */
  usedOn: string;
  /** "任务1023 · 冯建华 · 作物长势照片 · 2027-01-04" */
  caption: string;
}

/** What a picture's answers carry under "flags", as the record `PictureFlag` of the models declares it. */
export type PictureFlag = Record<string, unknown>;

const NO_DETAIL = {
  distance: null,
  reason: null,
  other: null,
  source: null,
  ownTime: null,
  fixDelaySeconds: null,
};

function duplicateFlag(distance: number, reason: FlagReason, other: OtherPicture): PictureFlag {
  return PictureFlagRecord.schema.write({
    ...NO_DETAIL,
    kind: 'duplicate',
    text: DUPLICATE,
    distance,
    reason,
    other: new FlaggedOriginal({ ...other }),
  });
}

export const DUPLICATE = '疑似重复';

interface FingerprintRow {
  file_id: number;
  org_id: number;
  kind: 'photo' | 'application';
  task_id: number | null;
  claim_id: number | null;
  ext_code: string | null;
  customer_id: string | null;
  app_group: string | null;
  source: string | null;
  own_time: number | null;
  fix_delay_ms: number | null;
  marks: string;
  created_at: number;
}

const indexes = new WeakMap<Db, Map<number, HammingIndex>>();

/** The organisation's index, read from the database the first time it is needed. */
function indexOf(db: Db, org: number): HammingIndex {
  let byOrg = indexes.get(db);
  if (byOrg === undefined) {
    byOrg = new Map();
    indexes.set(db, byOrg);
  }
  let index = byOrg.get(org);
  if (index === undefined) {
    index = new HammingIndex();
    const rows = db
      .prepare('SELECT file_id, phash FROM picture_fingerprints WHERE org_id = ? AND phash IS NOT NULL')
      .iterate(org) as Iterable<{ file_id: number; phash: string }>;
    for (const row of rows) index.add(row.file_id, parseFingerprint(row.phash));
    byOrg.set(org, index);
  }
  return index;
}

/** Where the earlier picture was used, seen from the new one; null when it is the same place. */
function reasonOf(place: PicturePlace, other: FingerprintRow): FlagReason | null {
  if (place.kind === 'photo') {
    if (other.kind === 'application') return 'application';
    if (other.task_id !== place.taskId) return 'task';
    if (other.claim_id !== place.claimId) return 'household';
    return other.ext_code === place.extCode ? null : 'group';
  }
  if (other.kind === 'photo') return 'task';
  // an upload that named no application may be a repeat of the same one: nothing to say
  if (place.customerId === null || other.customer_id === null) return null;
  if (other.customer_id !== place.customerId) return 'application';
  return other.app_group === place.group ? null : 'group';
}

const ROW_COLUMNS = `file_id, org_id, kind, task_id, claim_id, ext_code, customer_id, app_group, source, own_time,
  fix_delay_ms, marks, created_at`;

/**
 * Keeps the picture's fingerprint and provenance and flags the earlier pictures of the
 * organisation it copies; run in the transaction that stores the picture.
 */
export function recordPicture(db: Db, settings: EvidenceSettings, picture: NewPicture): void {
  const { fileId, org, place, provenance } = picture;
  const marks = marksOf(provenance, picture.shotTime, settings);
  db.prepare(
    `INSERT INTO picture_fingerprints (file_id, org_id, phash, sha256, kind, task_id, claim_id, ext_code,
       customer_id, app_group, source, own_time, shot_time, fix_delay_ms, marks, created_at)
     VALUES (@fileId, @org, @phash, @sha256, @kind, @taskId, @claimId, @extCode, @customerId, @group,
       @source, @ownTime, @shotTime, @fixDelayMs, @marks, @now)`,
  ).run({
    fileId,
    org,
    phash: picture.fingerprint,
    sha256: picture.sha256,
    kind: place.kind,
    taskId: place.kind === 'photo' ? place.taskId : null,
    claimId: place.kind === 'photo' ? place.claimId : null,
    extCode: place.kind === 'photo' ? place.extCode : null,
    customerId: place.kind === 'application' ? place.customerId : null,
    group: place.kind === 'application' ? place.group : null,
    source: provenance.source,
    ownTime: provenance.ownTime,
    shotTime: picture.shotTime,
    fixDelayMs: provenance.fixDelayMs,
    marks: marks.join(','),
    now: picture.now,
  });

  const index = indexOf(db, org);
  const near: Match[] =
    picture.fingerprint === null
      ? []
      : index.within(parseFingerprint(picture.fingerprint), settings.matchDistance);
  // the same bytes are the same picture, whether or not a fingerprint could be made of them
  const same = db
    .prepare('SELECT file_id FROM picture_fingerprints WHERE org_id = ? AND sha256 = ? AND file_id <> ?')
    .all(org, picture.sha256, fileId) as { file_id: number }[];
  const distances = new Map<number, number>();
  for (const { file_id } of same) distances.set(file_id, 0);
  for (const match of near) if (!distances.has(match.id)) distances.set(match.id, match.distance);

  const readRow = db.prepare(
    `SELECT ${ROW_COLUMNS} FROM picture_fingerprints WHERE file_id = ? AND org_id = ?`,
  );
  const insertFlag = db.prepare(
    `INSERT OR IGNORE INTO picture_flags (file_id, other_file_id, distance, reason, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [otherId, distance] of distances) {
    const other = readRow.get(otherId, org) as FingerprintRow | undefined;
    if (other === undefined) {
      // its picture was deleted since the index was read
      index.remove(otherId);
      continue;
    }
    const reason = reasonOf(place, other);
    if (reason !== null) insertFlag.run(fileId, otherId, distance, reason, picture.now);
  }
  if (picture.fingerprint !== null) index.add(fileId, parseFingerprint(picture.fingerprint));
}

/** The page and the phone name a day as YYYY-MM-DD, in China time. */
function dayOf(ms: number): string {
  return chinaDateTime(ms).slice(0, 10);
}

interface OtherRow extends FingerprintRow {
  public_path: string;
  household: string | null;
  insure_type: string | null;
  application_name: string | null;
  category: string | null;
}

/** The name of an application's photo row ("info0", "live2") as its form labels it. */
function applicationRowLabel(group: string | null, category: string | null): string {
  const row = /^(info|live)(\d+)$/.exec(group ?? '');
  const labels = photoLabelsOf(category);
  if (row === null || labels === null) return '申请照片';
  const names = row[1] === 'info' ? labels.info : labels.live;
  return names[Number(row[2])] ?? (row[1] === 'info' ? '信息照片' : '现场照片');
}

function otherPicture(row: OtherRow): OtherPicture {
  const usedOn = dayOf(row.created_at);
  if (row.kind === 'photo') {
    const group =
      photoGroupsOf(row.insure_type ?? '').find((g) => g.extCode === row.ext_code)?.typeName ?? '照片';
    const household = row.household ?? '';
    return {
      fileId: row.file_id,
      path: row.public_path,
      taskId: row.task_id,
      household,
      customerId: null,
      group,
      usedOn,
      caption: [`任务${row.task_id ?? ''}`, household, group, usedOn].filter((t) => t !== '').join(' · '),
    };
  }
  const group = applicationRowLabel(row.app_group, row.category);
  const name = row.application_name ?? '';
  return {
    fileId: row.file_id,
    path: row.public_path,
    taskId: null,
    household: name === '' ? null : name,
    customerId: row.customer_id,
    group,
    usedOn,
    caption: [`申请${name === '' ? '' : ` ${name}`}`, group, usedOn].join(' · '),
  };
}

interface FlagRow {
  file_id: number;
  other_file_id: number;
  distance: number;
  reason: FlagReason;
}

/**
 * The flags of each of the files, by file id: the pictures they copy (nearest first), then the
 * marks of their provenance. A file without any is left out of the map.
 */
export function flagsOfFiles(db: Db, fileIds: readonly number[]): Map<number, PictureFlag[]> {
  const out = new Map<number, PictureFlag[]>();
  if (fileIds.length === 0) return out;
  const ids = JSON.stringify(fileIds);
  const flags = db
    .prepare(
      `SELECT file_id, other_file_id, distance, reason FROM picture_flags
       WHERE file_id IN (SELECT value FROM json_each(?)) ORDER BY file_id, distance, other_file_id`,
    )
    .all(ids) as FlagRow[];
  const others = new Map<number, OtherPicture>();
  const otherIds = [...new Set(flags.map((f) => f.other_file_id))];
  if (otherIds.length > 0) {
    const rows = db
      .prepare(
        `SELECT p.${ROW_COLUMNS.split(', ').join(', p.')}, f.public_path, c.name AS household, t.insure_type,
           a.name AS application_name, a.category
         FROM picture_fingerprints p
         JOIN files f ON f.file_id = p.file_id
         LEFT JOIN task_claims c ON c.claim_id = p.claim_id
         LEFT JOIN tasks t ON t.task_id = p.task_id
         LEFT JOIN customer_applications a ON a.public_id = p.customer_id AND a.org_id = p.org_id
         WHERE p.file_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(otherIds)) as OtherRow[];
    for (const row of rows) others.set(row.file_id, otherPicture(row));
  }
  for (const flag of flags) {
    const other = others.get(flag.other_file_id);
    if (other === undefined) continue;
    const list = out.get(flag.file_id) ?? [];
    list.push(duplicateFlag(flag.distance, flag.reason, other));
    out.set(flag.file_id, list);
  }
  const marked = db
    .prepare(
      `SELECT file_id, source, own_time, fix_delay_ms, marks FROM picture_fingerprints
       WHERE marks <> '' AND file_id IN (SELECT value FROM json_each(?))`,
    )
    .all(ids) as Pick<FingerprintRow, 'file_id' | 'source' | 'own_time' | 'fix_delay_ms' | 'marks'>[];
  for (const row of marked) {
    const list = out.get(row.file_id) ?? [];
    const marks = row.marks.split(',');
    if (marks.includes(OFF_SITE))
      list.push(
        PictureFlagRecord.schema.write({
          ...NO_DETAIL,
          kind: 'offSite',
          text: OFF_SITE,
          source: row.source,
          ownTime: row.own_time === null ? null : chinaDateTime(row.own_time),
        }),
      );
    if (marks.includes(LATE_FIX))
      list.push(
        PictureFlagRecord.schema.write({
          ...NO_DETAIL,
          kind: 'lateFix',
          text: LATE_FIX,
          fixDelaySeconds: row.fix_delay_ms === null ? null : Math.round(row.fix_delay_ms / 1000),
        }),
      );
    out.set(row.file_id, list);
  }
  return out;
}

export function flagsOfFile(db: Db, fileId: number): PictureFlag[] {
  return flagsOfFiles(db, [fileId]).get(fileId) ?? [];
}

/** How a picture was taken, for the review page; null for a picture stored before it was recorded. */
export interface PictureProvenance {
  source: string | null;
  ownTime: string | null;
  fixDelaySeconds: number | null;
}

export function provenanceOfFiles(db: Db, fileIds: readonly number[]): Map<number, PictureProvenance> {
  const rows = db
    .prepare(
      `SELECT file_id, source, own_time, fix_delay_ms FROM picture_fingerprints
       WHERE file_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(fileIds)) as Pick<
    FingerprintRow,
    'file_id' | 'source' | 'own_time' | 'fix_delay_ms'
  >[];
  return new Map(
    rows.map((row) => [
      row.file_id,
      {
        source: row.source,
        ownTime: row.own_time === null ? null : chinaDateTime(row.own_time),
        fixDelaySeconds: row.fix_delay_ms === null ? null : Math.round(row.fix_delay_ms / 1000),
      },
    ]),
  );
}

/** The flags as one line of text, for a manifest: "疑似重复（任务1023 · 冯建华 · …）；非现场拍摄". */
export function flagTexts(flags: readonly PictureFlag[]): string {
  return flags
    .map((f) => {
      const other = f.other as { caption?: string } | null;
      return f.kind === 'duplicate' && other?.caption
        ? `${String(f.text)}（${other.caption}）`
        : String(f.text);
    })
    .join('；');
}

/** Pictures of the organisation stored since `from` (ms) that copy an earlier one or carry a mark. */
export function flaggedSince(db: Db, org: number, from: number, until: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM picture_fingerprints p
       WHERE p.org_id = ? AND p.created_at >= ? AND p.created_at < ?
         AND (p.marks <> '' OR EXISTS (SELECT 1 FROM picture_flags g WHERE g.file_id = p.file_id))`,
    )
    .get(org, from, until) as { n: number };
  return row.n;
}
