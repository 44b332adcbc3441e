import {
  JsonTypeError,
  readAny,
  readBool,
  readInt,
  readNumber,
  readText,
  readTextList,
  type JsonMap,
} from './json';

/**
 * The one declaration of a record's wire form: its keys in the order they are written, and the
 * JSON kind each one reads. The record's reader, its writer and the TypeScript type of its fields
 * are derived from it, and the back office's answers and both sides' tests use the same
 * declaration, so a key is named in one place only.
 *
 *   export const TaskWorkSupport = recordClass(schema({ isCharge: text, reqWorkId: num, ... }));
 *   export type TaskWorkSupport = InstanceType<typeof TaskWorkSupport>;
 *
 * `TaskWorkSupport.schema` is the declaration others import: `schema.write` makes an answer with
 * every key in order and checks its values' types at compile time.
 *
 * An absent or null key reads as null; a value of the wrong JSON type throws `JsonTypeError`.
 * A key listed as required must be there and not null. A key listed as `omitWhenNull` is left out
 * of the written form rather than written as null, where the wire says so by its absence.
 */

/** A record class a schema can nest: made from its fields, read by its `fromJson`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor; only the instance type is read
export type RecordType<R> = (new (...args: any[]) => R) & { fromJson(map: JsonMap): unknown };

export type Kind =
  | { readonly kind: 'text' }
  | { readonly kind: 'number' }
  | { readonly kind: 'int' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'textList' }
  | { readonly kind: 'any' }
  /** A point as [longitude, latitude], two finite numbers. */
  | { readonly kind: 'lngLat' }
  | { readonly kind: 'record'; readonly of: RecordType<unknown> }
  | { readonly kind: 'list'; readonly of: RecordType<unknown> }
  /** A list of records of the record's own class: the nodes of a tree. */
  | { readonly kind: 'children' };

export const text = { kind: 'text' } as const;
export const num = { kind: 'number' } as const;
/** A number that must be whole. */
export const int = { kind: 'int' } as const;
export const bool = { kind: 'bool' } as const;
export const textList = { kind: 'textList' } as const;
/** Any JSON value, passed through as it is (keys the application never fills). */
export const any = { kind: 'any' } as const;
export const lngLat = { kind: 'lngLat' } as const;
export const children = { kind: 'children' } as const;

export function record<R>(of: RecordType<R>): { readonly kind: 'record'; readonly of: RecordType<R> } {
  return { kind: 'record', of };
}

export function list<R>(of: RecordType<R>): { readonly kind: 'list'; readonly of: RecordType<R> } {
  return { kind: 'list', of };
}

export type SchemaFields = Readonly<Record<string, Kind>>;

/** Every key of `fields` but `left`: the required keys of a record where nearly all are. */
export function everyKeyBut<S extends SchemaFields, K extends keyof S & string = never>(
  fields: S,
  ...left: readonly K[]
): Exclude<keyof S & string, K>[] {
  return Object.keys(fields).filter((key) => !(left as readonly string[]).includes(key)) as Exclude<
    keyof S & string,
    K
  >[];
}

/**
 * The fields of `fields` without the keys `left`, in their order. Two wire shapes that share most
 * of their keys, interleaved in one order, are declared as the whole and each shape as the whole
 * without what it lacks, so a shared key is written once.
 */
export function without<S extends SchemaFields, K extends keyof S & string>(
  fields: S,
  ...left: readonly K[]
): Omit<S, K> {
  const out: Record<string, Kind> = {};
  for (const [key, kind] of Object.entries(fields))
    if (!(left as readonly string[]).includes(key)) out[key] = kind;
  return out as Omit<S, K>;
}

type ValueOf<K> = K extends { kind: 'text' }
  ? string
  : K extends { kind: 'number' | 'int' }
    ? number
    : K extends { kind: 'bool' }
      ? boolean
      : K extends { kind: 'textList' }
        ? string[]
        : K extends { kind: 'lngLat' }
          ? [number, number]
          : K extends { kind: 'record'; of: RecordType<infer R> }
            ? R
            : K extends { kind: 'list'; of: RecordType<infer R> }
              ? R[]
              : unknown;

/** The fields of a record of schema `S`: required keys (`Q`) are never null once read. */
export type FieldsOf<S extends SchemaFields, Q extends keyof S = never, Node = unknown> = {
  -readonly [K in keyof S]: K extends Q ? ValueIn<S[K], Node> : ValueIn<S[K], Node> | null;
};
type ValueIn<K, Node> = K extends { kind: 'children' } ? Node[] : ValueOf<K>;

/**
 * A record of schema `S` with the members `M` of its class. One mapped type rather than an
 * intersection, so that the nodes of a tree can be records of the same type.
 */
export type RecordOf<S extends SchemaFields, Q extends keyof S, M> = {
  -readonly [K in keyof S | keyof M | 'toJson']: K extends keyof S
    ? K extends Q
      ? ValueIn<S[K], RecordOf<S, Q, M>>
      : ValueIn<S[K], RecordOf<S, Q, M>> | null
    : K extends keyof M
      ? M[K]
      : () => JsonMap;
};

export interface RecordSchema<S extends SchemaFields, Q extends keyof S = never> {
  readonly fields: S;
  /** The keys in the order they are written. */
  readonly keys: readonly (keyof S & string)[];
  readonly required: ReadonlySet<keyof S & string>;
  /** Keys written only when they hold a value. */
  readonly omitWhenNull: ReadonlySet<keyof S & string>;
  /** Reads the fields of `map`; `self` reads the nodes of a tree. */
  read(map: JsonMap, self?: (node: JsonMap) => unknown): FieldsOf<S, Q>;
  /**
   * Every key in order, null where a value is missing (or left out, for the keys so declared);
   * nested records by their own writers.
   */
  write(values: FieldsOf<S, Q>): JsonMap;
}

/**
 * The values of a schema's keys as code that fills them holds them: every key, none null (nodes
 * of a tree and the other nested records are left to the holder, as their form differs). Shapes
 * of the back office's own tables are derived from it, so a key renamed in the declaration is
 * renamed there by the compiler.
 */
export type Filled<S extends SchemaFields> = { -readonly [K in keyof S]: ValueOf<S[K]> };

function readNested(map: JsonMap, key: string, read: (node: JsonMap) => unknown): unknown {
  const v = readAny(map, key);
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new JsonTypeError(key, 'an object', v);
  return read(v as JsonMap);
}

function readNodes(map: JsonMap, key: string, read: (node: JsonMap) => unknown): unknown[] | null {
  const v = readAny(map, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
    }
    return read(item as JsonMap);
  });
}

function readLngLat(map: JsonMap, key: string): [number, number] | null {
  const v = readAny(map, key);
  if (v === null) return null;
  if (!Array.isArray(v) || v.length !== 2 || !v.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new JsonTypeError(key, '[longitude, latitude]', v);
  }
  return [v[0] as number, v[1] as number];
}

function readKey(map: JsonMap, key: string, kind: Kind, self?: (node: JsonMap) => unknown): unknown {
  switch (kind.kind) {
    case 'text':
      return readText(map, key);
    case 'number':
      return readNumber(map, key);
    case 'int':
      return readInt(map, key);
    case 'bool':
      return readBool(map, key);
    case 'textList':
      return readTextList(map, key);
    case 'any':
      return readAny(map, key);
    case 'lngLat':
      return readLngLat(map, key);
    case 'record':
      return readNested(map, key, (m) => kind.of.fromJson(m));
    case 'list':
      return readNodes(map, key, (m) => kind.of.fromJson(m));
    case 'children':
      if (self === undefined) throw new Error(`"${key}": the nodes of a tree need their reader`);
      return readNodes(map, key, self);
  }
}

function writeValue(value: unknown, kind: Kind): unknown {
  if (value === null || value === undefined) return null;
  if (kind.kind === 'record') return (value as { toJson(): JsonMap }).toJson();
  if (kind.kind === 'list' || kind.kind === 'children') {
    return (value as { toJson(): JsonMap }[]).map((item) => item.toJson());
  }
  return value;
}

interface SchemaOptions<S extends SchemaFields, Q> {
  /** The keys that must be given, or "every" key. */
  required?: readonly Q[] | 'every';
  omitWhenNull?: readonly (keyof S & string)[];
}

export function schema<S extends SchemaFields>(
  fields: S,
  options: SchemaOptions<S, never> & { required: 'every' },
): RecordSchema<S, keyof S & string>;
// The required keys are read off the options only, never off what the schema is handed to: a
// record class around it would otherwise widen them to every key.
export function schema<S extends SchemaFields, Q extends keyof S & string = never>(
  fields: S,
  options?: SchemaOptions<S, Q>,
): RecordSchema<S, NoInfer<Q>>;
export function schema<S extends SchemaFields, Q extends keyof S & string = never>(
  fields: S,
  options: SchemaOptions<S, Q> = {},
): RecordSchema<S, Q> {
  const keys = Object.keys(fields) as (keyof S & string)[];
  const required = new Set<keyof S & string>(
    options.required === 'every' ? keys : ((options.required ?? []) as readonly (keyof S & string)[]),
  );
  const omitWhenNull = new Set<keyof S & string>(options.omitWhenNull ?? []);
  return {
    fields,
    keys,
    required,
    omitWhenNull,
    read(map, self) {
      const out: JsonMap = {};
      for (const key of keys) {
        const value = readKey(map, key, fields[key], self);
        if (value === null && required.has(key)) {
          throw new JsonTypeError(key, 'present', value, `"${key}" is required`);
        }
        out[key] = value;
      }
      return out as FieldsOf<S, Q>;
    },
    write(values) {
      const out: JsonMap = {};
      for (const key of keys) {
        const value = writeValue((values as JsonMap)[key], fields[key]);
        if (value !== null || !omitWhenNull.has(key)) out[key] = value;
      }
      return out;
    },
  };
}

/**
 * One key of a record as its declaration reads it; null where it is absent or not of its declared
 * kind. For code that needs one thing of an answer and must not refuse the answer for the rest.
 */
export function readDeclaredKey<S extends SchemaFields, K extends keyof S & string>(
  declared: { readonly fields: S },
  map: JsonMap,
  key: K,
): ValueOf<S[K]> | null {
  try {
    return readKey(map, key, declared.fields[key]) as ValueOf<S[K]> | null;
  } catch (error) {
    if (error instanceof JsonTypeError) return null;
    throw error;
  }
}

/** The class of the records of one schema. */
export interface RecordClass<S extends SchemaFields, Q extends keyof S, M> {
  new (fields?: Partial<FieldsOf<S, Q, RecordOf<S, Q, M>>>): RecordOf<S, Q, M>;
  readonly schema: RecordSchema<S, Q>;
  /** Reads a record; it needs no `this`, so it may be handed on as a reader. */
  fromJson(map: JsonMap): RecordOf<S, Q, M>;
}

export interface RecordClassOptions {
  /** For a tree: how many levels deep a reading may go before `tooDeep` is thrown. */
  maxDepth?: number;
  tooDeep?: () => Error;
}

/**
 * The class of the records of `recordSchema`: every key a field, null until set, with `members`
 * (getters and methods that say what the record means) on its prototype. The class and its type
 * share a name:
 *
 *   export const TaskWorkSupport = recordClass(schema({ ... }), { get hasSignature() { ... } });
 *   export type TaskWorkSupport = InstanceType<typeof TaskWorkSupport>;
 */
export function recordClass<
  S extends SchemaFields,
  Q extends keyof S & string = never,
  M extends object = object,
>(
  recordSchema: RecordSchema<S, Q>,
  members?: M & ThisType<RecordOf<S, Q, M>>,
  options: RecordClassOptions = {},
): RecordClass<S, Q, M> {
  class Fields {
    static readonly schema = recordSchema;

    constructor(fields: JsonMap = {}) {
      for (const key of recordSchema.keys) (this as JsonMap)[key] = fields[key] ?? null;
    }

    static fromJson(map: JsonMap): Fields {
      const read = (node: JsonMap, depth: number): Fields => {
        if (options.maxDepth !== undefined && depth > options.maxDepth) {
          throw options.tooDeep?.() ?? new Error(`deeper than ${options.maxDepth} levels`);
        }
        return new Fields(recordSchema.read(node, (child) => read(child, depth + 1)) as JsonMap);
      };
      return read(map, 1);
    }

    toJson(): JsonMap {
      return recordSchema.write(this as unknown as FieldsOf<S, Q>);
    }
  }
  if (members !== undefined) {
    Object.defineProperties(Fields.prototype, Object.getOwnPropertyDescriptors(members));
  }
  return Fields as unknown as RecordClass<S, Q, M>;
}
