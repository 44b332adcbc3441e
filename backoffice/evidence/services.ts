import type { Db } from '../db/database';
import { badRequest, PortalError, ResultCode } from '../errors';
import { findCustomer } from '../customers/store';
import { allowOnly, fromQuery, optionalInteger, optionalText } from '../params/readers';
import type { ServiceContext } from '../services/context';
import type { ServiceSetup } from '../services/setup';
import { findTask, orgOf } from '../tasks/store';
import { flagsOfFiles, type PictureFlag } from './pictures';

export const FLAGS_PATH = '/api/v1/evidence/flags';

/** One picture of the task or application with what was found about it. */
export interface FlaggedPicture {
  fileId: number;
  /** Its address in the file store, under /3s/file/. */
  path: string;
  claimId: number | null;
  household: string | null;
  /** The photo group's code, or the application's photo row. */
  group: string | null;
  flags: PictureFlag[];
  /** Later pictures, elsewhere, that copy this one: their file ids. */
  copiedBy: number[];
}

interface PictureRow {
  file_id: number;
  public_path: string;
  claim_id: number | null;
  household: string | null;
  group_code: string | null;
}

function listed(db: Db, rows: PictureRow[]): { pictures: FlaggedPicture[] } {
  const ids = rows.map((r) => r.file_id);
  const flags = flagsOfFiles(db, ids);
  const copies = new Map<number, number[]>();
  const copied = db
    .prepare(
      `SELECT other_file_id, file_id FROM picture_flags WHERE other_file_id IN (SELECT value FROM json_each(?))
       ORDER BY file_id`,
    )
    .all(JSON.stringify(ids)) as { other_file_id: number; file_id: number }[];
  for (const row of copied)
    copies.set(row.other_file_id, [...(copies.get(row.other_file_id) ?? []), row.file_id]);
  return {
    pictures: rows
      .filter((row) => flags.has(row.file_id) || copies.has(row.file_id))
      .map((row) => ({
        fileId: row.file_id,
        path: row.public_path,
        claimId: row.claim_id,
        household: row.household,
        group: row.group_code,
        flags: flags.get(row.file_id) ?? [],
        copiedBy: copies.get(row.file_id) ?? [],
      })),
  };
}

function ofTask(ctx: ServiceContext, taskId: number): { pictures: FlaggedPicture[] } {
  findTask(ctx.db, ctx.user, taskId);
  const rows = ctx.db
    .prepare(
      `SELECT p.file_id, f.public_path, p.claim_id, c.name AS household, p.ext_code AS group_code
       FROM claim_photos p JOIN files f ON f.file_id = p.file_id
       JOIN task_claims c ON c.claim_id = p.claim_id
       WHERE c.task_id = ? ORDER BY p.claim_id, p.ext_code, p.photo_id`,
    )
    .all(taskId) as PictureRow[];
  return listed(ctx.db, rows);
}

function ofApplication(ctx: ServiceContext, id: string): { pictures: FlaggedPicture[] } {
  const org = orgOf(ctx.db, ctx.user);
  const row = org === null ? undefined : findCustomer(ctx.db, org, id);
  if (row === undefined) throw new PortalError(ResultCode.notFound, '申请不存在');
  // what the application holds, and what was sent for it and not saved into it (yet)
  const rows = ctx.db
    .prepare(
      `SELECT f.file_id, f.public_path, NULL AS claim_id, ? AS household, p.app_group AS group_code
       FROM files f LEFT JOIN picture_fingerprints p ON p.file_id = f.file_id
       WHERE f.public_path IN (SELECT value FROM json_each(?))
          OR f.file_id IN (SELECT file_id FROM picture_fingerprints WHERE org_id = ? AND customer_id = ?)
       ORDER BY f.file_id`,
    )
    .all(
      row.name,
      JSON.stringify([...row.info_images.split(','), ...row.live_images.split(',')].filter((p) => p !== '')),
      org,
      id,
    ) as PictureRow[];
  return listed(ctx.db, rows);
}

/**
 * `GET /3s/api/v1/evidence/flags?taskId=<id>` or `?applicationId=<id>`: the pictures of a task or
 * of a customer application that copy another picture of the organisation, are copied by one, or
 * carry a provenance mark, each with its flags. A task or application of another organisation is
 * answered as a missing one.
 */
export function registerEvidenceServices(setup: ServiceSetup): void {
  setup.rest.registerRestRoute('GET', FLAGS_PATH, (ctx) => {
    const query = allowOnly(fromQuery(ctx.request.query), ['taskId', 'applicationId']);
    const taskId = optionalInteger(query, 'taskId');
    const applicationId = optionalText(query, 'applicationId');
    if ((taskId === null) === (applicationId === null))
      throw badRequest('须给出 taskId 或 applicationId 之一');
    if (taskId !== null) {
      if (taskId <= 0) throw badRequest('参数 taskId 须为任务编号');
      return ofTask(ctx, taskId);
    }
    return ofApplication(ctx, applicationId as string);
  });
}
