import type { JsonMap } from '../../models/json';
import { StoreUploadScope } from '../../models/store_upload';
import { OutboxKind, type OutboxEntry } from '../../models/outbox_entry';
import type { Outbox } from '../../outbox/outbox';
import { localReference } from '../../outbox/links';

/** The application and photo row the photos of the upload page belong to. */
export interface ApplicationPhotoRow {
  customerId: string;
  /** The row's name in the application form (info0, live2, ...). */
  group: string;
  /** What the list of waiting uploads calls the row: application, customer, row title. */
  label: string;
}

/** Whether an outbox entry is a photo of this application row. */
export function isPhotoOfRow(entry: OutboxEntry, row: ApplicationPhotoRow | null): boolean {
  return (
    entry.kind === OutboxKind.applicationPhoto &&
    entry.params.customerId === (row?.customerId ?? undefined) &&
    entry.group === (row?.group ?? '')
  );
}

/** What a file store upload carries besides the picture: where it belongs, so a retry is known as one. */
export function storeParamsOf(row: ApplicationPhotoRow | null): JsonMap {
  return row === null ? {} : StoreUploadScope.schema.write({ customerId: row.customerId, group: row.group });
}

/** The path the file store named for a photo, from its kept answer. */
export function storedPathOf(result: JsonMap): string | null {
  return typeof result.path === 'string' && result.path !== '' ? result.path : null;
}

/**
 * An application's photos the application does not hold yet, by row name, oldest first: the
 * paths of those the file store took, and a reference ("local:<entry>") for each still waiting in
 * the outbox, which an application save waits behind. A photo taken back, or one without a fix of
 * its own (it is never sent), is none of them.
 */
export async function keptPhotoPaths(outbox: Outbox, customerId: string): Promise<Map<string, string[]>> {
  const ofApplication = (entry: OutboxEntry): boolean =>
    entry.kind === OutboxKind.applicationPhoto && entry.params.customerId === customerId;
  const found: { row: string; at: number; address: string }[] = [];
  for (const receipt of await outbox.receipts(ofApplication)) {
    const path = storedPathOf(receipt.result);
    if (path !== null) found.push({ row: receipt.entry.group, at: receipt.entry.capturedAt, address: path });
  }
  for (const entry of outbox.list()) {
    if (!ofApplication(entry) || entry.withdrawn || !entry.sendable) continue;
    found.push({ row: entry.group, at: entry.capturedAt, address: localReference(entry.id) });
  }
  const byRow = new Map<string, string[]>();
  for (const { row, address } of found.sort((a, b) => a.at - b.at)) {
    byRow.set(row, [...(byRow.get(row) ?? []), address]);
  }
  return byRow;
}

/**
 * The application now holds these paths: the outbox no longer keeps the file
 * store's answers for them. Answers for other photos of the application stay.
 */
export async function forgetSavedPhotos(
  outbox: Outbox,
  customerId: string,
  paths: readonly string[],
): Promise<void> {
  const saved = new Set(paths);
  const receipts = await outbox.receipts(
    (entry) => entry.kind === OutboxKind.applicationPhoto && entry.params.customerId === customerId,
  );
  await outbox.forgetReceipts(receipts.filter((r) => saved.has(storedPathOf(r.result) ?? '')));
}
