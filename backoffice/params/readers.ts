import type { FieldsOf, RecordSchema, SchemaFields } from '../../src/models/schema';
import { badRequest } from '../errors';

// The one reader of a call's parameters, for the portal's "fields", a REST call's JSON body or
// query, and the map's query. Each reader refuses a missing or mistyped value with a message
// naming the key, so the application's toast says exactly what was wrong.
//
// JSON values keep their type: a number must be a JSON number. A query holds texts only, so a
// source wrapped by `fromQuery` gives numbers from decimal text, and refuses a key given twice
// (it arrives as a list, and which value was meant is unknown).

export type ParamSource = Readonly<Record<string, unknown>>;

const QUERY = Symbol('query');

interface QuerySource extends ParamSource {
  readonly [QUERY]: true;
}

/** The parameters of a URL's query (`request.query`). */
export function fromQuery(query: unknown): ParamSource {
  const values = typeof query === 'object' && query !== null ? { ...(query as ParamSource) } : {};
  return Object.defineProperty(values, QUERY, { value: true, enumerable: false }) as QuerySource;
}

function isQuery(source: ParamSource | null): boolean {
  return source !== null && (source as Partial<QuerySource>)[QUERY] === true;
}

export function fieldsObject(fields: ParamSource | null): ParamSource {
  return fields ?? {};
}

/** The value of a key; a key given twice in a query is refused. */
function valueOf(source: ParamSource | null, key: string): unknown {
  const value = fieldsObject(source)[key];
  if (Array.isArray(value) && isQuery(source)) throw badRequest(`参数 ${key} 只能给出一次`);
  return value;
}

/** Refuses keys the service does not take; a misspelt key would otherwise be silently ignored. */
export function allowOnly(fields: ParamSource | null, keys: readonly string[]): ParamSource {
  const object = fieldsObject(fields);
  for (const key of Object.keys(object)) {
    if (!keys.includes(key)) throw badRequest(`未知参数 ${key}`);
  }
  return object;
}

/**
 * A call's parameters read by the application's declaration of them: a key it does not declare
 * is refused, each declared key is read as its declared kind, and a required one must be given.
 * The service then checks what the values mean.
 */
export function readDeclared<S extends SchemaFields, Q extends keyof S & string>(
  declared: RecordSchema<S, Q>,
  fields: ParamSource | null,
): FieldsOf<S, Q> {
  allowOnly(fields, declared.keys);
  const out: Record<string, unknown> = {};
  for (const key of declared.keys) {
    const required = declared.required.has(key);
    const kind = declared.fields[key].kind;
    switch (kind) {
      case 'text':
        out[key] = required ? requireText(fields, key) : optionalText(fields, key);
        break;
      case 'int':
        out[key] = required ? requireInteger(fields, key) : optionalInteger(fields, key);
        break;
      case 'number':
        out[key] = required ? requireNumber(fields, key, -Infinity, Infinity) : optionalNumber(fields, key);
        break;
      default:
        throw new Error(`parameter "${key}": a ${kind} is not read from a call's parameters`);
    }
  }
  return out as FieldsOf<S, Q>;
}

export function requireText(fields: ParamSource | null, key: string): string {
  const value = valueOf(fields, key);
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 须为文本`);
  return value;
}

/** Absent and null both give null. */
export function optionalText(fields: ParamSource | null, key: string): string | null {
  const value = valueOf(fields, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 须为文本`);
  return value;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A text of one line, at most `max` characters; empty is allowed. */
export function requireLine(fields: ParamSource | null, key: string, max: number): string {
  return lineOf(key, requireText(fields, key), max);
}

/** `value`, the text of `key`, when it is one line of at most `max` characters. */
export function lineOf(key: string, value: string, max: number): string {
  if (value.length > max || CONTROL.test(value)) throw badRequest(`参数 ${key} 过长或含有非法字符`);
  return value;
}

const INTEGER_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^[+-]?(\d{1,15}(\.\d{0,20})?|\.\d{1,20})$/;

/** A number as its source carries it: a JSON number, or decimal text in a query. */
function numberOf(source: ParamSource | null, value: unknown, pattern: RegExp): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && isQuery(source) && pattern.test(value.trim())) return Number(value.trim());
  return null;
}

function integerOf(fields: ParamSource | null, key: string, value: unknown): number {
  const n = numberOf(fields, value, INTEGER_TEXT);
  if (n === null || !Number.isSafeInteger(n)) throw badRequest(`参数 ${key} 须为整数`);
  return n;
}

/** `n`, the number of `key`, when it is whole. */
export function wholeOf(key: string, n: number): number {
  if (!Number.isSafeInteger(n)) throw badRequest(`参数 ${key} 须为整数`);
  return n;
}

export function requireInteger(fields: ParamSource | null, key: string): number {
  const value = valueOf(fields, key);
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  return integerOf(fields, key, value);
}

export function optionalInteger(fields: ParamSource | null, key: string): number | null {
  const value = valueOf(fields, key);
  if (value === undefined || value === null) return null;
  return integerOf(fields, key, value);
}

/** A number, whole or not, within [min, max]. */
export function requireNumber(fields: ParamSource | null, key: string, min: number, max: number): number {
  const value = valueOf(fields, key);
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${key}`);
  return inRange(key, decimalOf(fields, key, value), min, max);
}

/** Absent and null both give null. */
export function optionalNumber(fields: ParamSource | null, key: string): number | null {
  const value = valueOf(fields, key);
  if (value === undefined || value === null) return null;
  return decimalOf(fields, key, value);
}

function decimalOf(fields: ParamSource | null, key: string, value: unknown): number {
  const n = numberOf(fields, value, DECIMAL_TEXT);
  if (n === null) throw badRequest(`参数 ${key} 须为数字`);
  return n;
}

/** `n`, the number of `key`, when it lies within [min, max]. */
export function inRange(key: string, n: number, min: number, max: number): number {
  if (n < min || n > max) throw badRequest(`参数 ${key} 超出范围`);
  return n;
}

export function requireOneOf<T extends string>(
  fields: ParamSource | null,
  key: string,
  allowed: readonly T[],
): T {
  return oneOf(key, requireText(fields, key), allowed);
}

/** `value`, the text of `key`, when it is one of `allowed`. */
export function oneOf<T extends string>(key: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value))
    throw badRequest(`参数 ${key} 须为 ${allowed.join('、')} 之一`);
  return value as T;
}
