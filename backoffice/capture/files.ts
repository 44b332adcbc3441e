import type { Db } from '../db/database';

/**
 * Every stored file of a household: its photos and its customer's signatures. A household that is
 * removed takes them along, so its pictures do not stay on the server.
 */
export function claimFileIds(db: Db, claimId: number): number[] {
  const rows = db
    .prepare(
      `SELECT file_id FROM claim_photos WHERE claim_id = @claimId
       UNION SELECT file_id FROM sign_files WHERE claim_id = @claimId
       UNION SELECT sign_file_id FROM task_claims WHERE claim_id = @claimId AND sign_file_id IS NOT NULL`,
    )
    .all({ claimId }) as { file_id: number }[];
  return rows.map((row) => row.file_id);
}
