/*
 * Tests the people records with generated replies as well as fixed ones. The generators build
 * replies with absent, null and filled keys; the normalising helpers compute what the writer
 * should give for them, independently of the record classes. The property then compares values and
 * key order, and the fixed cases cover wrong JSON types and the classes of nested records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import { PeopleListData } from './people_list_data';
import { PeopleListItem } from './people_list_item';
import { PeopleListResult } from './people_list_result';

/**
 * The order matters: it sets the key order of the expected items, which the property compares with
 * that of the written ones.
 */
const ITEM_KEYS = ['deptName', 'deptNo', 'headerUrl', 'orgName', 'workerId', 'workerName'];

const opt = <T>(a: fc.Arbitrary<T>): fc.Arbitrary<T | null> => fc.option(a, { nil: null });
/**
 * NaN and infinities are left out because readNumber rejects them. Negative zero is left out
 * because JSON.stringify writes it as 0, which toEqual tells apart from -0.
 */
const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((v) => !Object.is(v, -0)),
);

/**
 * With no required keys a field may be missing altogether, while opt adds the case of a key that
 * is present but null.
 */
const item = fc.record(
  {
    deptName: opt(fc.string()),
    deptNo: opt(fc.string()),
    headerUrl: opt(fc.string()),
    orgName: opt(fc.string()),
    workerId: opt(number),
    workerName: opt(fc.string()),
  },
  { requiredKeys: [] },
);
const data = fc.record(
  { result: opt(fc.array(item, { maxLength: 3 })), pageNo: opt(fc.integer()), pageSize: opt(fc.integer()) },
  { requiredKeys: [] },
);
const result = fc.record(
  { data: opt(data), error_code: opt(fc.string()), ret_flag: opt(fc.string()) },
  { requiredKeys: [] },
);

/** The writer's form of a map: every key in order, absent ones as null. */
function normalisedItem(m: JsonMap): JsonMap {
  // Only null and undefined are replaced, so 0 and "" survive: { workerId: 0 } keeps its 0 and
  // gains five nulls.
  return Object.fromEntries(ITEM_KEYS.map((k) => [k, m[k] ?? null]));
}
function normalisedData(m: JsonMap): JsonMap {
  const list = m.result as JsonMap[] | null | undefined;
  return {
    result: list ? list.map(normalisedItem) : null,
    pageNo: m.pageNo ?? null,
    pageSize: m.pageSize ?? null,
  };
}
function normalisedResult(m: JsonMap): JsonMap {
  const d = m.data as JsonMap | null | undefined;
  return {
    data: d ? normalisedData(d) : null,
    error_code: m.error_code ?? null,
    ret_flag: m.ret_flag ?? null,
  };
}

/** Key order at every depth, which deep equality alone does not check. */
function keyPaths(value: unknown, path = ''): string[] {
  // Lists add an index and objects add a key: { a: [{ b: 1 }] } gives ".a" and then ".a[0].b".
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => [`${path}.${k}`, ...keyPaths(v, `${path}.${k}`)]);
}

describe('people records', () => {
  it('read a reply and write it back with every key in order, absent ones as null', () => {
    fc.assert(
      fc.property(result, (json) => {
        const written = PeopleListResult.fromJson(json).toJson();
        const expected = normalisedResult(json);
        // Comparing after a JSON round trip tests the text form, in which a key left undefined
        // would vanish and miss its expected null.
        expect(JSON.parse(JSON.stringify(written))).toEqual(expected);
        expect(keyPaths(JSON.parse(JSON.stringify(written)))).toEqual(keyPaths(expected));
      }),
      { numRuns: 80 },
    );
  });

  it.each<[string, () => unknown]>([
    ['a numeric result code', () => PeopleListResult.fromJson({ error_code: 0 })],
    ['"data" as a list', () => PeopleListResult.fromJson({ data: [] })],
    ['"result" as an object', () => PeopleListData.fromJson({ result: {} })],
    ['a person that is not an object', () => PeopleListData.fromJson({ result: [{ workerId: 1 }, 'x'] })],
    ['"pageSize" as text', () => PeopleListData.fromJson({ pageSize: '30' })],
    ['"workerId" as text', () => PeopleListItem.fromJson({ workerId: '7' })],
    ['"orgName" as a number', () => PeopleListItem.fromJson({ orgName: 3 })],
    ['"workerName" as a boolean', () => PeopleListItem.fromJson({ workerName: true })],
  ])('fail on %s', (_case, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it('write the nested page and people as their records', () => {
    const reply = PeopleListResult.fromJson({
      data: { result: [{ workerId: 7, workerName: '李四' }], pageNo: 0, pageSize: 30 },
      error_code: '0',
    });
    // Equality of the output alone would not show that the nested values became record instances.
    expect(reply.data).toBeInstanceOf(PeopleListData);
    expect(reply.data?.result?.[0]).toBeInstanceOf(PeopleListItem);
    expect(reply.toJson().data).toEqual({
      result: [
        { deptName: null, deptNo: null, headerUrl: null, orgName: null, workerId: 7, workerName: '李四' },
      ],
      pageNo: 0,
      pageSize: 30,
    });
  });
});
