import { badRequest } from '../errors';
import type { JsonObject } from './envelope';

// Readers for a service's "fields". Each refuses a missing or mistyped value with a message naming
// the key, so the application's toast says exactly what was wrong.

export function fieldsObject(fields: JsonObject | null): JsonObject {
  return fields ?? {};
}

/** Refuses keys the service does not take; a misspelt key would otherwise be silently ignored. */
export function allowOnly(fields: JsonObject | null, keys: readonly string[]): JsonObject {
  const object = fieldsObject(fields);
  for (const key of Object.keys(object)) {
    if (!keys.includes(key)) throw badRequest(`未知参数 ${key}`);
  }
  return object;
}

export function requireText(fields: JsonObject | null, key: string): string {
  const value = fieldsObject(fields)[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 须为文本`);
  return value;
}

/** Absent and null both give null. */
export function optionalText(fields: JsonObject | null, key: string): string | null {
  const value = fieldsObject(fields)[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 须为文本`);
  return value;
}

export function requireInteger(fields: JsonObject | null, key: string): number {
  const value = fieldsObject(fields)[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数 ${key} 须为整数`);
  return value;
}

export function optionalInteger(fields: JsonObject | null, key: string): number | null {
  const value = fieldsObject(fields)[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数 ${key} 须为整数`);
  return value;
}

export function requireOneOf<T extends string>(
  fields: JsonObject | null,
  key: string,
  allowed: readonly T[],
): T {
  const value = requireText(fields, key);
  if (!(allowed as readonly string[]).includes(value))
    throw badRequest(`参数 ${key} 须为 ${allowed.join('、')} 之一`);
  return value as T;
}
