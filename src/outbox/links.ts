import { isJsonMap, type JsonMap } from '../models/json';
import { OutboxKind, type OutboxEntry } from '../models/outbox_entry';
import { SavedId } from '../models/saved_id';
import { readDeclaredKey } from '../models/schema';
import { StoredPicture } from '../models/store_upload';

// How one submission refers to another that the server has not stored yet. A household saved
// without signal gets a claim id of the phone's below zero (the entry's `creates`), which its photos
// and signature carry as their claim id. A plot or a photo that has no name on the server yet is
// referred to by the text "local:<its entry's id>" (a plot's id in a new task, a photo's address in
// an application save). Once the server has confirmed the entry referred to, the entries that refer
// to it take the name the server gave in its place, and only then are they sent.

const LOCAL = 'local:';
const LOCAL_REFERENCE = /local:([A-Za-z0-9_-]+)/g;
/** The keys that hold a household's claim id. */
const CLAIM_KEYS: ReadonlySet<string> = new Set(['claimId', 'id']);

/** The text a submission carries in place of the server's name for what `entry` creates. */
export function localReference(entryId: string): string {
  return `${LOCAL}${entryId}`;
}

/** Whether a text is a reference to what an entry of the phone creates, not a name of the server's. */
export function isLocalReference(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.startsWith(LOCAL);
}

/** Kinds whose answer names what the server made of them, kept until nothing refers to them. */
export const NAMING_KINDS: ReadonlySet<OutboxKind> = new Set([
  OutboxKind.household,
  OutboxKind.plot,
  OutboxKind.applicationPhoto,
]);

/** What the server named a confirmed entry by: a household's or a plot's id, a photo's address. */
export function nameOf(entry: Pick<OutboxEntry, 'kind'>, result: JsonMap): string | number | null {
  if (entry.kind === OutboxKind.applicationPhoto)
    return readDeclaredKey(StoredPicture.schema, result, 'path');
  return readDeclaredKey(SavedId.schema, result, 'id');
}

function walk(value: unknown, visit: (key: string, value: unknown) => unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => walk(item, visit, key));
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = walk(v, visit, k);
    return out;
  }
  return visit(key, value);
}

/** The local references and claim ids a capture carries. */
export function referencesOf(entry: Pick<OutboxEntry, 'params' | 'claimId'>): {
  entries: string[];
  claims: number[];
} {
  const entries = new Set<string>();
  const claims = new Set<number>();
  if (entry.claimId !== null && entry.claimId < 0) claims.add(entry.claimId);
  walk(entry.params, (key, value) => {
    if (typeof value === 'string') for (const m of value.matchAll(LOCAL_REFERENCE)) entries.add(m[1]);
    if (typeof value === 'number' && value < 0 && CLAIM_KEYS.has(key)) claims.add(value);
    return value;
  });
  return { entries: [...entries], claims: [...claims] };
}

/**
 * What `dependent` becomes now that `dependency` is named by the server: its references to the
 * dependency replaced by that name. Answers whether anything changed.
 */
export function takeName(dependent: OutboxEntry, dependency: OutboxEntry, name: string | number): boolean {
  let changed = false;
  const reference = localReference(dependency.id);
  const claim = dependency.creates;
  dependent.params = walk(dependent.params, (key, value) => {
    if (typeof value === 'string' && value.includes(reference)) {
      changed = true;
      return value.split(reference).join(String(name));
    }
    if (claim !== null && value === claim && CLAIM_KEYS.has(key) && typeof name === 'number') {
      changed = true;
      return name;
    }
    return value;
  }) as JsonMap;
  if (claim !== null && dependent.claimId === claim && typeof name === 'number') {
    dependent.claimId = name;
    changed = true;
  }
  dependent.dependsOn = dependent.dependsOn.filter((id) => id !== dependency.id);
  return changed;
}

/**
 * Whether a confirmed entry settles a kept answer: an application save settles the answers of the
 * photos of its application it names, which the application now holds.
 */
export function settles(entry: OutboxEntry, receipt: { entry: OutboxEntry; result: JsonMap }): boolean {
  if (entry.kind !== OutboxKind.applicationSave || receipt.entry.kind !== OutboxKind.applicationPhoto)
    return false;
  if (receipt.entry.params.customerId !== entry.params.id) return false;
  const path = nameOf(receipt.entry, receipt.result);
  return typeof path === 'string' && JSON.stringify(entry.params.body).includes(path);
}
