/*
 * Checks that a location record keeps its keys, their order and their values through fromJson and
 * toJson, refuses wrongly typed values, and counts as empty only when all fields are null. The two
 * key lists drive the field-by-field and generated cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AmapLocation } from './amap_location';
import { JsonTypeError, type JsonMap } from './json';

/**
 * Kept apart so the tests can tell which fields take a number; spreading it into KEYS also fixes
 * their place in the written order.
 */
const NUMBER_KEYS = ['locationType', 'latitude', 'longitude', 'accuracy', 'altitude', 'bearing', 'speed'];
const KEYS = [
  'callbackTime',
  'locationTime',
  ...NUMBER_KEYS,
  'country',
  'province',
  'city',
  'district',
  'street',
  'streetNumber',
  'cityCode',
  'adCode',
  'address',
  'description',
];

describe('AmapLocation', () => {
  it('writes every key in its order, and an empty map reads as the empty record', () => {
    const empty = AmapLocation.fromJson({});
    expect(Object.keys(empty.toJson())).toEqual(KEYS);
    expect(empty.isEmpty).toBe(true);
    expect(new AmapLocation().isEmpty).toBe(true);
  });

  it('is not empty with any one field set, a zero or an empty text included', () => {
    for (const key of KEYS) {
      // Both values are falsy, so an isEmpty that tested truthiness instead of null would fail
      // here.
      const value = NUMBER_KEYS.includes(key) ? 0 : '';
      expect(AmapLocation.fromJson({ [key]: value }).isEmpty, key).toBe(false);
    }
  });

  it.each([
    { latitude: '30.1' },
    { longitude: true },
    { locationType: '1' },
    { altitude: Number.NaN },
    { address: 12 },
    { adCode: 330106 },
    { callbackTime: ['2024-01-01'] },
    { province: {} },
  ] as JsonMap[])('refuses %j', (json) => {
    expect(() => AmapLocation.fromJson(json)).toThrow(JsonTypeError);
  });

  it('gives back the same JSON, key order included, for any well-formed fix', () => {
    // NaN is left out because the reader refuses it, and infinities because JSON has no form for
    // them.
    const arb = fc.record(
      Object.fromEntries(
        KEYS.map((k) => [
          k,
          NUMBER_KEYS.includes(k)
            ? fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null })
            : fc.option(fc.string(), { nil: null }),
        ]),
      ),
    );
    fc.assert(
      fc.property(arb, (json) => {
        const written = AmapLocation.fromJson(json).toJson();
        expect(JSON.stringify(written)).toBe(JSON.stringify(json));
      }),
    );
  });
});
