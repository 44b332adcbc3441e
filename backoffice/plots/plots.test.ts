/*
 * Tests the plot and map endpoints through one server whose clock stands still, with a shared
 * login. Plots are posted as the map form would send them, then looked for either in the database
 * or in decoded vector tiles, which tileAt and plotFeatures fetch for a longitude and latitude.
 * The tests share one database and run in order, so plots saved by earlier blocks are still there
 * for later ones. Refusals are checked together with the plot count, to show that nothing was
 * stored.
 */
import area from '@turf/area';
import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlotTileProperties } from '../../src/models/plot_tile_properties';
import { buildServer } from '../server';
import { login } from '../test_helpers';
import { DEMO_VILLAGES, villageCode } from './demo_villages';
import { drawnPlot } from './test_plots';
import { PLOT_SUBJECTS } from './subjects';
import { pointOnSurface, ringAreaM2, type Ring } from '../geo/geometry';
import { PLOT_SHAPES, SHAPE_VILLAGE_CODE } from '../geo/plot_shapes.fixture';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // The clock answers the same instant at every call, so no result depends on when the tests run.
  app = await buildServer({ clock: () => 1_766_000_000_000 });
  token = await login(app);
});
afterAll(() => app.close());

/**
 * The usual Web Mercator tile numbering: the world is 2^z tiles wide and high, x counts from
 * longitude -180 eastwards and y from the north. At zoom 15, the point 120.118, 30.152 falls in
 * tile 27317/13503.
 */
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
  // A tile without plots may have no layer at all, so the layer can be undefined here and then
  // counts as no features.
  const layer = new VectorTile(new PbfReader(res.rawPayload)).layers.layer;
  const features = layer ? Array.from({ length: layer.length }, (_, i) => layer.feature(i)) : [];
  return { res, features };
}

const EAST_RIVER = DEMO_VILLAGES[0]; // 东江村

/**
 * Counts the plots of all organisations straight from the table, so a row stored under the wrong
 * one would show as well.
 */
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
  // These rows have to be read before the later blocks save plots. A saved plot keeps its stated
  // area, which may differ from its polygon's, and the area check below covers every row.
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
      // Some rows hold only the village's own 3 digits, and the full code is then joined from its
      // parts: 330106 + 101 + 201 gives 330106101201.
      const code =
        row.village_code.length === 12
          ? row.village_code
          : row.county_code + row.town_code + row.village_code;
      expect(villages.has(code)).toBe(true);
      expect(subjects.has(row.crop_name)).toBe(true);
      const polygonArea = area({ type: 'Polygon', coordinates: [JSON.parse(row.ring)] });
      // The area is stored as text, and the tolerance leaves room for rounding to two decimals.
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
      // Comparing the complete sorted key lists fails on a surplus property as well as on a
      // missing one.
      expect(Object.keys(f.properties).sort()).toEqual([...PlotTileProperties.schema.keys].sort());
      expect(f.id).toBe(f.properties.id);
    }
    // Asks for the same address again with the ETag just received. "no-cache" lets a browser keep
    // the tile but makes it ask each time, so an unchanged tile should cost only a 304.
    const again = await app.inject({
      url: res.raw.req?.url ?? '',
      headers: { token, 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('are refused without a valid session, in the REST error body', async () => {
    const { x, y } = tileAt(...EAST_RIVER.centre, 15);
    const url = `/gis/vtool/query-tile/latest/15/${x}/${y}`;
    // A missing, an empty and an unknown token must give the same answer.
    for (const headers of [{}, { token: '' }, { token: 'not-a-session' }]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ code: 40001, msg: '登录已过期，请重新登录' });
    }
    // a bad tile address without a session tells nothing either
    expect((await app.inject({ url: '/gis/vtool/query-tile/latest/a/0/0' })).statusCode).toBe(401);
    // A login of its own is revoked here, because revoking the shared token would break the tests
    // that follow.
    const revoked = await login(app);
    app.backoffice.sessions.revoke(revoked);
    expect((await app.inject({ url, headers: { token: revoked } })).statusCode).toBe(401);
  });

  it('are empty far from the villages, and refuse coordinates outside the zoom level', async () => {
    const { features } = await plotFeatures(100, 40);
    expect(features).toEqual([]);
    // Zoom 3 has columns 0 to 7, so column 8 lies outside. Tile 0/0 exists at any zoom, so the
    // second address is refused for its zoom 23 alone, and the third for a zoom that is not a
    // number.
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
    // Fetched before the save, so that the two ETags can be compared afterwards.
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
    // With an unchanged ETag, a browser that revalidates would get a 304 and go on showing the
    // tile without the new plot.
    expect(after.res.headers.etag).not.toBe(before.res.headers.etag);
    const mine = after.features.find((f) => f.id === id);
    // The area is stored as text with two decimals, "930.50", but the tile carries it as the
    // number 930.5.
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

  // Each row holds a title, the fields to change in the drawn plot, and a part of the expected
  // message. savePlot stops at its first problem, so a row gets its own message only while the
  // fields checked earlier are valid.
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
    // Taken anew in each case, since plots saved by earlier tests remain in the table.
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

describe('the geometry of a saved plot', () => {
  /** The shape as the map's form sends it: its own area and its point, so that only the shape is at fault. */
  const formOf = (ring: Ring, change: Record<string, unknown> = {}) => {
    // The point is worked out from the shape under test, so one fixed point need not fit every
    // shape.
    const [lng, lat] = pointOnSurface(ring);
    // The change is spread last, so a case can replace any of the fields derived from the ring.
    return drawnPlot({
      coords: ring,
      coordinate: `${lng},${lat}`,
      area: ringAreaM2(ring).toFixed(2),
      location: SHAPE_VILLAGE_CODE,
      ...change,
    });
  };
  // Returns the parsed body without asserting anything, because the callers expect acceptance in
  // some cases and refusal in others.
  const save = async (payload: Record<string, unknown>, as = token) =>
    (
      await app.inject({ method: 'POST', url: '/3s/api/v1/plot', headers: { token: as }, payload })
    ).json() as {
      code: number;
      msg: string;
    };

  // A shape whose refusal is null must be accepted and add exactly one row. Any other must be
  // refused with that text and add none. The pairs put the name first because the title prints the
  // first element.
  it.each(PLOT_SHAPES.map((s) => [s.name, s] as const))('%s', async (_name, { ring, refusal }) => {
    const count = plotCount();
    const answer = await save(formOf(ring));
    if (refusal === null) {
      expect(answer.code).toBe(0);
      expect(plotCount()).toBe(count + 1);
    } else {
      // Code and message are compared together, so a failure shows both.
      expect([answer.code, answer.msg]).toEqual([40000, expect.stringContaining(refusal)]);
      expect(plotCount()).toBe(count);
    }
  });

  // The first shape has to be an acceptable one: the cases below change one thing about it, and
  // the row with the larger area expects success.
  const field = PLOT_SHAPES[0].ring;
  const fieldArea = ringAreaM2(field);
  // The comparison of areas tolerates 1.3 times the ring's own but not 2.5 times. 1e308 is sent as
  // a number because the same figure as text would already fail as no decimal. The corner case
  // shows that the boundary does not count as inside. Village 330110100201 is a known one, so that
  // row passes the lookup and is refused for its distance, while 330106101999 fails the lookup
  // itself. The number of 41 characters is one over its limit of 40.
  it.each([
    ['an area a third larger than its own', { area: (fieldArea * 1.3).toFixed(2) }, null],
    ['an area twice and a half its own', { area: (fieldArea * 2.5).toFixed(2) }, '相差一倍以上'],
    ['an area of 1 m²', { area: '1' }, '相差一倍以上'],
    ['an area of 1e308', { area: 1e308 }, '相差一倍以上'],
    ['its point at 0,0', { coordinate: '0,0' }, '坐标应在地块边界之内'],
    ['its point on a corner', { coordinate: `${field[0][0]},${field[0][1]}` }, '坐标应在地块边界之内'],
    ['a village of another county', { location: '330110100201' }, '超过 5 公里'],
    ['a place that is no village', { location: '330106101999' }, '不是已知的村'],
    ['a holder with a control character', { customerName: '王\u0000五' }, '客户名称含有控制字符'],
    ['a holder turned round', { customerName: '\u202e五王' }, '客户名称含有控制字符或不可见字符'],
    ['a number with half a character', { number: 'A\udc00' }, '地块编号含有无法识别的字符'],
    ['a number of 41 characters', { number: '地'.repeat(41) }, '地块编号不能超过 40 个字'],
    ['a target of another line', { category: 'LIN_MU' }, '不属于地块类别 LIN_MU'],
  ])('with %s', async (_name, change, refusal) => {
    // Read just before the save, so that a refusal can be shown to leave the table as it was.
    const count = plotCount();
    const answer = await save(formOf(field, change));
    if (refusal === null) expect(answer.code).toBe(0);
    else
      expect([answer.code, answer.msg, plotCount()]).toEqual([
        40000,
        expect.stringContaining(refusal),
        count,
      ]);
  });
});

describe('plots of two organisations', () => {
  it("each worker's tiles hold the own organisation's plots only, at every zoom", async () => {
    const otherToken = await login(app, 'zhaoqiang');
    const [lng, lat] = EAST_RIVER.centre;
    // Gives only the plot ids in the tile that covers the village centre at the given zoom, as
    // seen with the given token.
    const tileFeatures = async (z: number, as: string) => {
      const { x, y } = tileAt(lng, lat, z);
      const res = await app.inject({
        url: `/gis/vtool/query-tile/latest/${z}/${x}/${y}`,
        headers: { token: as },
      });
      const layer = new VectorTile(new PbfReader(res.rawPayload)).layers.layer;
      return layer ? Array.from({ length: layer.length }, (_, i) => Number(layer.feature(i).id)) : [];
    };
    // The shared login is taken to belong to organisation 1. If the demo users change, this id has
    // to change with them.
    const mine = new Set(
      (
        app.backoffice.db.prepare('SELECT plot_id FROM plots WHERE org_id = 1').all() as { plot_id: number }[]
      ).map((r) => r.plot_id),
    );
    for (const z of [14, 16, 18, 20, 22]) {
      const seen = await tileFeatures(z, token);
      // Needed before the next check, because every() is true for an empty list and a blank tile
      // would pass unnoticed.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((id) => mine.has(id))).toBe(true);
      // The other organisation has no plots at this place yet, so this loop must come before its
      // own save below.
      expect(await tileFeatures(z, otherToken)).toEqual([]);
    }
    // what the other organisation draws is theirs alone
    const theirs = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/plot',
      headers: { token: otherToken },
      payload: drawnPlot({ number: 'AJ-1' }),
    });
    const id = theirs.json().data.id as number;
    // Exactly one id is expected: the new plot is the only one of that organisation in the tile.
    expect(await tileFeatures(17, otherToken)).toEqual([id]);
    expect(await tileFeatures(17, token)).not.toContain(id);
  });
});

describe('tiles after a save', () => {
  it('change where the plot lies and nowhere else', async () => {
    const [lng, lat] = EAST_RIVER.centre;
    const far = DEMO_VILLAGES[3].centre; // 南山村, 30 km away
    // The ETag stands for the content of a tile here, so comparing two of them tells whether a
    // tile changed.
    const etagAt = async (at: readonly [number, number], z: number) =>
      (await plotFeatures(at[0], at[1], z)).res.headers.etag;
    // Three probes: the tile at the plot, one at a distant village, and a much finer one at the
    // plot. Five zoom levels apart, a tile of zoom 21 has 1/32 of the side length of one of zoom
    // 16.
    const before = [await etagAt([lng, lat], 16), await etagAt(far, 16), await etagAt([lng, lat], 21)];
    const res = await app.inject({
      method: 'POST',
      url: '/3s/api/v1/plot',
      headers: { token },
      payload: drawnPlot({ number: 'HZ-NEW-2' }),
    });
    expect(res.json().code).toBe(0);
    const after = [await etagAt([lng, lat], 16), await etagAt(far, 16), await etagAt([lng, lat], 21)];
    expect(after[0]).not.toBe(before[0]);
    // Each save raises the version of the whole organisation, so an ETag made from that version
    // alone would change here too, and browsers would reload tiles that are the same as before.
    expect(after[1]).toBe(before[1]);
    // a tile finer than those tracked changes with the tile it lies in
    expect(after[2]).not.toBe(before[2]);
  });
});

describe('base map tiles', () => {
  it.each([
    ['satellite', '/gis/satellite/15/26909/13443.webp', 'image/webp'],
    ['overlay', '/gis/rtool/query-tile/bg:latest+uav:latest/15/26909/13443', 'image/png'],
  ])('%s tiles are drawn here, cached a day and revalidated', async (_kind, url, type) => {
    // No token is sent: the base map needs no session, which fits its "public" caching, while plot
    // tiles are "private".
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // 86400 seconds are 24 hours. Within that time a browser may use its copy without asking, and
    // afterwards the ETag lets it revalidate.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // A low bound that only rules out an empty or stub body. The picture itself is not compared.
    expect(res.rawPayload.length).toBeGreaterThan(100);
    const again = await app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('refuses a satellite tile without its extension', async () => {
    // The address has the same zoom, column and row as the accepted one above, so the ending alone
    // causes the refusal.
    expect((await app.inject({ url: '/gis/satellite/15/26909/13443.png' })).json().code).toBe(40000);
  });
});
