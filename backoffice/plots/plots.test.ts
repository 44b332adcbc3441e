import area from '@turf/area';
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { login } from '../test_helpers';
import { DEMO_VILLAGES, villageCode } from './demo_villages';
import { drawnPlot } from './test_plots';
import { PLOT_SUBJECTS } from './subjects';

const TILE_PROPERTIES = ['id', 'csdm', 'qxdm', 'xzdm', 'dkmj', 'ztmc', 'ztdm', 'zwmc', 'dkbh', 'lng', 'lat'];

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({ clock: () => 1_766_000_000_000 });
  token = await login(app);
});
afterAll(() => app.close());

function tileAt(lng: number, lat: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

async function plotFeatures(lng: number, lat: number, z = 15) {
  const { x, y } = tileAt(lng, lat, z);
  const res = await app.inject({ url: `/gis/vtool/query-tile/latest/${z}/${x}/${y}`, headers: { token } });
  expect(res.statusCode).toBe(200);
  const layer = new VectorTile(new PbfReader(res.rawPayload)).layers.layer;
  const features = layer ? Array.from({ length: layer.length }, (_, i) => layer.feature(i)) : [];
  return { res, features };
}

const EAST_RIVER = DEMO_VILLAGES[0]; // 东江村

function plotCount(): number {
  return (app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM plots').get() as { n: number }).n;
}

describe('plot subjects', () => {
  it('answers each subject with its name and colour, and only with a session', async () => {
    const res = await app.inject({ url: '/3s/api/v1/kel/subjects', headers: { token } });
    expect(res.json().code).toBe(0);
    const names = (res.json().data as { name: string; color: string }[]).map((s) => s.name);
    expect(names).toEqual(PLOT_SUBJECTS.map((s) => s.name));
    const anonymous = await app.inject({ url: '/3s/api/v1/kel/subjects' });
    expect(anonymous.json().code).toBe(40001);
  });
});

describe('seeded plots', () => {
  const rows = () =>
    app.backoffice.db.prepare('SELECT * FROM plots').all() as {
      village_code: string;
      county_code: string;
      town_code: string;
      area_m2: string;
      crop_name: string;
      ring: string;
      plot_no: string;
    }[];

  it('are a few hundred, in the demo villages, with crops of the subjects and their polygons’ areas', () => {
    const all = rows();
    expect(all.length).toBeGreaterThanOrEqual(200);
    const villages = new Set(DEMO_VILLAGES.map(villageCode));
    const subjects = new Set(PLOT_SUBJECTS.map((s) => s.name));
    for (const row of all) {
      const code =
        row.village_code.length === 12
          ? row.village_code
          : row.county_code + row.town_code + row.village_code;
      expect(villages.has(code)).toBe(true);
      expect(subjects.has(row.crop_name)).toBe(true);
      const polygonArea = area({ type: 'Polygon', coordinates: [JSON.parse(row.ring)] });
      expect(Math.abs(Number(row.area_m2) - polygonArea)).toBeLessThan(0.01);
    }
    // both forms of the village code occur, and plot numbers are unique
    expect(all.some((r) => r.village_code.length === 3)).toBe(true);
    expect(all.some((r) => r.village_code.length === 12)).toBe(true);
    expect(new Set(all.map((r) => r.plot_no)).size).toBe(all.length);
  });
});

describe('vector tiles', () => {
  it('carry the plots in the layer "layer" with exactly the pick properties and a feature id', async () => {
    const { res, features } = await plotFeatures(...EAST_RIVER.centre);
    expect(res.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    expect(res.headers['cache-control']).toBe('private, no-cache');
    expect(features.length).toBeGreaterThan(10);
    for (const f of features) {
      expect(Object.keys(f.properties).sort()).toEqual([...TILE_PROPERTIES].sort());
      expect(f.id).toBe(f.properties.id);
    }
    const again = await app.inject({
      url: res.raw.req?.url ?? '',
      headers: { token, 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('are refused without a valid session, in the REST error body', async () => {
    const { x, y } = tileAt(...EAST_RIVER.centre, 15);
    const url = `/gis/vtool/query-tile/latest/15/${x}/${y}`;
    for (const headers of [{}, { token: '' }, { token: 'not-a-session' }]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ code: 40001, msg: '登录已过期，请重新登录' });
    }
    // a bad tile address without a session tells nothing either
    expect((await app.inject({ url: '/gis/vtool/query-tile/latest/a/0/0' })).statusCode).toBe(401);
    const revoked = await login(app);
    app.backoffice.sessions.revoke(revoked);
    expect((await app.inject({ url, headers: { token: revoked } })).statusCode).toBe(401);
  });

  it('are empty far from the villages, and refuse coordinates outside the zoom level', async () => {
    const { features } = await plotFeatures(100, 40);
    expect(features).toEqual([]);
    for (const url of [
      '/gis/vtool/query-tile/latest/3/8/0',
      '/gis/vtool/query-tile/latest/23/0/0',
      '/gis/vtool/query-tile/latest/a/0/0',
    ]) {
      const res = await app.inject({ url, headers: { token } });
      expect(res.json()).toMatchObject({ code: 40000 });
    }
  });
});

describe('saving a drawn plot', () => {
  it('stores it, and the next tile of the place shows it with its own properties', async () => {
    const before = await plotFeatures(...EAST_RIVER.centre, 17);
    const res = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/plot',
      headers: { token },
      payload: drawnPlot(),
    });
    expect(res.json()).toMatchObject({ code: 0 });
    const id = res.json().data.id as number;
    const after = await plotFeatures(...EAST_RIVER.centre, 17);
    expect(after.res.headers.etag).not.toBe(before.res.headers.etag);
    const mine = after.features.find((f) => f.id === id);
    expect(mine?.properties).toMatchObject({
      csdm: villageCode(EAST_RIVER),
      qxdm: '330106',
      xzdm: '101',
      dkmj: 930.5,
      ztmc: '测试户',
      zwmc: '水稻',
      dkbh: 'HZ-NEW-1',
    });
  });

  it.each([
    [
      'an open ring',
      {
        coords: [
          [120.1, 30.1],
          [120.2, 30.1],
          [120.2, 30.2],
        ],
      },
      '首尾相接',
    ],
    [
      'two distinct points',
      {
        coords: [
          [120.1, 30.1],
          [120.2, 30.1],
          [120.1, 30.1],
          [120.1, 30.1],
        ],
      },
      '三个不同的点',
    ],
    [
      'a latitude beyond 90',
      {
        coords: [
          [120.1, 30.1],
          [120.2, 95],
          [120.2, 30.2],
          [120.1, 30.1],
        ],
      },
      '超出范围',
    ],
    [
      'a point that is not a pair',
      { coords: [[120.1, 30.1], [120.2], [120.2, 30.2], [120.1, 30.1]] },
      '[经度, 纬度]',
    ],
    ['coords as text', { coords: '120.1,30.1,120.2,30.1' }, '列表'],
    ['no area', { area: undefined }, '面积'],
    ['an unknown target', { subjectCode: 'XX9' }, '未知的保险标的'],
    ['a bad category', { category: 'FISH' }, '类别'],
    ['a short location', { location: '3301' }, '地点编码'],
    ['a bad coordinate', { coordinate: '120.1' }, '坐标'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const count = plotCount();
    const res = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/plot',
      headers: { token },
      payload: drawnPlot(change),
    });
    expect(res.json().code).toBe(40000);
    expect(res.json().msg).toContain(message);
    expect(plotCount()).toBe(count);
  });
});

describe('base map tiles', () => {
  it.each([
    ['satellite', '/gis/satellite/15/26909/13443.webp', 'image/webp'],
    ['overlay', '/gis/rtool/query-tile/bg:latest+uav:latest/15/26909/13443', 'image/png'],
  ])('%s tiles are drawn here, cached a day and revalidated', async (_kind, url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.rawPayload.length).toBeGreaterThan(100);
    const again = await app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('refuses a satellite tile without its extension', async () => {
    expect((await app.inject({ url: '/gis/satellite/15/26909/13443.png' })).json().code).toBe(40000);
  });
});
