/*
 * Builds the answers for a task's households from their stored rows. The list answer needs the row
 * alone, while the detail joins it with the photo groups handed in by the caller, the photos
 * stored for the household and its signature file. A detail without a row has null in the
 * household's own keys but still carries the task id and the groups.
 */
import { ClaimDetailInfo } from '../../src/models/claim_detail_info';
import { ClaimListItem } from '../../src/models/claim_list_item';
import { ExtendPicModel } from '../../src/models/extend_pic_model';
import { StoredFile } from '../../src/models/stored_file';
import type { Db } from '../db/database';
import { chinaDateTime } from '../services/date_text';
import { ID_TYPE_NAMES, supportsRelay } from './codes';
import type { PhotoGroup } from './photo_groups';

// Household answers as the application's records declare them (src/models): every key in its
// order, each of the type the record reads.

export interface ClaimRow {
  claim_id: number;
  task_id: number;
  name: string;
  id_type: string;
  id_no: string;
  telphone: string;
  /**
   * Kept as text, so a quantity such as "12.5" is answered as it was stored.
   */
  insured_amount: string;
  is_direct: string;
  /**
   * Null while no signature is linked; signFile then answers null without a query.
   */
  sign_file_id: number | null;
  sign_gps: string | null;
  created_at: number;
  modified_at: number;
  data_version: number;
}

/**
 * Shared by queries that cast their rows to ClaimRow, so a field added there must be added here
 * too, or it will be undefined at run time.
 */
export const CLAIM_COLUMNS = `claim_id, task_id, name, id_type, id_no, telphone, insured_amount, is_direct,
  sign_file_id, sign_gps, created_at, modified_at, data_version`;

export function claimListItem(row: ClaimRow): ClaimListItem {
  return new ClaimListItem({
    id: row.claim_id,
    idNo: row.id_no,
    idType: row.id_type,
    idTypeName: ID_TYPE_NAMES[row.id_type] ?? null,
    insuredAmount: row.insured_amount,
    isdirect: row.is_direct,
    name: row.name,
    taskId: row.task_id,
    telphone: row.telphone,
  });
}

/**
 * One photo joined with its file: code and position come from claim_photos, random code and path
 * from files.
 */
interface PhotoRow {
  ext_code: string;
  gps: string;
  file_id: number;
  random_code: string;
  public_path: string;
}

/** One stored file as photo groups and signatures carry it. */
function fileEntry(gps: string | null, fileId: number, randomCode: string, taskId: number, path: string) {
  // The position is handed in separately because a photo keeps it in its own row and a signature
  // in the household's.
  return new StoredFile({ gps, id: fileId, randomCode, taskId, thumFilePath: path });
}

/** The groups the household needs, each with the photos already stored in it. */
function extendPic(db: Db, groups: readonly PhotoGroup[], claimId: number | null, taskId: number) {
  // An unsaved household has no id to look up, so each group below gets an empty file list.
  const photos =
    claimId === null
      ? []
      : (db
          .prepare(
            `SELECT p.ext_code, p.gps, p.file_id, f.random_code, f.public_path
             FROM claim_photos p JOIN files f ON f.file_id = p.file_id
             WHERE p.claim_id = ? ORDER BY p.photo_id`,
          )
          .all(claimId) as PhotoRow[]);
  // The groups lead, not the photos: a group without photos still appears with an uploadAmount of
  // 0, and a photo whose code matches none of the groups is left out. Filtering keeps the photo_id
  // order of the query.
  return groups.map((group) => {
    const files = photos
      .filter((photo) => photo.ext_code === group.extCode)
      .map((photo) => fileEntry(photo.gps, photo.file_id, photo.random_code, taskId, photo.public_path));
    return new ExtendPicModel({
      extCode: group.extCode,
      files,
      needAmount: group.needAmount,
      typeName: group.typeName,
      uploadAmount: files.length,
    });
  });
}

function signFile(db: Db, row: ClaimRow) {
  if (row.sign_file_id === null) return null;
  const file = db
    .prepare('SELECT random_code, public_path FROM files WHERE file_id = ?')
    .get(row.sign_file_id) as { random_code: string; public_path: string } | undefined;
  // A signature id without a files row is answered as null, like a household with no signature.
  return file
    ? fileEntry(row.sign_gps, row.sign_file_id, file.random_code, row.task_id, file.public_path)
    : null;
}

/**
 * A household with its photo groups. A household not saved yet (no row) still gets the groups its
 * task will ask for, so the screen can show them before the first save.
 */
export function claimDetail(
  db: Db,
  groups: readonly PhotoGroup[],
  taskId: number,
  row: ClaimRow | null,
): Record<string, unknown> {
  // taskId comes from the parameter, since there may be no row to take it from.
  return ClaimDetailInfo.schema.write({
    createDate: row ? chinaDateTime(row.created_at) : null,
    dataVersion: row ? row.data_version : null,
    extendPic: extendPic(db, groups, row ? row.claim_id : null, taskId),
    id: row ? row.claim_id : null,
    idNo: row ? row.id_no : null,
    idType: row ? row.id_type : null,
    idTypeName: row ? (ID_TYPE_NAMES[row.id_type] ?? null) : null,
    insuredAmount: row ? row.insured_amount : null,
    isSupportRelay: row ? (supportsRelay(row.id_type) ? 'Y' : 'N') : null,
    isdirect: row ? row.is_direct : null,
    modifyDate: row ? chinaDateTime(row.modified_at) : null,
    name: row ? row.name : null,
    taskId,
    telphone: row ? row.telphone : null,
    insureSignFile: row ? signFile(db, row) : null,
  });
}
