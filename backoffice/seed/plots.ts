import area from '@turf/area';
import centroid from '@turf/centroid';
import type { Seed } from '../db/seed_runner';
import { DEMO_VILLAGES, villageCode, type DemoVillage } from '../plots/demo_villages';
import { cellNoise, FIELD_DLAT, FIELD_DLON, ROAD_EVERY } from '../plots/field_grid';
import type { Ring } from '../geo/geometry';
import { insertPlot, type NewPlot } from '../plots/plot_store';
import { PLOT_SUBJECTS } from '../plots/subjects';
import { ORGANISATIONS } from '../demo/identities';

// The land registry's plots in the demo villages: fields of the demo grid around each village's
// centre, each with a holder, a crop and a plot number, and the area of its own polygon.

const PLOTS_PER_VILLAGE = 50;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN = [
  '建国',
  '秀英',
  '桂芳',
  '志强',
  '海燕',
  '国平',
  '美华',
  '永明',
  '春生',
  '金凤',
  '德福',
  '玉兰',
  '小军',
  '丽娟',
  '长根',
  '水英',
];

/** Crops by village, as the villages farm: rice and wheat by the river, tea on the hills, woods up the valley. */
const CROPS_OF: Readonly<Record<string, readonly string[]>> = {
  东江村: ['水稻', '水稻', '小麦', '油菜'],
  新沙村: ['水稻', '油菜', '玉米'],
  庙桥村: ['水稻', '小麦', '玉米'],
  南山村: ['茶叶', '水稻', '油菜'],
  西安寺村: ['水稻', '小麦', '茶叶'],
  小古城村: ['茶叶', '公益林', '商品林'],
  港南村: ['水稻', '玉米', '油菜', '小麦'],
};

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity number of the county, with its check character. */
export function demoIdNumber(countyCode: string, birth: Date, sequence: number): string {
  const y = birth.getUTCFullYear();
  const m = String(birth.getUTCMonth() + 1).padStart(2, '0');
  const d = String(birth.getUTCDate()).padStart(2, '0');
  const body = `${countyCode}${y}${m}${d}${String(sequence % 1000).padStart(3, '0')}`;
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * ID_WEIGHTS[i], 0);
  return body + ID_CHECK[sum % 11];
}

function fieldRing(i: number, j: number): Ring {
  const inset = 0.06;
  const x0 = (i + inset) * FIELD_DLON;
  const x1 = (i + 1 - inset) * FIELD_DLON;
  const y0 = (j + inset) * FIELD_DLAT;
  const y1 = (j + 1 - inset) * FIELD_DLAT;
  // Fields are not perfect rectangles: one corner moves a little, and some have a corner cut off.
  const wobble = (cellNoise(i, j, 7) - 0.5) * 0.2 * FIELD_DLON;
  const round = (n: number) => Math.round(n * 1e7) / 1e7;
  const points: [number, number][] =
    cellNoise(i, j, 8) < 0.3
      ? [
          [x0, y0],
          [x1 - 0.3 * FIELD_DLON, y0],
          [x1, y0 + 0.3 * FIELD_DLAT],
          [x1 + wobble, y1],
          [x0, y1],
        ]
      : [
          [x0, y0],
          [x1, y0],
          [x1 + wobble, y1],
          [x0, y1],
        ];
  const ring = points.map(([x, y]) => [round(x), round(y)] as [number, number]);
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

/** The land registry's plots of a village belong to the organisation of its city. */
function orgOfCounty(countyCode: string): number {
  const city = `${countyCode.slice(0, 4)}00`;
  const org = ORGANISATIONS.find((o) => o.org_city_code === city);
  if (org === undefined) throw new Error(`no demo organisation serves the county ${countyCode}`);
  return org.org_id;
}

function villagePlots(village: DemoVillage, vIndex: number, now: number): NewPlot[] {
  const orgId = orgOfCounty(village.countyCode);
  const ci = Math.floor(village.centre[0] / FIELD_DLON);
  const cj = Math.floor(village.centre[1] / FIELD_DLAT);
  const crops = CROPS_OF[village.name] ?? ['水稻'];
  const code = villageCode(village);
  const plots: NewPlot[] = [];
  // Walk outwards from the centre in rings of cells until the village has its plots.
  for (let r = 0; plots.length < PLOTS_PER_VILLAGE && r < 20; r++) {
    for (let di = -r; di <= r && plots.length < PLOTS_PER_VILLAGE; di++) {
      for (let dj = -r; dj <= r && plots.length < PLOTS_PER_VILLAGE; dj++) {
        if (Math.max(Math.abs(di), Math.abs(dj)) !== r) continue;
        const i = ci + di;
        const j = cj + dj;
        if (i % ROAD_EVERY === 0 || j % ROAD_EVERY === 0) continue; // a farm road
        if (cellNoise(i, j, 3) > 0.8) continue; // a pond, a yard, a fallow field
        const ring = fieldRing(i, j);
        const polygon = { type: 'Polygon' as const, coordinates: [ring] };
        const [lng, lat] = centroid(polygon).geometry.coordinates;
        const n = plots.length;
        const holderSeq = vIndex * 100 + Math.floor(n / 2); // a holder often has two plots
        const surname = SURNAMES[Math.floor(cellNoise(holderSeq, 1, 11) * SURNAMES.length)];
        const given = GIVEN[Math.floor(cellNoise(holderSeq, 2, 12) * GIVEN.length)];
        const birth = new Date(Date.UTC(1950 + (holderSeq % 36), holderSeq % 12, 1 + (holderSeq % 28)));
        const crop = crops[Math.floor(cellNoise(i, j, 5) * crops.length)];
        const subject = PLOT_SUBJECTS.find((s) => s.name === crop);
        const shortForm = vIndex % 2 === 1;
        plots.push({
          orgId,
          villageCode: shortForm ? village.villageSuffix : code,
          countyCode: village.countyCode,
          townCode: village.townSuffix,
          areaM2: area(polygon).toFixed(2),
          holderName: surname + given,
          holderCardNo: demoIdNumber(village.countyCode, birth, holderSeq),
          cropName: crop,
          plotNo: `${code}${String(n + 1).padStart(4, '0')}`,
          lng: Math.round(lng * 1e6) / 1e6,
          lat: Math.round(lat * 1e6) / 1e6,
          ring,
          category: crop.endsWith('林') ? 'LIN_MU' : 'ZHONG_ZHI',
          subjectCode: subject?.code ?? null,
          remark: '',
          placeName: village.name,
          createdBy: null,
          createdAt: now,
        });
      }
    }
  }
  return plots;
}

export function demoPlots(now: number): NewPlot[] {
  return DEMO_VILLAGES.flatMap((village, index) => villagePlots(village, index, now));
}

export const plotsSeed: Seed = {
  name: 'plots',
  prepare: async ({ now }) => {
    const plots = demoPlots(now);
    return (db) => {
      for (const plot of plots) insertPlot(db, plot);
    };
  },
};
