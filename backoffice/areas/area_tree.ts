import { City } from '../../src/models/city';
import type { JsonMap } from '../../src/models/json';
import type { Filled } from '../../src/models/schema';

// The demo region's administrative areas: Zhejiang province with three of its cities, their
// counties and some of their townships (4 levels). Codes follow the national scheme: 6 digits for
// province, city and county, the county code plus 3 digits for a township (street offices from
// 001, towns from 100, townships from 200). Counties carry an approximate centre so that a reverse
// geocoder can place a location fix; the centre is not part of any answer.

/** A node of the tree: the values the area answer carries, and a county's centre beside them. */
export type AreaNode = Omit<Filled<typeof City.schema.fields>, 'children'> & {
  children?: AreaNode[];
  /** [longitude, latitude], approximate; counties only. */
  center?: readonly [number, number];
};

/** The parent value of a top-level area. */
export const ROOT_PARENT = '0';

type Township = readonly [suffix: string, name: string];
type County = readonly [
  code: string,
  name: string,
  center: readonly [number, number],
  townships: readonly Township[],
];
type CityEntry = readonly [code: string, name: string, counties: readonly County[]];

const PROVINCE = ['330000', '浙江省'] as const;

const CITIES: readonly CityEntry[] = [
  [
    '330100',
    '杭州市',
    [
      [
        '330106',
        '西湖区',
        [120.13, 30.26],
        [
          ['001', '北山街道'],
          ['002', '西溪街道'],
          ['003', '灵隐街道'],
          ['004', '翠苑街道'],
          ['005', '文新街道'],
          ['006', '古荡街道'],
          ['007', '西湖街道'],
          ['008', '留下街道'],
          ['009', '转塘街道'],
          ['010', '蒋村街道'],
          ['100', '三墩镇'],
          ['101', '双浦镇'],
        ],
      ],
      [
        '330110',
        '余杭区',
        [119.95, 30.35],
        [
          ['001', '余杭街道'],
          ['002', '闲林街道'],
          ['003', '仓前街道'],
          ['004', '五常街道'],
          ['005', '中泰街道'],
          ['006', '良渚街道'],
          ['100', '瓶窑镇'],
          ['101', '径山镇'],
          ['102', '黄湖镇'],
          ['103', '鸬鸟镇'],
          ['104', '百丈镇'],
        ],
      ],
      [
        '330112',
        '临安区',
        [119.72, 30.23],
        [
          ['001', '锦城街道'],
          ['002', '锦北街道'],
          ['003', '锦南街道'],
          ['004', '玲珑街道'],
          ['005', '青山湖街道'],
          ['100', '於潜镇'],
          ['101', '太湖源镇'],
          ['102', '天目山镇'],
          ['103', '昌化镇'],
          ['104', '河桥镇'],
        ],
      ],
      [
        '330122',
        '桐庐县',
        [119.69, 29.79],
        [
          ['001', '城南街道'],
          ['002', '旧县街道'],
          ['003', '桐君街道'],
          ['004', '凤川街道'],
          ['100', '富春江镇'],
          ['101', '横村镇'],
          ['102', '分水镇'],
          ['103', '瑶琳镇'],
        ],
      ],
      [
        '330127',
        '淳安县',
        [119.04, 29.61],
        [
          ['100', '千岛湖镇'],
          ['101', '文昌镇'],
          ['102', '石林镇'],
          ['103', '汾口镇'],
          ['104', '威坪镇'],
          ['105', '姜家镇'],
          ['106', '梓桐镇'],
        ],
      ],
    ],
  ],
  [
    '330400',
    '嘉兴市',
    [
      [
        '330421',
        '嘉善县',
        [120.93, 30.83],
        [
          ['001', '魏塘街道'],
          ['002', '罗星街道'],
          ['003', '惠民街道'],
          ['100', '大云镇'],
          ['101', '西塘镇'],
          ['102', '干窑镇'],
          ['103', '陶庄镇'],
          ['104', '姚庄镇'],
          ['105', '天凝镇'],
        ],
      ],
      [
        '330481',
        '海宁市',
        [120.68, 30.51],
        [
          ['001', '硖石街道'],
          ['002', '海洲街道'],
          ['003', '海昌街道'],
          ['004', '马桥街道'],
          ['100', '许村镇'],
          ['101', '长安镇'],
          ['102', '周王庙镇'],
          ['103', '盐官镇'],
          ['104', '斜桥镇'],
          ['105', '袁花镇'],
        ],
      ],
      [
        '330483',
        '桐乡市',
        [120.57, 30.63],
        [
          ['001', '梧桐街道'],
          ['002', '凤鸣街道'],
          ['003', '龙翔街道'],
          ['100', '濮院镇'],
          ['101', '乌镇镇'],
          ['102', '屠甸镇'],
          ['103', '洲泉镇'],
          ['104', '崇福镇'],
          ['105', '石门镇'],
        ],
      ],
    ],
  ],
  [
    '330500',
    '湖州市',
    [
      [
        '330521',
        '德清县',
        [119.97, 30.53],
        [
          ['001', '武康街道'],
          ['002', '舞阳街道'],
          ['003', '阜溪街道'],
          ['004', '下渚湖街道'],
          ['100', '乾元镇'],
          ['101', '新市镇'],
          ['102', '洛舍镇'],
          ['103', '钟管镇'],
          ['104', '莫干山镇'],
        ],
      ],
      [
        '330522',
        '长兴县',
        [119.91, 31.03],
        [
          ['001', '雉城街道'],
          ['002', '画溪街道'],
          ['003', '太湖街道'],
          ['004', '龙山街道'],
          ['100', '洪桥镇'],
          ['101', '李家巷镇'],
          ['102', '煤山镇'],
          ['103', '泗安镇'],
          ['200', '水口乡'],
          ['201', '吕山乡'],
        ],
      ],
      [
        '330523',
        '安吉县',
        [119.68, 30.64],
        [
          ['001', '递铺街道'],
          ['002', '昌硕街道'],
          ['003', '灵峰街道'],
          ['004', '孝源街道'],
          ['100', '天子湖镇'],
          ['101', '孝丰镇'],
          ['102', '天荒坪镇'],
          ['200', '溪龙乡'],
          ['201', '上墅乡'],
          ['202', '山川乡'],
        ],
      ],
    ],
  ],
];

/**
 * Turns the nested tuples into nodes, handing each level's code down as the parentValue of the
 * next. Only counties get a center, and townships get no children key at all, which is how the
 * readers of the tree recognise a leaf.
 */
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

/**
 * Built once when the module loads and shared by all callers. areaPath and findArea hand out these
 * very nodes, not copies, so changing a returned node would change the tree for everyone.
 */
export const AREA_TREE: readonly AreaNode[] = build();

function cityOf(node: AreaNode): City {
  const below = node.children && node.children.length > 0 ? node.children.map(cityOf) : null;
  return new City({ ...node, children: below });
}

/** The tree as the area answer carries it, written by the application's record of a node. */
export function areaAnswer(nodes: readonly AreaNode[] = AREA_TREE): JsonMap[] {
  return nodes.map((node) => cityOf(node).toJson());
}

/** The chain of areas from the province down to the area with this code; empty when unknown. */
export function areaPath(code: string, nodes: readonly AreaNode[] = AREA_TREE): AreaNode[] {
  for (const node of nodes) {
    // The exact match comes before the prefix test, so the code of a province, city or county ends
    // the chain at that node: '330100' gives the province and the city and looks no further down.
    if (node.value === code) return [node];
    // Trailing zeros are only padding on the upper levels, so they are dropped before comparing:
    // '330000' becomes '33' and '330100' becomes '3301'. A county code that itself ends in zero is
    // shortened as well, '330110' to '33011', so the test can let a wrong branch through but never
    // shuts out the right one.
    if (node.children && code.startsWith(node.value.replace(/0+$/, ''))) {
      const below = areaPath(code, node.children);
      // An empty result must not end the search. For '330112005' the county '330110' passes the
      // prefix test as '33011' and holds no match, and the loop has to go on to its sibling
      // '330112' to find the township.
      if (below.length > 0) return [node, ...below];
    }
  }
  // Reached when no branch at this level holds the code. '110000' fails at once because it does
  // not start with '33', while '330199' passes the province and Hangzhou and matches no county
  // there.
  return [];
}

export function findArea(code: string): AreaNode | undefined {
  const path = areaPath(code);
  // For an unknown code the path is empty, so this reads index -1 and gives undefined, as the
  // return type says.
  return path[path.length - 1];
}
