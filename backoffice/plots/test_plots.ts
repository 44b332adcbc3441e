import { DEMO_VILLAGES, villageCode } from './demo_villages';

// A drawn plot as the application sends it, for the tests of the plot service and its callers.

const EAST_RIVER = DEMO_VILLAGES[0]; // 东江村

/**
 * A plot of about 930 m² at the centre of 东江村 (or with its corner at `at`), with `overrides` in
 * place of its own values.
 */
export function drawnPlot(
  overrides: Record<string, unknown> = {},
  at: readonly [number, number] = EAST_RIVER.centre,
): Record<string, unknown> {
  const [lng, lat] = at;
  const d = 0.0003;
  return {
    coordinate: `${lng + d / 2},${lat + d / 2}`,
    coords: [
      [lng, lat],
      [lng + d, lat],
      [lng + d, lat + d],
      [lng, lat + d],
      [lng, lat],
    ],
    number: 'HZ-NEW-1',
    area: '930.5',
    customerName: '测试户',
    customerCardNumber: '330106198001011234',
    remark: '',
    location: villageCode(EAST_RIVER),
    category: 'ZHONG_ZHI',
    subjectCode: 'ZZ001',
    districtName: '西湖区',
    townName: '双浦镇',
    villageName: '东江村',
    ...overrides,
  };
}
