import { TOWNSHIP_CENTRES } from '../gis/township_centres';

// The villages of the demo region, the level below the townships in the tree of task places. A
// village code is the county's 6 digits, the town's 3 and the village's own 3 (village
// committees from 201). The named villages around Hangzhou are where the demo land lies; every
// other township gets a few villages of common names, placed around its centre.

export interface Village {
  /** 12 digits. */
  code: string;
  name: string;
  /** [longitude, latitude] of the middle of its farmland. */
  centre: readonly [number, number];
}

type Named = readonly [townCode: string, suffix: string, name: string, centre: readonly [number, number]];

// prettier-ignore
const NAMED: readonly Named[] = [
  ['330106101', '201', '东江村', [120.118, 30.152]],
  ['330106101', '202', '新沙村', [120.132, 30.141]],
  ['330106101', '203', '铜鉴湖村', [120.104, 30.146]],
  ['330106101', '204', '袁浦村', [120.127, 30.128]],
  ['330106100', '201', '庙桥村', [120.086, 30.335]],
  ['330106100', '202', '石马村', [120.072, 30.322]],
  ['330110100', '201', '南山村', [119.968, 30.392]],
  ['330110100', '202', '西安寺村', [119.982, 30.401]],
  ['330110100', '203', '长命村', [119.951, 30.384]],
  ['330110101', '201', '小古城村', [119.822, 30.356]],
  ['330110101', '202', '径山村', [119.801, 30.369]],
  ['330110101', '203', '前溪村', [119.838, 30.344]],
  ['330110102', '201', '青山村', [119.851, 30.462]],
  ['330110102', '202', '虎山村', [119.866, 30.455]],
  ['330110103', '201', '太公堂村', [119.772, 30.521]],
  ['330110104', '201', '溪口村', [119.671, 30.482]],
  ['330110006', '201', '港南村', [120.046, 30.372]],
];

const COMMON_NAMES = [
  '新建村',
  '联丰村',
  '光明村',
  '红旗村',
  '永安村',
  '长丰村',
  '东风村',
  '湖塘村',
  '石桥村',
];

/** Street offices in the city centre hold neighbourhoods, not villages: no level below them. */
export const TOWNS_WITHOUT_VILLAGES: ReadonlySet<string> = new Set([
  '330106001',
  '330106002',
  '330106003',
  '330106004',
  '330106005',
  '330106006',
]);

function generated(townCode: string): Village[] {
  const centre = TOWNSHIP_CENTRES[townCode];
  if (centre === undefined) return [];
  const seed = Number(townCode.slice(-5));
  return [0, 1, 2].map((k) => {
    const angle = ((seed % 7) + k * 2.1) % (2 * Math.PI);
    return {
      code: `${townCode}${201 + k}`,
      name: COMMON_NAMES[(seed + k * 4) % COMMON_NAMES.length],
      centre: [
        Math.round((centre[0] + 0.012 * Math.cos(angle)) * 1000) / 1000,
        Math.round((centre[1] + 0.01 * Math.sin(angle)) * 1000) / 1000,
      ] as const,
    };
  });
}

/** The villages of a township, in code order; none for a street office without villages. */
export function villagesOf(townCode: string): Village[] {
  if (TOWNS_WITHOUT_VILLAGES.has(townCode)) return [];
  const named = NAMED.filter(([town]) => town === townCode).map(([town, suffix, name, centre]) => ({
    code: `${town}${suffix}`,
    name,
    centre,
  }));
  return named.length > 0 ? named : generated(townCode);
}

/** The villages where the demo land lies. */
export const NAMED_VILLAGES: readonly Village[] = NAMED.map(([town, suffix, name, centre]) => ({
  code: `${town}${suffix}`,
  name,
  centre,
}));
