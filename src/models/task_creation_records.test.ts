/*
 * Checks how three records used in creating a task read and write JSON. The Plot cases go both
 * ways, from a record to JSON and back, while the LocationModel and InsuranceTargets cases only
 * read. Throughout, a missing value must stay distinct from a malformed one: the first gives null
 * or an empty list, the second throws.
 */
import { describe, expect, it } from 'vitest';
import { InsuranceTargets } from './insurance_targets';
import { JsonTypeError } from './json';
import { LocationModel } from './location_model';
import { Plot } from './plot';

describe('Plot', () => {
  it('writes every key, unset ones as null', () => {
    const json = new Plot({ id: '88', village: '330110101001', coordinate: '119.8,30.4' }).toJson();
    expect(Object.keys(json)).toEqual(Plot.schema.keys);
    // The values come out as coordinate, id, village although the constructor got id first, so the
    // output follows the schema's key order and not the caller's.
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['119.8,30.4', '88', '330110101001']);
  });

  it('reads back what it wrote, passing untyped keys through; a wrong text type fails', () => {
    const json = new Plot({ id: '1', coords: [[1, 2]], area: '12.5', subjectName: '水稻' }).toJson();
    expect(Plot.fromJson(json).toJson()).toEqual(json);
    expect(() => Plot.fromJson({ id: 1 })).toThrow(JsonTypeError);
  });
});

describe('LocationModel', () => {
  it('keeps absent children apart from an empty list', () => {
    const read = LocationModel.fromJson({
      code: '330100',
      text: '杭州市',
      children: [
        { code: '330110', text: '余杭区' },
        { code: '330102', text: '上城区', children: [] },
      ],
    });
    // The first child has no "children" key and reads as null; the second sends [] and keeps it.
    expect(read.children?.map((c) => c.children)).toEqual([null, []]);
    expect(() => LocationModel.fromJson({ children: [1] })).toThrow(JsonTypeError);
  });

  it.each([
    [{ center: [120.118, 30.152] }, [120.118, 30.152]],
    [{ center: null }, null],
    [{}, null],
    [{ center: [120.118] }, JsonTypeError],
    [{ center: ['120.118', '30.152'] }, JsonTypeError],
    [{ center: { lng: 120.118, lat: 30.152 } }, JsonTypeError],
  ])('reads a village centre of %j', (json, read) => {
    // The JsonTypeError class itself stands in the table as the marker for rows that must throw;
    // other rows hold the expected centre.
    if (read === JsonTypeError) expect(() => LocationModel.fromJson(json)).toThrow(JsonTypeError);
    else expect(LocationModel.fromJson(json).center).toEqual(read);
  });
});

describe('InsuranceTargets', () => {
  it('takes the list of a type code; an absent list or unknown code gives none', () => {
    const targets = InsuranceTargets.fromJson({ UNDERWRITE_INSURE_TYPE_ZZ: [{ id: 'ZZ001', text: '水稻' }] });
    expect(targets.listOf('UNDERWRITE_INSURE_TYPE_ZZ').map((t) => t.id)).toEqual(['ZZ001']);
    expect(targets.listOf('UNDERWRITE_INSURE_TYPE_YZ')).toEqual([]);
    expect(targets.listOf(null)).toEqual([]);
  });

  it.each([[{ id: 'ZZ001' }], [{ text: '水稻' }], [{ id: 1, text: '水稻' }]])(
    'one unreadable target %j fails the whole list',
    (target) => {
      // The readable LM001 before the bad target does not rescue the list.
      expect(() =>
        InsuranceTargets.fromJson({ UNDERWRITE_INSURE_TYPE_LM: [{ id: 'LM001', text: '公益林' }, target] }),
      ).toThrow();
    },
  );
});
