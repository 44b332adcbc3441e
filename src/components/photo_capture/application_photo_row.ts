import type { JsonMap } from '../../models/json';
import { OutboxKind, type OutboxEntry } from '../../models/outbox_entry';
import type { Outbox } from '../../outbox/outbox';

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
  return row === null ? {} : { customerId: row.customerId, group: row.group };
}

/** The path the file store named for a photo, from its kept answer. */
export function storedPathOf(result: JsonMap): string | null {
  return typeof result.path === 'string' && result.path !== '' ? result.path : null;
}

/** An application's photos the file store took whose paths it does not hold yet, by row name. */
export async function keptPhotoPaths(outbox: Outbox, customerId: string): Promise<Map<string, string[]>> {
  const byRow = new Map<string, string[]>();
  const receipts = await outbox.receipts(
    (entry) => entry.kind === OutboxKind.applicationPhoto && entry.params.customerId === customerId,
  );
  for (const receipt of receipts) {
    const path = storedPathOf(receipt.result);
    if (path !== null) byRow.set(receipt.entry.group, [...(byRow.get(receipt.entry.group) ?? []), path]);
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
