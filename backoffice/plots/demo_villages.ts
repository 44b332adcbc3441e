// The villages of the demo region whose land the registry holds. A village code is the county's
// 6 digits, the town's 3 and the village's own 3. The centre is where its fields lie.

export interface DemoVillage {
  countyCode: string;
  townSuffix: string;
  villageSuffix: string;
  name: string;
  /** [longitude, latitude] of the middle of its farmland. */
  centre: readonly [number, number];
}

export const DEMO_VILLAGES: readonly DemoVillage[] = [
  {
    countyCode: '330106',
    townSuffix: '101',
    villageSuffix: '201',
    name: '东江村',
    centre: [120.118, 30.152],
  },
  {
    countyCode: '330106',
    townSuffix: '101',
    villageSuffix: '202',
    name: '新沙村',
    centre: [120.132, 30.141],
  },
  {
    countyCode: '330106',
    townSuffix: '100',
    villageSuffix: '201',
    name: '庙桥村',
    centre: [120.086, 30.335],
  },
  {
    countyCode: '330110',
    townSuffix: '100',
    villageSuffix: '201',
    name: '南山村',
    centre: [119.968, 30.392],
  },
  {
    countyCode: '330110',
    townSuffix: '100',
    villageSuffix: '202',
    name: '西安寺村',
    centre: [119.982, 30.401],
  },
  {
    countyCode: '330110',
    townSuffix: '101',
    villageSuffix: '201',
    name: '小古城村',
    centre: [119.822, 30.356],
  },
  {
    countyCode: '330110',
    townSuffix: '006',
    villageSuffix: '201',
    name: '港南村',
    centre: [120.046, 30.372],
  },
];

export function villageCode(v: DemoVillage): string {
  return `${v.countyCode}${v.townSuffix}${v.villageSuffix}`;
}
