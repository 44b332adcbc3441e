/*
 * Checks the reverse geocoder through the HTTP route, then the coordinate table it depends on. The
 * requests are injected into one server built for the whole file, so no port is opened. The second
 * group reads the area tree and the township centres directly and needs no server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREA_TREE } from '../areas/area_tree';
import { buildServer } from '../server';
import { distanceKm, UNKNOWN_PLACE } from './regeo';
import { TOWNSHIP_CENTRES } from '../areas/township_centres';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({});
});
afterAll(() => app.close());

// No session header anywhere below: the geocoder answers without one.
const regeo = (query: string) => app.inject({ method: 'GET', url: `/gis/regeo?${query}` });

describe('GET /gis/regeo', () => {
  it('places a point by Hangzhou’s West Lake in 西湖区, with the whole answer', async () => {
    const res = await regeo('lat=30.2741&lon=120.1551');
    expect(res.statusCode).toBe(200);
    // An exact match: an added, missing or renamed field fails here, while the cases below compare
    // only a few fields.
    expect(res.json()).toEqual({
      code: 0,
      msg: '成功',
      data: {
        country: '中国',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        township: '北山街道',
        street: '',
        adCode: '330106',
        cityCode: '330100',
        address: '浙江省杭州市西湖区北山街道附近',
        description: '北山街道附近',
      },
    });
  });

  // The geocoder picks the nearest township centre and knows no borders, so moving a centre in the
  // table can change these answers.
  it.each([
    ['30.16', '120.08', '杭州市', '西湖区', '转塘街道'],
    ['30.745', '120.487', '嘉兴市', '桐乡市', '乌镇镇'],
    ['29.605', '119.04', '杭州市', '淳安县', '千岛湖镇'],
    ['30.632', '119.681', '湖州市', '安吉县', '递铺街道'],
    ['31.0', '120.03', '湖州市', '长兴县', '洪桥镇'],
  ])('lat %s lon %s is in %s %s %s', async (lat, lon, city, district, township) => {
    const { data } = (await regeo(`lat=${lat}&lon=${lon}`)).json();
    expect(data).toMatchObject({ city, district, township });
    expect(data.address).toBe(`浙江省${city}${district}${township}附近`);
  });

  // Both points are valid input, the second on the very limits of the range, so they get a 200
  // with an unknown place and not a 400.
  it.each([
    ['Beijing', 'lat=39.9042&lon=116.4074'],
    ['the far corner of the range', 'lat=-90&lon=180'],
  ])('answers "未知位置" for %s, outside the demo region', async (_where, query) => {
    const res = await regeo(query);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      country: '',
      province: '',
      district: '',
      address: UNKNOWN_PLACE,
    });
  });

  // "3e1" would convert to 30, which is in range, so that row shows that the spelling of a number
  // counts as well as its value.
  it.each([
    ['lat as a word', 'lat=abc&lon=120.1'],
    ['lat above 90', 'lat=90.5&lon=120.1'],
    ['lon below -180', 'lat=30&lon=-180.01'],
    ['lat in exponent form', 'lat=3e1&lon=120.1'],
    ['an empty lat', 'lat=&lon=120.1'],
    ['no lon', 'lat=30.2'],
    ['lat twice', 'lat=30.2&lat=30.3&lon=120.1'],
    ['Infinity', 'lat=Infinity&lon=120.1'],
    ['an unknown key', 'lat=30.2&lon=120.1&radius=5'],
  ])('refuses %s with a 400 JSON answer', async (_what, query) => {
    const res = await regeo(query);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ code: 40000, msg: expect.any(String) });
  });
});

describe('the township centres', () => {
  // The tree nests province, city, county, township; two flattening steps from the provinces reach
  // the counties.
  const counties = AREA_TREE.flatMap((p) => p.children ?? []).flatMap((c) => c.children ?? []);

  it('cover every township of the area tree, each near its own county, and nothing else', () => {
    const known = new Set<string>();
    for (const county of counties) {
      for (const township of county.children ?? []) {
        known.add(township.value);
        const centre = TOWNSHIP_CENTRES[township.value];
        expect(centre, `${county.label}${township.label}`).toBeDefined();
        // A swapped or mistyped coordinate lands far outside the county.
        const km = distanceKm(centre[0], centre[1], county.center![0], county.center![1]);
        // A degree of latitude counts as 110.57 km, so a centre truly within 50 km of its county's
        // still fails when its latitude is one degree off.
        expect(km, `${county.label}${township.label}`).toBeLessThan(60);
      }
    }
    // The opposite direction: codes the tree doesn't have. The geocoder walks the tree, so it
    // would never use such entries. Comparing with an empty list makes a failure print the stray
    // codes.
    expect(Object.keys(TOWNSHIP_CENTRES).filter((code) => !known.has(code))).toEqual([]);
  });
});
