/*
 * Checks how an area tree becomes picker columns and how a picked position leads back to its area.
 * The first group compares converted trees with expected ones after flattening both the same way.
 * The second follows a whole pick: convert the tree, turn it into options, read the answer, then
 * look the area up by position.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../../../models/city';
import {
  areaAtPickerPosition,
  buildAreaPickerData,
  readAreaChoice,
  toPickerOptions,
  type AreaPickerData,
} from './area_picker_data';

/** A node: its label doubles as its value, children as given. */
function c(label: string, children: City[] | null = null): City {
  // The prefix keeps value and label apart, so finding v-西湖区 shows that the area itself was
  // reached and not just its name.
  return new City({ label, value: `v-${label}`, children });
}

const zhejiang = c('浙江省', [c('宁波市', [c('海曙区'), c('鄞州区')]), c('杭州市', [c('西湖区')])]);
const jiangsu = c('江苏省', [c('南京市', [c('玄武区')])]);

/** Nested entry lists, so that the comparison also checks the order of the names. */
type Shape = string[] | Array<[string, Shape]>;
/**
 * Null and plain name lists pass through, while a Map becomes a list of pairs, level by level: 2
 * over b and 1 over a give [['2', ['b']], ['1', ['a']]].
 */
function shape(data: AreaPickerData | null): Shape | null {
  if (data === null || Array.isArray(data)) return data;
  return [...data].map(([label, sub]): [string, Shape] => [label, shape(sub)!]);
}

describe('buildAreaPickerData', () => {
  // An empty child list counts as none, so 香港特别行政区 is a leaf beside 台湾省, and 浙江省 with its deeper
  // levels drops out of that column.
  it.each<{ name: string; areas: City[] | null; data: AreaPickerData | null }>([
    { name: 'an absent tree', areas: null, data: null },
    { name: 'an empty tree', areas: [], data: null },
    { name: 'one level', areas: [c('北京市'), c('上海市')], data: ['北京市', '上海市'] },
    {
      name: 'three uniform levels',
      areas: [zhejiang, jiangsu],
      data: new Map<string, AreaPickerData>([
        [
          '浙江省',
          new Map([
            ['宁波市', ['海曙区', '鄞州区']],
            ['杭州市', ['西湖区']],
          ]),
        ],
        ['江苏省', new Map([['南京市', ['玄武区']]])],
      ]),
    },
    {
      name: 'leaves beside deeper areas: only the leaves',
      areas: [c('台湾省'), zhejiang, c('香港特别行政区', [])],
      data: ['台湾省', '香港特别行政区'],
    },
    {
      name: 'areas over names beside areas over more levels: only the former',
      areas: [c('北京市', [c('东城区')]), zhejiang],
      data: new Map([['北京市', ['东城区']]]),
    },
    {
      name: 'names that look like numbers keep their order',
      areas: [c('2', [c('b')]), c('1', [c('a')])],
      data: new Map([
        ['2', ['b']],
        ['1', ['a']],
      ]),
    },
  ])('$name', ({ areas, data }) => {
    expect(shape(buildAreaPickerData(areas))).toEqual(shape(data));
  });
});

describe('picking from the converted tree', () => {
  it('reads positions and names per column and finds the areas behind them', () => {
    const areas = [zhejiang, jiangsu];
    const options = toPickerOptions(buildAreaPickerData(areas)!);
    const choice = readAreaChoice(options, ['0', '1', '0']);
    // Position 1 in the second column is 杭州市, whose only district is then at position 0.
    expect(choice).toEqual({ positions: [0, 1, 0], names: ['浙江省', '杭州市', '西湖区'] });
    // A position means something only within its own column, so each lookup starts from the
    // children of the area found before.
    const first = areaAtPickerPosition(areas, 0)!;
    const second = areaAtPickerPosition(first.children, 1)!;
    expect(areaAtPickerPosition(second.children, 0)?.value).toBe('v-西湖区');
  });

  it('stops at a shallow branch and finds the shown area where some were left out', () => {
    const areas = [zhejiang, c('台湾省')];
    const options = toPickerOptions(buildAreaPickerData(areas)!);
    // The first null ends the reading, which leaves one position and one name for a branch without
    // further columns.
    expect(readAreaChoice(options, ['0', null, null])).toEqual({ positions: [0], names: ['台湾省'] });
    // the picker shows only the leaf, so its first position is that leaf, not the first area
    expect(areaAtPickerPosition(areas, 0)?.label).toBe('台湾省');
  });
});
