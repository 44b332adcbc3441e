/**
 * Readers and writers shared by every record. An absent or null key reads as
 * null; a value of the wrong JSON type throws, so a malformed answer fails loudly
 * instead of spreading wrong data through the screens.
 */
export type JsonMap = Record<string, unknown>;

/** A value of the wrong JSON type; its own class, so a malformed answer is told from a fault of ours. */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown, message?: string) {
    super(
      message ??
        `"${key}" should be ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`,
    );
    this.name = 'JsonTypeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** The value under a key of a record that must be an object (a reader handed null fails here). */
function field(map: JsonMap, key: string): unknown {
  if (!isJsonMap(map)) throw new JsonTypeError('record', 'an object', map);
  return map[key];
}

export function readText(map: JsonMap, key: string): string | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function readNumber(map: JsonMap, key: string): number | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = readNumber(map, key);
  // beyond 2^53 a JSON number no longer names one integer: an id read from it would name another
  if (v !== null && !Number.isSafeInteger(v)) throw new JsonTypeError(key, 'a whole number', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

export function readRecord<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'an object', v);
  return fromJson(v);
}

export function readList<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((item, i) => {
    if (!isJsonMap(item)) throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
    return fromJson(item);
  });
}

export function readTextList(map: JsonMap, key: string): string[] | null {
  const v = field(map, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** Any JSON value, kept as it is (for fields the application only passes through). */
export function readAny(map: JsonMap, key: string): unknown {
  const v = field(map, key);
  return v === undefined ? null : v;
}

/** Writes a list of records, keeping null for an absent list. */
export function writeList<T extends { toJson(): JsonMap }>(list: T[] | null): JsonMap[] | null {
  return list === null ? null : list.map((item) => item.toJson());
}

export function writeRecord<T extends { toJson(): JsonMap }>(record: T | null): JsonMap | null {
  return record === null ? null : record.toJson();
}

/** Reads a key that must be present and non-null (required keys of a few answers). */
export function requireKey<T>(map: JsonMap, key: string, read: (m: JsonMap, k: string) => T | null): T {
  const v = read(map, key);
  if (v === null) throw new JsonTypeError(key, 'present', v, `"${key}" is required`);
  return v;
}
