/*
 * Exercises the place tree in two ways: over a running server with a signed-in portal call, and
 * directly through the functions behind that answer. One server and one token are made before the
 * first test and shared by the tests that call the service, which only read. The last test needs
 * neither and walks the tree in memory.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { callPortal, login } from '../test_helpers';
import type { JsonMap } from '../../src/models/json';
import { LocationModel } from '../../src/models/location_model';
import { isPlacePath, PLACE_TREE, placesBelow } from './task_places';
import { NAMED_VILLAGES } from './villages';

describe('underwrite_area_data', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await buildServer();
    token = await login(app);
  });
  afterAll(() => app.close());

  // A refusal carries no data, so the list falls back to empty and the caller can still check the
  // message.
  async function places(
    fields: unknown,
  ): Promise<{ ret_msg: string; raw: JsonMap[]; data: LocationModel[] }> {
    const body = (await callPortal(app, 'underwrite_area_data', fields, token)).json();
    const raw: JsonMap[] = body.data ?? [];
    return { ret_msg: body.ret_msg, raw, data: raw.map(LocationModel.fromJson) };
  }

  it('without parameters answers the cities with their counties and townships nested', async () => {
    const { data, raw } = await places(null);
    // The province is left out: the top level is its cities, in the order the area tree lists
    // them.
    expect(data.map((n) => n.text)).toEqual(['杭州市', '嘉兴市', '湖州市']);
    // written as the application's record writes it: a place without a level or centre leaves the key out
    expect(JSON.stringify(data.map((n) => n.toJson()))).toBe(JSON.stringify(raw));
    const yuhang = data[0].children!.find((n) => n.text === '余杭区')!;
    const jingshan = yuhang.children!.find((n) => n.text === '径山镇')!;
    // a township's villages are asked for by its code
    expect(jingshan).toEqual(new LocationModel({ code: '330110101', value: '330110101000', text: '径山镇' }));
    const beishan = data[0]
      .children!.find((n) => n.text === '西湖区')!
      .children!.find((n) => n.text === '北山街道')!;
    // An empty list, unlike the null of 径山镇 above, says there are no villages to ask for.
    expect(beishan.children).toEqual([]);
  });

  it.each([
    ['330110101', ['小古城村'], '330110101201'],
    ['330110', ['余杭街道', '闲林街道'], '330110001'],
    ['330106001', [], undefined],
    ['999999', [], undefined],
  ])('with code %s answers the level below, without children', async (code, names, firstCode) => {
    const { data } = await places({ code });
    expect(data.slice(0, names.length).map((n) => n.text)).toEqual(names);
    // With no names expected, the slice above compares nothing; the undefined first code is what
    // proves the answer empty.
    expect(data[0]?.code).toBe(firstCode);
    expect(data.every((n) => n.children === null)).toBe(true);
  });

  it("answers a township's villages with their centres", async () => {
    const { data } = await places({ code: '330110101' });
    expect(data[0]).toEqual(
      new LocationModel({
        code: '330110101201',
        value: '330110101201',
        text: '小古城村',
        center: [119.822, 30.356],
      }),
    );
  });

  it('refuses a code that is not a text and unknown parameters', async () => {
    expect((await places({ code: 330110 })).ret_msg).toBe('参数 code 须为文本');
    expect((await places({ area: '330110' })).ret_msg).toBe('未知参数 area');
  });

  it('every village of the demo land can be reached from the top of the tree', () => {
    for (const village of NAMED_VILLAGES) {
      // For 330110101201 the chain is 330100, 330110, 330110101 and the village code itself.
      const codes = [
        `${village.code.slice(0, 4)}00`,
        village.code.slice(0, 6),
        village.code.slice(0, 9),
        village.code,
      ];
      const names: string[] = [];
      let level: readonly { code: string; text: string }[] = PLACE_TREE;
      for (const code of codes) {
        // A code missing from its level becomes '?', so a broken chain shows up in the checks
        // below.
        names.push(level.find((n) => n.code === code)?.text ?? '?');
        level = placesBelow(code);
      }
      expect(names[3]).toBe(village.name);
      expect(isPlacePath(codes, names)).toBe(true);
    }
    // Both codes form a valid chain, but 西湖区 is the name of 330106.
    expect(isPlacePath(['330100', '330110'], ['杭州市', '西湖区'])).toBe(false);
    // Codes and names match here, but the chain starts at a county instead of a city.
    expect(isPlacePath(['330110', '330110101'], ['余杭区', '径山镇'])).toBe(false);
  });
});
