import { TOWNSHIP_CENTRES } from './township_centres';
import { DEMO_VILLAGES, villageCode } from '../plots/demo_villages';

// The villages of the demo region, the level below the townships in the tree of task places. A
// village code is the county's 6 digits, the town's 3 and the village's own 3 (village
// committees from 201). The villages where the demo land lies come first; every other township
// gets a few villages of common names, placed around its centre.

export interface Village {
  /** 12 digits. */
  code: string;
  name: string;
  /** [longitude, latitude] of the middle of its farmland. */
  centre: readonly [number, number];
}

/** The villages whose land the registry holds, as the map shows it. */
export const NAMED_VILLAGES: readonly Village[] = DEMO_VILLAGES.map((v) => ({
  code: villageCode(v),
  name: v.name,
  centre: v.centre,
}));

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
  const named = NAMED_VILLAGES.filter((v) => v.code.startsWith(townCode));
  return named.length > 0 ? named : generated(townCode);
}

/** The village of a 12-digit code, when the tree of task places has it. */
export function findVillage(code: string): Village | undefined {
  return /^\d{12}$/.test(code) ? villagesOf(code.slice(0, 9)).find((v) => v.code === code) : undefined;
}
