import { OutboxEntry } from '../models/outbox_entry';
import { LocalFileStore } from '../utils/local_file_store';

export const OUTBOX_DIR = 'outbox';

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

  /** Writes the entry; its bytes are marked kept first, so a written entry never points at disposable bytes. */
  async put(entry: OutboxEntry): Promise<void> {
    if (!(await this.files.keep(entry.file))) throw new Error(`no file to queue at ${entry.file}`);
    const text = JSON.stringify(entry.toJson());
    await this.files.write(outboxEntryPath(entry.id), new Blob([text], { type: 'application/json' }), {
      kept: true,
    });
  }

  /** Takes the entry out; its bytes stay but may now go with the cache. */
  async remove(entry: OutboxEntry): Promise<void> {
    await this.files.remove(outboxEntryPath(entry.id));
    await this.files.release(entry.file);
  }

  /** Every entry of every account, oldest capture first; an unreadable one is left where it is. */
  async all(): Promise<OutboxEntry[]> {
    const entries: OutboxEntry[] = [];
    for (const file of await this.files.list()) {
      if (!file.path.startsWith(`${OUTBOX_DIR}/`)) continue;
      try {
        const blob = await this.files.read(file.path);
        if (blob === null) continue;
        entries.push(OutboxEntry.fromJson(JSON.parse(await blob.text()) as Record<string, unknown>));
      } catch (error) {
        console.warn(`an outbox entry could not be read: ${file.path}`, error);
      }
    }
    return entries.sort((a, b) => a.capturedAt - b.capturedAt || a.id.localeCompare(b.id));
  }
}
