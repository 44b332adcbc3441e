import { isJsonMap, type JsonMap } from '../models/json';
import { OutboxEntry } from '../models/outbox_entry';
import { LocalFileStore } from '../utils/local_file_store';

export const OUTBOX_DIR = 'outbox';
export const RECEIPT_DIR = 'outbox_receipts';

/**
 * What the server answered for an entry that has left, kept for a screen that was
 * closed when the answer came: its entry as it was, and the answer's data.
 */
export interface OutboxReceipt {
  entry: OutboxEntry;
  result: JsonMap;
}

function receiptPath(id: string): string {
  return `${RECEIPT_DIR}/${encodeURIComponent(id)}.json`;
}

export function outboxEntryPath(id: string): string {
  return `${OUTBOX_DIR}/${encodeURIComponent(id)}.json`;
}

/**
 * The outbox as the local file store keeps it: one small JSON file per entry
 * beside the entry's bytes, both marked kept, so clearing the cache leaves them.
 * One file per entry means no write ever rewrites another entry.
 */
export class OutboxStore {
  constructor(readonly files: LocalFileStore) {}

  /**
   * Writes the entry; its bytes (when it has some) are marked kept first, so a written entry never
   * points at disposable bytes.
   */
  async put(entry: OutboxEntry): Promise<void> {
    if (entry.file !== null && !(await this.files.keep(entry.file)))
      throw new Error(`no file to queue at ${entry.file}`);
    const text = JSON.stringify(entry.toJson());
    await this.files.write(outboxEntryPath(entry.id), new Blob([text], { type: 'application/json' }), {
      kept: true,
    });
  }

  /** Takes the entry out; its bytes stay but may now go with the cache. */
  async remove(entry: OutboxEntry): Promise<void> {
    await this.files.remove(outboxEntryPath(entry.id));
    if (entry.file !== null) await this.files.release(entry.file);
  }

  /** Every entry of every account, oldest capture first; an unreadable one is left where it is. */
  async all(): Promise<OutboxEntry[]> {
    const entries = await this.readAll(OUTBOX_DIR, (map) => OutboxEntry.fromJson(map));
    return entries.sort((a, b) => a.capturedAt - b.capturedAt || a.id.localeCompare(b.id));
  }

  /** Every JSON file under `dir`, as `read` makes it; one that cannot be read is left where it is. */
  private async readAll<T>(dir: string, read: (map: JsonMap) => T): Promise<T[]> {
    const found: T[] = [];
    for (const file of await this.files.list()) {
      if (!file.path.startsWith(`${dir}/`)) continue;
      try {
        const blob = await this.files.read(file.path);
        if (blob === null) continue;
        const map: unknown = JSON.parse(await blob.text());
        if (!isJsonMap(map)) throw new TypeError('not a JSON object');
        found.push(read(map));
      } catch (error) {
        console.warn(`an outbox file could not be read: ${file.path}`, error);
      }
    }
    return found;
  }

  /** Keeps the server's answer for an entry, marked kept, so clearing the cache leaves it. */
  async putReceipt(receipt: OutboxReceipt): Promise<void> {
    const text = JSON.stringify({ entry: receipt.entry.toJson(), result: receipt.result });
    await this.files.write(receiptPath(receipt.entry.id), new Blob([text], { type: 'application/json' }), {
      kept: true,
    });
  }

  async removeReceipt(id: string): Promise<void> {
    await this.files.remove(receiptPath(id));
  }

  /** Every kept answer of every account; an unreadable one is left where it is. */
  async receipts(): Promise<OutboxReceipt[]> {
    const receipts = await this.readAll(RECEIPT_DIR, (map) => {
      if (!isJsonMap(map.entry) || !isJsonMap(map.result)) throw new TypeError('not a receipt');
      return { entry: OutboxEntry.fromJson(map.entry), result: map.result };
    });
    return receipts.sort((a, b) => a.entry.capturedAt - b.entry.capturedAt);
  }
}
