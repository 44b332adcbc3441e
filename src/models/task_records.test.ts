/*
 * Checks the task and claim records against hand-written schemas that state each key, its JSON
 * kind and its position. From a schema the file generates random valid JSON, the expected output
 * and values of a wrong kind, and runs them through each class in RECORDS. The later groups cover
 * what the schemas cannot express: error messages, required keys, signature state and the
 * write-only use of ClaimSaveItem. A new field must be added to its schema as well as to its
 * class.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import { ClaimDetailInfo } from './claim_detail_info';
import { ClaimListItem } from './claim_list_item';
import { ClaimListQueryResult } from './claim_list_query_result';
import { ClaimOrcScanModel } from './claim_orc_scan_model';
import { ClaimSaveItem } from './claim_save_item';
import { ExtendPicModel } from './extend_pic_model';
import { ExtendPicModelFiles } from './extend_pic_model_files';
import { InsureSignFile } from './insure_sign_file';
import { SignImage } from './sign_image';
import { TaskDetailInfo } from './task_detail_info';
import { TaskListData } from './task_list_data';
import { TaskListItem } from './task_list_item';
import { TaskListResult } from './task_list_result';
import { TaskWorkSupport } from './task_work_support';

// A record's keys in the order its writer must emit them, with the JSON kind each key reads.
type Kind = 'text' | 'number' | { record: Schema } | { list: Schema };
/**
 * The order of keys is the order toJson must produce. Keys named in required must be present and
 * not null; the others may be absent or null.
 */
interface Schema {
  keys: [string, Kind][];
  required?: string[];
}
/**
 * Names just the members the tests call, so classes without a common base can share one table.
 */
interface RecordClass {
  fromJson(map: JsonMap): { toJson(): JsonMap };
}

const T = 'text' as const;
const N = 'number' as const;

/**
 * Used for ExtendPicModelFiles and InsureSignFile and also nested in two schemas below, so a
 * change here affects several classes at once. Schemas are constants evaluated in order: a nested
 * one must be declared before the schema that refers to it.
 */
const storedFile: Schema = {
  keys: [
    ['gps', T],
    ['id', N],
    ['randomCode', T],
    ['taskId', N],
    ['thumFilePath', T],
  ],
};
const workSupport: Schema = {
  keys: [
    ['isCharge', T],
    ['randomCode', T],
    ['reqWorkId', N],
    ['reqWorkName', T],
    ['signFileId', N],
  ],
};
const taskListItem: Schema = {
  keys: [
    ['clienCreateTime', T],
    ['createDate', T],
    ['dataVersion', N],
    ['delFlag', T],
    ['deptId', N],
    ['finishTime', T],
    ['id', N],
    ['insAddr', T],
    ['insAddrName', T],
    ['inspectionResult', T],
    ['insureName', T],
    ['insureType', T],
    ['isCharge', T],
    ['itemCode', T],
    ['itemName', T],
    ['modifyDate', T],
    ['modifyUser', T],
    ['orgId', N],
    ['policyType', T],
    ['reqEmpId', N],
    ['reqEndDate', T],
    ['reqStartDate', T],
    ['reqTime', T],
    ['reqWorkId', N],
    ['reqWorkName', T],
    ['reqWorkOrg', T],
    ['taskRegNo', T],
    ['taskSource', T],
    ['taskState', T],
    ['taskType', T],
  ],
};
/**
 * No key is required here, although claimListQueryResult has the same three keys and requires them
 * all. A task page may come without its list, a claim page may not.
 */
const taskListData: Schema = {
  keys: [
    ['result', { list: taskListItem }],
    ['pageNo', N],
    ['pageSize', N],
  ],
};
const taskListResult: Schema = {
  keys: [
    ['data', { record: taskListData }],
    ['error_code', T],
    ['ret_flag', T],
  ],
};
const taskDetailInfo: Schema = {
  keys: [
    ['claimCount', N],
    ['clientNo', T],
    ['createDate', T],
    ['createUser', T],
    ['dataVersion', N],
    ['deptId', N],
    ['id', N],
    ['insAddr', T],
    ['insAddrName', T],
    ['insureName', T],
    ['insureType', T],
    ['isCharge', T],
    ['itemCode', T],
    ['itemName', T],
    ['modifyDate', T],
    ['modifyUser', T],
    ['orgId', N],
    ['policyType', T],
    ['reqEmpId', N],
    ['reqEndDate', T],
    ['reqStartDate', T],
    ['reqTime', T],
    ['reqWorkId', N],
    ['reqWorkName', T],
    ['reqWorkOrg', T],
    ['taskRegNo', T],
    ['taskRemark', T],
    ['taskSource', T],
    ['taskState', T],
    ['taskType', T],
    ['workSupport', { list: workSupport }],
  ],
};
const claimListItem: Schema = {
  keys: [
    ['id', N],
    ['idNo', T],
    ['idType', T],
    ['idTypeName', T],
    ['insuredAmount', T],
    ['isdirect', T],
    ['name', T],
    ['taskId', N],
    ['telphone', T],
  ],
};
const claimListQueryResult: Schema = {
  keys: [
    ['result', { list: claimListItem }],
    ['pageNo', N],
    ['pageSize', N],
  ],
  required: ['result', 'pageNo', 'pageSize'],
};
const extendPicModel: Schema = {
  keys: [
    ['extCode', T],
    ['files', { list: storedFile }],
    ['needAmount', N],
    ['typeName', T],
    ['uploadAmount', N],
  ],
};
/**
 * The signature file comes last, outside the alphabetical order of the other keys, and the order
 * check expects it there.
 */
const claimDetailInfo: Schema = {
  keys: [
    ['createDate', T],
    ['dataVersion', N],
    ['extendPic', { list: extendPicModel }],
    ['id', N],
    ['idNo', T],
    ['idType', T],
    ['idTypeName', T],
    ['insuredAmount', T],
    ['isSupportRelay', T],
    ['isdirect', T],
    ['modifyDate', T],
    ['name', T],
    ['taskId', N],
    ['telphone', T],
    ['insureSignFile', { record: storedFile }],
  ],
};
/**
 * Both texts are required, so a scan that lacks either of them is refused instead of being read as
 * null.
 */
const claimOrcScanModel: Schema = {
  keys: [
    ['idNumber', T],
    ['name', T],
  ],
  required: ['idNumber', 'name'],
};
/**
 * Has the keys of storedFile plus picAddress and showName, which is why it is a schema of its own.
 */
const signImage: Schema = {
  keys: [
    ['gps', T],
    ['id', N],
    ['picAddress', T],
    ['randomCode', T],
    ['showName', T],
    ['taskId', N],
    ['thumFilePath', T],
  ],
};

/**
 * The text is used for the test title, and the schema must belong to the class beside it. A record
 * left out of this table gets neither the round trip nor the wrong-type check.
 */
const RECORDS: [string, RecordClass, Schema][] = [
  ['TaskListResult', TaskListResult, taskListResult],
  ['TaskListData', TaskListData, taskListData],
  ['TaskListItem', TaskListItem, taskListItem],
  ['TaskDetailInfo', TaskDetailInfo, taskDetailInfo],
  ['TaskWorkSupport', TaskWorkSupport, workSupport],
  ['ClaimListQueryResult', ClaimListQueryResult, claimListQueryResult],
  ['ClaimListItem', ClaimListItem, claimListItem],
  ['ClaimDetailInfo', ClaimDetailInfo, claimDetailInfo],
  ['ClaimOrcScanModel', ClaimOrcScanModel, claimOrcScanModel],
  ['ExtendPicModel', ExtendPicModel, extendPicModel],
  ['ExtendPicModelFiles', ExtendPicModelFiles, storedFile],
  ['InsureSignFile', InsureSignFile, storedFile],
  ['SignImage', SignImage, signImage],
];

/** Random JSON for a schema: optional keys may be absent or null, required ones never are. */
function arbitraryOf(schema: Schema, depth = 0): fc.Arbitrary<JsonMap> {
  // The depth limits growth: a list at the top level holds up to three entries, one further down
  // at most one. A generated ClaimDetailInfo therefore has at most three extendPic entries with
  // one file each.
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  const required = schema.required ?? [];
  for (const [key, kind] of schema.keys) {
    let value: fc.Arbitrary<unknown>;
    // Among the numbers, NaN and the infinities are kept out because JSON cannot express them.
    // Negative zero is dropped because JSON.stringify writes it as 0, which toEqual tells apart
    // from -0.
    if (kind === 'text') value = fc.string();
    else if (kind === 'number')
      value = fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((v) => !Object.is(v, -0)),
      );
    else if ('record' in kind) value = arbitraryOf(kind.record, depth + 1);
    else value = fc.array(arbitraryOf(kind.list, depth + 1), { maxLength: depth > 0 ? 1 : 3 });
    model[key] = required.includes(key) ? value : fc.option(value, { nil: null });
  }
  // Keys outside requiredKeys may be left out altogether. Together with the option above, an
  // optional key appears in three states: with a value, as null and absent.
  return fc.record(model, { requiredKeys: required }) as fc.Arbitrary<JsonMap>;
}

/** What the writer must give back for a JSON map: every key in schema order, absent ones as null. */
function normalised(schema: Schema, map: JsonMap): JsonMap {
  // Keys are added in schema order whatever the order of the map. Under taskListData, { pageSize:
  // 10 } becomes { result: null, pageNo: null, pageSize: 10 }.
  const out: JsonMap = {};
  for (const [key, kind] of schema.keys) {
    const v = map[key];
    // Tests for undefined and null alone, because an empty text, 0 and an empty list are real
    // values that must come back unchanged.
    if (v === undefined || v === null) out[key] = null;
    else if (typeof kind === 'object' && 'record' in kind) out[key] = normalised(kind.record, v as JsonMap);
    else if (typeof kind === 'object') out[key] = (v as JsonMap[]).map((e) => normalised(kind.list, e));
    else out[key] = v;
  }
  return out;
}

/** Every key order, nested ones included, so a mere deep-equality cannot hide a reordering. */
function keyPaths(value: unknown, path = ''): string[] {
  // Arrays are handled first, since they would also pass as objects below. { a: [{ b: 1 }] } gives
  // ".a" and ".a[0].b".
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${path}[${i}]`));
  // Plain values end the walk. Null needs its own test because typeof reports it as an object.
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => [`${path}.${k}`, ...keyPaths(v, `${path}.${k}`)]);
}

/** A JSON value that is not of the kind, and not null. */
function wrongValueFor(kind: Kind): fc.Arbitrary<unknown> {
  return fc.jsonValue().filter((v) => {
    // Null is no wrong value for an optional key, so reading it would succeed and the test would
    // fail for no reason.
    if (v === null) return false;
    if (kind === 'text') return typeof v !== 'string';
    if (kind === 'number') return typeof v !== 'number';
    // An array counts as wrong for a record even though typeof calls it an object.
    if ('record' in kind) return typeof v !== 'object' || Array.isArray(v);
    return !Array.isArray(v);
  });
}

/**
 * The fixed seed yields the same base record on each run, so a failure depends on the replaced key
 * and not on a changing base.
 */
function validSample(schema: Schema): JsonMap {
  return fc.sample(arbitraryOf(schema), { numRuns: 1, seed: 7 })[0];
}

describe.each(RECORDS)('%s', (_name, Record, schema) => {
  it('reads and writes back every key in its fixed order, absent and null ones as null', () => {
    fc.assert(
      fc.property(arbitraryOf(schema), (json) => {
        // One pass through the reader and the writer; the result is then compared by value, by key
        // order and after a second pass through real JSON text.
        const written = Record.fromJson(json).toJson();
        const expected = normalised(schema, json);
        expect(written).toEqual(expected);
        expect(keyPaths(written)).toEqual(keyPaths(expected));
        // the written form reads back to itself
        expect(Record.fromJson(JSON.parse(JSON.stringify(written)) as JsonMap).toJson()).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('fails on a value of the wrong JSON type under any key', () => {
    const base = validSample(schema);
    fc.assert(
      fc.property(
        fc
          .constantFrom(...schema.keys)
          .chain(([key, kind]) => wrongValueFor(kind).map((bad) => [key, bad] as const)),
        ([key, bad]) => {
          // The bad value follows the spread and so replaces the valid one. The other keys stay
          // valid, which leaves this key as the sole cause of the error.
          expect(() => Record.fromJson({ ...base, [key]: bad })).toThrow(JsonTypeError);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('required keys', () => {
  // Both samples are complete, so taking away one key leaves exactly one reason to fail.
  const claimPage = { result: [{ id: 1, name: '张三' }], pageNo: 0, pageSize: 20 };
  const scan = { idNumber: '110101199003077777', name: '张三' };

  it.each([
    ['ClaimListQueryResult without "result"', ClaimListQueryResult, claimPage, 'result'],
    ['ClaimListQueryResult without "pageNo"', ClaimListQueryResult, claimPage, 'pageNo'],
    ['ClaimListQueryResult without "pageSize"', ClaimListQueryResult, claimPage, 'pageSize'],
    ['ClaimOrcScanModel without "idNumber"', ClaimOrcScanModel, scan, 'idNumber'],
    ['ClaimOrcScanModel without "name"', ClaimOrcScanModel, scan, 'name'],
  ] as [string, RecordClass, JsonMap, string][])(
    '%s is rejected, absent or null',
    (_case, Record, full, key) => {
      // The rest pattern copies all keys but the chosen one, leaving the shared sample untouched
      // for the other cases.
      const { [key]: _dropped, ...absent } = full;
      expect(() => Record.fromJson(absent)).toThrow(`"${key}" is required`);
      expect(() => Record.fromJson({ ...full, [key]: null })).toThrow(`"${key}" is required`);
      // Reading the complete map must succeed; otherwise the two failures above could have another
      // cause.
      expect(() => Record.fromJson(full)).not.toThrow();
    },
  );

  it('an empty claim page is a page, not a missing one', () => {
    const page = ClaimListQueryResult.fromJson({ result: [], pageNo: 0, pageSize: 20 });
    expect(page.result).toEqual([]);
  });
});

describe('readings the screens rely on', () => {
  it('a task page without "result" is an empty page, not an error', () => {
    const reply = TaskListResult.fromJson({ error_code: '0', data: { pageNo: 0, pageSize: 10 } });
    // Also proves that data itself was read: with data null, the optional chain would give
    // undefined and toBeNull would fail.
    expect(reply.data?.result).toBeNull();
    expect(reply.data?.pageSize).toBe(10);
  });

  it('a task list reply carries its result code as text', () => {
    // The gateway accepts a numeric code, but this record reads the whole reply strictly.
    expect(() => TaskListResult.fromJson({ error_code: 0 })).toThrow(JsonTypeError);
  });

  it('a list element that is not an object fails the whole reading', () => {
    // The message names the element by its index from zero, so the second entry is reported as
    // result[1].
    expect(() => TaskListData.fromJson({ result: [{ id: 1 }, 'x'] })).toThrow(
      '"result[1]" should be an object',
    );
  });

  // Each row gives the JSON, the expected worker id and whether a signature is expected. In the
  // third row just the second worker has a signFileId, and the answer must still be false.
  it.each([
    ['no worker entries', {}, null, false],
    ['an empty worker list', { workSupport: [] }, null, false],
    ['a first worker who has not signed', { workSupport: [{ reqWorkId: 3 }, { signFileId: 9 }] }, 3, false],
    [
      'a first worker who has signed',
      { workSupport: [{ reqWorkId: 3, signFileId: 9, randomCode: 'r' }] },
      3,
      true,
    ],
  ])('the inspector signature with %s', (_case, json, workerId, signed) => {
    const first = TaskDetailInfo.fromJson(json).firstWorkSupport;
    // With no first worker the chain gives undefined, which is turned into null to match the
    // table.
    expect(first?.reqWorkId ?? null).toBe(workerId);
    expect(first?.hasSignature ?? false).toBe(signed);
  });

  it('a household without photo groups or signature reads as having neither', () => {
    // Neither key is present here, so both must read as null and isSigned must cope with the
    // missing file.
    const c = ClaimDetailInfo.fromJson({ id: 5, taskId: 9 });
    expect(c.extendPic).toBeNull();
    expect(c.insureSignFile).toBeNull();
    expect(c.isSigned).toBe(false);
    const signed = ClaimDetailInfo.fromJson({ insureSignFile: { id: 77, randomCode: 'abc' } });
    expect(signed.isSigned).toBe(true);
    expect(signed.insureSignFile?.id).toBe(77);
  });

  it('identifiers keep decimal numbers as the server sends them', () => {
    // In JavaScript 12.0 is the same number as 12, so the 3.5 is what shows that nothing is
    // rounded.
    expect(TaskListItem.fromJson({ id: 12.0, reqWorkId: 3.5 }).reqWorkId).toBe(3.5);
  });
});

describe('ClaimSaveItem', () => {
  it('writes its six values in the order the save call sends them', () => {
    // The arguments go by position in the same order as the written keys. The amount is a text,
    // while the task id is a number.
    const item = new ClaimSaveItem('110101', '01', '12', '张三', 9, '13800000000');
    // Comparing entries as a list checks the order as well as the values.
    expect(Object.entries(item.toJson())).toEqual([
      ['idNo', '110101'],
      ['idType', '01'],
      ['insuredAmount', '12'],
      ['name', '张三'],
      ['taskId', 9],
      ['telphone', '13800000000'],
    ]);
    expect(Object.entries(new ClaimSaveItem().toJson()).every(([, v]) => v === null)).toBe(true);
  });
});
