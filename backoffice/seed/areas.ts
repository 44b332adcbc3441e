// The demo region's administrative areas: Shandong province with three of its cities, three
// counties each and some of their townships (4 levels). Codes follow the national scheme: 6 digits
// for province, city and county, the county code plus 3 digits for a township (street offices
// from 001, towns from 100). Counties carry an approximate centre so that a reverse geocoder can
// place a location fix; the centre is not part of any answer.

export interface AreaNode {
  label: string;
  value: string;
  parentValue: string;
  children?: AreaNode[];
  /** [longitude, latitude], approximate; counties only. */
  center?: readonly [number, number];
}

/** The parent value of a top-level area. */
export const ROOT_PARENT = '0';

type Township = readonly [suffix: string, name: string];
type County = readonly [code: string, name: string, center: readonly [number, number], townships: readonly Township[]];
type City = readonly [code: string, name: string, counties: readonly County[]];

const PROVINCE = ['370000', '山东省'] as const;

const CITIES: readonly City[] = [
  [
    '370100',
    '济南市',
    [
      ['370114', '章丘区', [117.53, 36.71], [['001', '明水街道'], ['002', '双山街道'], ['003', '枣园街道'], ['004', '龙山街道']]],
      ['370124', '平阴县', [116.46, 36.29], [['001', '榆山街道'], ['002', '锦水街道'], ['100', '东阿镇'], ['101', '孝直镇'], ['102', '孔村镇'], ['103', '洪范池镇']]],
      ['370126', '商河县', [117.16, 37.31], [['001', '许商街道'], ['100', '殷巷镇'], ['101', '怀仁镇'], ['102', '玉皇庙镇'], ['103', '郑路镇']]],
    ],
  ],
  [
    '370600',
    '烟台市',
    [
      ['370681', '龙口市', [120.48, 37.65], [['001', '东莱街道'], ['002', '龙港街道'], ['003', '新嘉街道'], ['100', '北马镇'], ['101', '芦头镇'], ['102', '七甲镇']]],
      ['370685', '招远市', [120.43, 37.36], [['001', '罗峰街道'], ['002', '泉山街道'], ['003', '梦芝街道'], ['100', '辛庄镇'], ['101', '蚕庄镇'], ['102', '玲珑镇']]],
      ['370686', '栖霞市', [120.85, 37.33], [['001', '翠屏街道'], ['002', '庄园街道'], ['003', '松山街道'], ['100', '观里镇'], ['101', '蛇窝泊镇'], ['102', '桃村镇']]],
    ],
  ],
  [
    '370700',
    '潍坊市',
    [
      ['370781', '青州市', [118.48, 36.69], [['001', '王府街道'], ['002', '益都街道'], ['003', '云门山街道'], ['100', '弥河镇'], ['101', '谭坊镇'], ['102', '何官镇']]],
      ['370782', '诸城市', [119.41, 35.99], [['001', '密州街道'], ['002', '龙都街道'], ['003', '舜王街道'], ['100', '枳沟镇'], ['101', '贾悦镇'], ['102', '桃林镇']]],
      ['370783', '寿光市', [118.79, 36.88], [['001', '圣城街道'], ['002', '文家街道'], ['003', '古城街道'], ['004', '洛城街道'], ['005', '孙家集街道'], ['100', '化龙镇'], ['101', '台头镇'], ['102', '稻田镇']]],
    ],
  ],
];

function build(): AreaNode[] {
  const [provinceCode, provinceName] = PROVINCE;
  return [
    {
      label: provinceName,
      value: provinceCode,
      parentValue: ROOT_PARENT,
      children: CITIES.map(([cityCode, cityName, counties]) => ({
        label: cityName,
        value: cityCode,
        parentValue: provinceCode,
        children: counties.map(([countyCode, countyName, center, townships]) => ({
          label: countyName,
          value: countyCode,
          parentValue: cityCode,
          center,
          children: townships.map(([suffix, name]) => ({
            label: name,
            value: `${countyCode}${suffix}`,
            parentValue: countyCode,
          })),
        })),
      })),
    },
  ];
}

export const AREA_TREE: readonly AreaNode[] = build();

/** The tree as the area answer carries it: label, value, parentValue and, above the leaves, children. */
export function areaAnswer(nodes: readonly AreaNode[] = AREA_TREE): Record<string, unknown>[] {
  return nodes.map((node) => {
    const out: Record<string, unknown> = { label: node.label, value: node.value, parentValue: node.parentValue };
    if (node.children && node.children.length > 0) out.children = areaAnswer(node.children);
    return out;
  });
}

/** The chain of areas from the province down to the area with this code; empty when unknown. */
export function areaPath(code: string, nodes: readonly AreaNode[] = AREA_TREE): AreaNode[] {
  for (const node of nodes) {
    if (node.value === code) return [node];
    if (node.children && code.startsWith(node.value.replace(/0+$/, ''))) {
      const below = areaPath(code, node.children);
      if (below.length > 0) return [node, ...below];
    }
  }
  return [];
}

export function findArea(code: string): AreaNode | undefined {
  const path = areaPath(code);
  return path[path.length - 1];
}
