/*
 * Collects the record classes that the sibling modules export and runs the same property tests
 * over each one. A class's schema drives both halves of a test: arbitraryOf turns it into a
 * generator of valid JSON, and normalised works out the expected output separately from the real
 * writer. wrongValueFor supplies the opposite, values a key must refuse. The last block uses small
 * hand-made classes and the task list records instead, where nesting, tree depth and class members
 * are checked by exact values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import { TaskListItem, TaskListResult } from './task_list_item';
import {
  any,
  bool,
  children,
  int,
  list,
  num,
  record,
  recordClass,
  schema,
  text,
  textList,
  type Kind,
  type RecordSchema,
  type SchemaFields,
} from './schema';

// Every record of this folder is read and written through its declaration; these tests check the
// readers and writers derived from the declarations, over random JSON made from the same ones.

type AnySchema = RecordSchema<SchemaFields, string>;
/**
 * The static side of a record class with its field types erased, so that classes of different
 * schemas fit in one table.
 */
interface Declared {
  readonly schema: AnySchema;
  fromJson(map: JsonMap): { toJson(): JsonMap };
}

/**
 * Loaded eagerly because describe.each and it.each need their rows while the tests are being
 * collected. The negated pattern keeps test files, this one included, from being imported as
 * models. A new model file is picked up without being listed here.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
const RECORDS: [string, Declared][] = Object.values(modules).flatMap((exports) =>
  Object.entries(exports).filter((entry): entry is [string, Declared] => {
    // Modules also export plain constants and helper functions; only a function carrying both
    // fromJson and a schema counts as a record class.
    const value = entry[1] as Partial<Declared> | null;
    return (
      typeof value === 'function' &&
      typeof (value as Partial<Declared>).fromJson === 'function' &&
      (value as Partial<Declared>).schema !== undefined
    );
  }),
);

/**
 * JSON text has no NaN or infinity and turns -0 into 0, so only numbers that come back from it
 * unchanged are drawn.
 */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((v) => !Object.is(v, -0)),
);

/** Random JSON for a schema: optional keys may be absent or null, required ones never are. */
function arbitraryOf(declared: AnySchema, depth = 0): fc.Arbitrary<JsonMap> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  const nested = (of: AnySchema) => arbitraryOf(of, depth + 1);
  // Lists hold up to three items at the top level and one below it, which keeps deeply nested
  // samples small.
  const few = { maxLength: depth > 0 ? 1 : 3 };
  for (const key of declared.keys) {
    const kind = declared.fields[key];
    let value: fc.Arbitrary<unknown>;
    switch (kind.kind) {
      case 'text':
        value = fc.string();
        break;
      case 'number':
        value = anyNumber;
        break;
      case 'int':
        value = fc.integer();
        break;
      case 'bool':
        value = fc.boolean();
        break;
      case 'textList':
        value = fc.array(fc.string(), few);
        break;
      case 'any':
        // A null would read as a missing value, and a required key must never draw one.
        value = fc.jsonValue({ maxDepth: 1 }).filter((v) => v !== null);
        break;
      case 'lngLat':
        value = fc.tuple(
          fc.double({ min: -180, max: 180, noNaN: true }),
          fc.double({ min: -90, max: 90, noNaN: true }),
        );
        break;
      case 'record':
        value = nested((kind.of as unknown as Declared).schema);
        break;
      case 'list':
        value = fc.array(nested((kind.of as unknown as Declared).schema), few);
        break;
      case 'children':
        // The generators are built by direct recursion, so a tree needs this stop or the calls
        // would never end. A root at depth 0 gets children at depth 1 and grandchildren at depth
        // 2, whose own lists are always empty.
        value = depth > 1 ? fc.constant([]) : fc.array(nested(declared), few);
        break;
    }
    model[key] = declared.required.has(key) ? value : fc.option(value, { nil: null });
  }
  // Keys outside requiredKeys may be dropped altogether, so an optional key is met in three forms:
  // filled, null and absent.
  return fc.record(model, { requiredKeys: [...declared.required] }) as fc.Arbitrary<JsonMap>;
}

function nestedSchemaOf(declared: AnySchema, kind: Kind): AnySchema | null {
  if (kind.kind === 'record' || kind.kind === 'list') return (kind.of as unknown as Declared).schema;
  // The nodes of a tree have the schema of the record that holds them.
  return kind.kind === 'children' ? declared : null;
}

/**
 * What the writer must give back for a JSON map: every key in declared order, absent ones as null,
 * except the keys declared to be left out when they hold nothing.
 */
function normalised(declared: AnySchema, map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of declared.keys) {
    const kind = declared.fields[key];
    const v = map[key];
    const inner = nestedSchemaOf(declared, kind);
    if (v === undefined || v === null) {
      if (!declared.omitWhenNull.has(key)) out[key] = null;
    } else if (inner !== null && kind.kind === 'record') out[key] = normalised(inner, v as JsonMap);
    else if (inner !== null) out[key] = (v as JsonMap[]).map((e) => normalised(inner, e));
    else out[key] = v;
  }
  return out;
}

/** Every key order, nested ones included, so a mere deep-equality cannot hide a reordering. */
function keyPaths(value: unknown, path = ''): string[] {
  // The position in a list is part of the path: { a: [{ b: 1 }] } gives ".a" and then ".a[0].b".
  // Plain values add no path of their own.
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => [`${path}.${k}`, ...keyPaths(v, `${path}.${k}`)]);
}

/** A JSON value that is not of the kind, and not null. */
function wrongValueFor(kind: Kind): fc.Arbitrary<unknown> | null {
  // Null is excluded because it is a legal value for an optional key and would not be refused.
  const not = (ok: (v: unknown) => boolean) => fc.jsonValue().filter((v) => v !== null && !ok(v));
  switch (kind.kind) {
    case 'text':
      return not((v) => typeof v === 'string');
    case 'number':
      return not((v) => typeof v === 'number');
    case 'int':
      return fc.oneof(
        not((v) => typeof v === 'number'),
        fc.constantFrom(1.5, 2 ** 53, -(2 ** 60)),
      );
    case 'bool':
      return not((v) => typeof v === 'boolean');
    case 'textList':
      // The second case is a real list with a wrong element, so the check of the elements is
      // reached as well as that of the list.
      return fc.oneof(not(Array.isArray), fc.constant([1]));
    case 'lngLat':
      return fc.constantFrom([120.1], ['120.1', '30.2'], { lng: 120.1, lat: 30.2 }, [120.1, 30.2, 5], 'x');
    case 'record':
      return not((v) => typeof v === 'object' && !Array.isArray(v));
    case 'list':
    case 'children':
      return fc.oneof(not(Array.isArray), fc.constant(['x']));
    case 'any':
      return null;
  }
}

describe('the declared records', () => {
  it('are found, the generic list answers among them', () => {
    const names = RECORDS.map(([name]) => name);
    // Without this, a glob that matched nothing would leave the tests below with no records to run
    // on, and nothing would be checked.
    expect(names).toEqual(
      expect.arrayContaining(['TaskListResult', 'PolicyDetailInfo', 'StoredFile', 'City']),
    );
  });

  describe.each(RECORDS)('%s', (_name, Record) => {
    it('reads and writes back every key in its declared order, absent and null ones as null or left out', () => {
      fc.assert(
        fc.property(arbitraryOf(Record.schema), (json) => {
          const written = Record.fromJson(json).toJson();
          const expected = normalised(Record.schema, json);
          // Passing through JSON text compares what would really be sent, not the objects in
          // memory.
          const plain = JSON.parse(JSON.stringify(written)) as JsonMap;
          expect(plain).toEqual(JSON.parse(JSON.stringify(expected)));
          // toEqual ignores the order of keys, so the order is compared separately as a list of
          // paths.
          expect(keyPaths(plain)).toEqual(keyPaths(expected));
          // the written form reads back to itself
          expect(JSON.parse(JSON.stringify(Record.fromJson(plain).toJson()))).toEqual(plain);
        }),
        { numRuns: 40 },
      );
    });

    it('fails on a value of the wrong JSON type under any key, and on a required key missing', () => {
      // A valid sample with a fixed seed: since everything else in it reads, the one key replaced
      // or removed below is the only cause of a failure.
      const base = fc.sample(arbitraryOf(Record.schema), { numRuns: 1, seed: 7 })[0];
      const typed = Record.schema.keys.filter((key) => wrongValueFor(Record.schema.fields[key]) !== null);
      // constantFrom needs at least one value, and a record whose keys are all of the kind "any"
      // has no wrong value to offer.
      if (typed.length > 0) {
        fc.assert(
          fc.property(
            fc
              .constantFrom(...typed)
              .chain((key) => wrongValueFor(Record.schema.fields[key])!.map((bad) => [key, bad] as const)),
            ([key, bad]) => {
              expect(() => Record.fromJson({ ...base, [key]: bad })).toThrow(JsonTypeError);
            },
          ),
          { numRuns: 40 },
        );
      }
      for (const key of Record.schema.required) {
        const { [key]: _dropped, ...absent } = base;
        expect(() => Record.fromJson(absent)).toThrow(`"${key}" is required`);
        expect(() => Record.fromJson({ ...base, [key]: null })).toThrow(`"${key}" is required`);
      }
    });
  });
});

describe('any JSON', () => {
  it.each(RECORDS)('%s reads it or fails with the type error only', (_name, Record) => {
    const keys = [...Record.schema.keys];
    // mostly the record's own keys, so wrong types are met often and deep inside lists
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 })), { maxLength: 3 }),
    );
    const map = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value);
    fc.assert(
      fc.property(map, (json) => {
        let written: JsonMap;
        try {
          written = Record.fromJson(json).toJson();
        } catch (error) {
          // Refusing the input is a valid outcome, but only with this error; a TypeError from
          // touching a malformed value, for instance, fails the test.
          expect(error).toBeInstanceOf(JsonTypeError);
          return;
        }
        // What was written must be readable and must write the same again, even when the input had
        // unknown or missing keys.
        expect(Record.fromJson(written).toJson()).toEqual(written);
      }),
      { numRuns: 100 },
    );
  });
});

describe('record classes', () => {
  const Leaf = recordClass(schema({ name: text, weight: int, fresh: bool, tags: textList, extra: any }));
  const Tree = recordClass(
    schema(
      { name: text, size: num, leaf: record(Leaf), leaves: list(Leaf), children },
      { required: ['name'] },
    ),
    {
      // The getter must reach the prototype as a getter: copied by value, it would be evaluated
      // once on the members object instead of on each record.
      get isLeaf(): boolean {
        return this.children === null || this.children.length === 0;
      },
    },
    { maxDepth: 3, tooDeep: () => new RangeError('too deep') },
  );

  it('read nested records and tree nodes as their own classes, with their members', () => {
    const tree = Tree.fromJson({
      name: 'root',
      leaf: { name: 'a', weight: 2, fresh: true, tags: ['x'], extra: { kept: [1] } },
      children: [{ name: 'child', children: [] }],
    });
    expect(tree).toBeInstanceOf(Tree);
    expect(tree.leaf).toBeInstanceOf(Leaf);
    expect(tree.leaf?.extra).toEqual({ kept: [1] });
    expect(tree.children?.[0]).toBeInstanceOf(Tree);
    expect([tree.isLeaf, tree.children?.[0].isLeaf]).toEqual([false, true]);
  });

  it('refuse a tree deeper than allowed with the given error', () => {
    // Builds a chain of n nodes. The root counts as level 1, so levels(3) ends exactly at the
    // maxDepth of 3, while the fourth node of levels(4) is at depth 4 and throws.
    const levels = (n: number): JsonMap =>
      n === 1 ? { name: 'leaf' } : { name: `L${n}`, children: [levels(n - 1)] };
    expect(() => Tree.fromJson(levels(3))).not.toThrow();
    expect(() => Tree.fromJson(levels(4))).toThrow(RangeError);
  });

  it('read with a reader handed on alone, as list readers take it', () => {
    // map calls the reader without a "this" and adds the index and the array as further arguments;
    // neither may affect the result.
    const items = [{ id: 1 }, { id: 2 }].map(TaskListItem.fromJson);
    expect(items.map((item) => item.id)).toEqual([1, 2]);
    expect(items[0]).toBeInstanceOf(TaskListItem);
  });

  it('make a record of the given fields, the rest null, and write it with every key', () => {
    const leaf = new Leaf({ name: 'a' });
    expect(Object.entries(leaf.toJson())).toEqual([
      ['name', 'a'],
      ['weight', null],
      ['fresh', null],
      ['tags', null],
      ['extra', null],
    ]);
  });

  it('keep a generic list answer’s page and items as records of their own', () => {
    const reply = TaskListResult.fromJson({ data: { result: [{ id: 7 }], pageNo: 0 }, error_code: '0' });
    expect(reply.data?.result?.[0]).toBeInstanceOf(TaskListItem);
    expect(reply.data?.pageSize).toBeNull();
    // Only two keys were given, yet the written answer has all the declared ones in their declared
    // order.
    expect(Object.keys(reply.toJson())).toEqual(Object.keys(TaskListResult.schema.fields));
  });
});
