import type { Db } from '../db/database';

// Repeated uploads. A phone sends a piece of evidence again when it did not hear the answer, even
// though the first request may have been stored. The first upload's answer is kept under the
// bytes' digest and where they belong, and a repeat is answered with it instead of being stored
// a second time.

export interface ReceiptKey {
  service: string;
  /** Where the evidence belongs, e.g. "task/household/group". */
  scope: string;
  /** SHA-256 of the bytes, hex. */
  digest: string;
}

export function receiptKey(service: string, scope: (string | number | null)[], sha256: string): ReceiptKey {
  return {
    service,
    scope: scope.map((part) => (part === null ? '' : String(part))).join('/'),
    digest: sha256,
  };
}

/**
 * The first upload's answer, when that upload is still what it stored: `stillStored` says whether
 * the stored file still stands (a photo deleted since, or a signature replaced since, lets the same
 * bytes be stored anew).
 */
export function findReceipt(
  db: Db,
  key: ReceiptKey,
  stillStored: (fileId: number) => boolean,
): Record<string, unknown> | null {
  const row = db
    .prepare('SELECT file_id, answer FROM upload_receipts WHERE service = ? AND scope = ? AND digest = ?')
    .get(key.service, key.scope, key.digest) as { file_id: number; answer: string } | undefined;
  if (!row) return null;
  if (!stillStored(row.file_id)) {
    db.prepare('DELETE FROM upload_receipts WHERE service = ? AND scope = ? AND digest = ?').run(
      key.service,
      key.scope,
      key.digest,
    );
    return null;
  }
  return JSON.parse(row.answer) as Record<string, unknown>;
}

export function keepReceipt(
  db: Db,
  key: ReceiptKey,
  fileId: number,
  answer: Record<string, unknown>,
  now: number,
): void {
  db.prepare(
    `INSERT OR REPLACE INTO upload_receipts (service, scope, digest, file_id, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(key.service, key.scope, key.digest, fileId, JSON.stringify(answer), now);
}
