import { CommonApi } from '../apis/common_api';
import { isJsonMap, type JsonMap } from '../models/json';
import { OutboxTransport, type OutboxEntry } from '../models/outbox_entry';

/** The server answered without naming what it stored; the entry stays and is tried again. */
export const NOT_CONFIRMED_TEXT = '服务器未确认收到';

/**
 * What the server names the stored evidence by: the random code of a photo or a
 * signature, the path in the file store. Null when the answer names nothing.
 */
export function confirmationOf(entry: OutboxEntry, answer: unknown): JsonMap | null {
  if (!isJsonMap(answer) || !isJsonMap(answer.data)) return null;
  const data = answer.data;
  const key = entry.transport === OutboxTransport.fileStore ? 'path' : 'randomCode';
  const value = data[key];
  return typeof value === 'string' && value !== '' ? data : null;
}

/** The texts of a file store entry's parameters: where its picture belongs (application, photo row). */
function storeScopeOf(params: JsonMap): Record<string, string> {
  const scope: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (typeof value === 'string') scope[key] = value;
  return scope;
}

/** Sends one entry's bytes with its service and parameters, quietly: the outbox shows its own errors. */
export function sendOutboxEntry(entry: OutboxEntry, blob: Blob): Promise<JsonMap> {
  const file = { path: entry.file, blob };
  const api = new CommonApi();
  if (entry.transport === OutboxTransport.fileStore)
    return api.uploadFile3(file, { quiet: true }, storeScopeOf(entry.params));
  return api.uploadFileWith(entry.service, file, entry.params, { quiet: true });
}
