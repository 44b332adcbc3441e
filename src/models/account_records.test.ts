/*
 * Checks how the login, user, permission and city records read JSON and write it back. The first
 * half uses hand-picked cases: absent keys, empty lists, nesting and wrongly typed values. The
 * second half generates input, first well-formed records that must survive a round trip unchanged,
 * then mixed JSON that must be read or refused with JsonTypeError. The key lists at the top serve
 * both halves, so a field added to a record has to be added there in its written position.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { City } from './city';
import { JsonTypeError, type JsonMap } from './json';
import { LoginInfo } from './login_info';
import { UserInfo } from './user_info';
import { UserInfoItemSub } from './user_info_item_sub';

interface RecordType {
  fromJson(map: JsonMap): { toJson(): JsonMap };
}

/**
 * The order matters: it is compared with the keys toJson writes, and the user generator below
 * builds its records from the same list.
 */
const USER_INFO_KEYS = [
  'area_code',
  'area_name',
  'authority',
  'cel_phone',
  'department',
  'dept_id',
  'email',
  'emp_name',
  'gender',
  'org_city',
  'org_city_code',
  'org_county',
  'org_county_code',
  'org_name',
  'org_province',
  'org_province_code',
  'user_id',
  'user_identity_label',
  'user_name',
];

const records: { name: string; type: RecordType; keys: string[] }[] = [
  { name: 'LoginInfo', type: LoginInfo, keys: ['token'] },
  { name: 'UserInfo', type: UserInfo, keys: USER_INFO_KEYS },
  { name: 'UserInfoItemSub', type: UserInfoItemSub, keys: ['client_type', 'sys_code', 'sys_name', 'sub'] },
  { name: 'City', type: City, keys: ['label', 'parentValue', 'value', 'children'] },
];

describe('account records', () => {
  it.each(records)('$name reads absent keys as null and writes every key in its order', ({ type, keys }) => {
    const json = type.fromJson({}).toJson();
    // Array equality is sensitive to order, so this catches a moved key as well as a missing or
    // extra one.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    // Explicit nulls read the same as absent keys.
    expect(type.fromJson(Object.fromEntries(keys.map((k) => [k, null]))).toJson()).toEqual(json);
  });

  it('keeps an absent permission list none, and an empty one empty', () => {
    // Null and [] must stay distinct: an absent list may not turn into an empty one, nor the
    // reverse.
    expect(UserInfo.fromJson({ emp_name: '张三' }).authority).toBeNull();
    expect(UserInfo.fromJson({ authority: [] }).authority).toEqual([]);
    const user = UserInfo.fromJson({
      authority: [{ sys_code: 3, sys_name: '验标', sub: [{ client_type: 'APP', sys_code: 31 }] }],
    });
    expect(user.authority![0].sub![0]).toEqual(new UserInfoItemSub('APP', 31, null, null));
    expect(user.authority![0].sub![0].sub).toBeNull();
  });

  it('reads a City without "children" as a leaf of the area tree', () => {
    const province = City.fromJson({
      label: '河北省',
      value: '130000',
      children: [{ label: '石家庄市', parentValue: '130000', value: '130100' }],
    });
    expect(province.isLeaf).toBe(false);
    const city = province.children![0];
    expect(city.isLeaf).toBe(true);
    expect(city.children).toBeNull();
    expect(city.parentValue).toBe('130000');
  });

  it.each([
    { type: LoginInfo, json: { token: 12 } },
    { type: UserInfo, json: { dept_id: '12' } },
    { type: UserInfo, json: { user_id: true } },
    { type: UserInfo, json: { emp_name: ['张三'] } },
    { type: UserInfo, json: { authority: {} } },
    { type: UserInfo, json: { authority: ['admin'] } },
    { type: UserInfoItemSub, json: { sub: [{ sys_code: '1' }] } },
    { type: City, json: { value: 130000 } },
    { type: City, json: { children: [{ label: '石家庄市' }, null] } },
  ] as { type: RecordType; json: JsonMap }[])('refuses $json', ({ type, json }) => {
    // Nothing is converted: '12' is no number for dept_id and 130000 is no text for a city's
    // value. A bad element deep in a list, such as the null among the children, refuses the whole
    // record.
    expect(() => type.fromJson(json)).toThrow(JsonTypeError);
  });
});

// Generators of well-formed records: every key present, null or of its own type.
const text = fc.option(fc.string(), { nil: null });
const id = fc.option(fc.integer(), { nil: null });

/**
 * tie('sub') lets a permission hold further permissions. The shared depthIdentifier makes null
 * likelier the deeper the nesting goes, which keeps the generated trees finite.
 */
const { sub } = fc.letrec<{ sub: JsonMap }>((tie) => ({
  sub: fc.record({
    client_type: text,
    sys_code: id,
    sys_name: text,
    sub: fc.option(fc.array(tie('sub'), { maxLength: 2 }), { nil: null, depthIdentifier: 'sub' }),
  }),
}));

/**
 * City.fromJson throws beyond 16 levels, so these trees have to stay shallower than that for the
 * round trip to hold.
 */
const { city } = fc.letrec<{ city: JsonMap }>((tie) => ({
  city: fc.record({
    label: text,
    parentValue: text,
    value: text,
    children: fc.option(fc.array(tie('city'), { maxLength: 3 }), { nil: null, depthIdentifier: 'city' }),
  }),
}));

/**
 * The generator follows the key's name: authority gets a permission list, dept_id and user_id get
 * integers, and the rest get text. A numeric field whose name does not end in _id would need its
 * own branch.
 */
const userInfo = fc.record(
  Object.fromEntries(
    USER_INFO_KEYS.map((k) => [
      k,
      k === 'authority'
        ? fc.option(fc.array(sub, { maxLength: 3 }), { nil: null })
        : k.endsWith('_id')
          ? id
          : text,
    ]),
  ),
);

const wellFormed: { name: string; type: RecordType; arb: fc.Arbitrary<JsonMap> }[] = [
  { name: 'LoginInfo', type: LoginInfo, arb: fc.record({ token: text }) },
  { name: 'UserInfo', type: UserInfo, arb: userInfo },
  { name: 'UserInfoItemSub', type: UserInfoItemSub, arb: sub },
  { name: 'City', type: City, arb: city },
];

describe('account records over generated JSON', () => {
  it.each(wellFormed)(
    '$name written after reading gives the same JSON, key order included',
    ({ type, arb }) => {
      fc.assert(
        fc.property(arb, (json) => {
          const written = type.fromJson(json).toJson();
          expect(written).toEqual(json);
          // toEqual ignores the order of keys; comparing the strings is what checks it, at every
          // level of nesting.
          expect(JSON.stringify(written)).toBe(JSON.stringify(json));
        }),
      );
    },
  );

  it.each(records)('$name reads any JSON or fails with the type error only', ({ type, keys }) => {
    // Mostly the record's own keys, so wrong types are met often and deep inside lists.
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 })), { maxLength: 3 }),
    );
    // Random keys are mixed in so that the readers also meet names they do not know.
    const map = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value);
    fc.assert(
      fc.property(map, (json) => {
        let written: JsonMap;
        try {
          written = type.fromJson(json).toJson();
        } catch (error) {
          // A refusal is a valid outcome, but only as JsonTypeError. The generated values nest
          // just a few levels, so City's depth limit does not come into play.
          expect(error).toBeInstanceOf(JsonTypeError);
          return;
        }
        // The input itself is no fair comparison, since absent keys come back as null: {} read as
        // LoginInfo is written as { token: null }. Reading that output again must change nothing.
        expect(type.fromJson(written).toJson()).toEqual(written);
      }),
      { numRuns: 300 },
    );
  });
});
