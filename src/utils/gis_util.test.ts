/*
 * Checks the map configuration that GisUtil.getConfig builds, in some tests as it comes out and in
 * others after the host's reader, readOpenArgs, has taken it in. The tests steer it through shared
 * state: Settings overrides, Env.mEnv and the global location. getConfig reads these when it is
 * called, so a test sets them first, and afterEach puts them back before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readOpenArgs } from '../../host/mini_program/mini_program_config';
import { Env } from '../common/constants';
import { Settings } from '../common/settings';
import { MINI_PROGRAM_PATH, MiniProgramPage } from './channel/protocol';
import { GisUtil, PLOT_LAYER_ID } from './gis_util';
import { PLOT_CROP_PROPERTY } from '../models/plot_tile_properties';

// Settings, Env.mEnv and the stubbed location outlive a test. Without this, the 'prd' set below
// would still choose the hosts of the tests after it.
afterEach(() => {
  Settings.reset();
  Env.mEnv = 'sit';
  vi.unstubAllGlobals();
});

const STOPS: [string, string][] = [
  ['水稻', '#2e9e44'],
  ['茶叶', '#1b8a7a'],
];

/** The configuration as the in-browser host reads it when the page opens the map with it. */
function asTheHostReadsIt(
  stops: [string, string][],
  place = { villageCenter: [120.118, 30.152] as [number, number], subjectName: '水稻' },
) {
  // The reader renames what it takes: vectorLegend comes back as legend, mapSources as rasterTiles
  // and dynamicForm as form.
  return readOpenArgs({ path: MINI_PROGRAM_PATH, data: GisUtil.getConfig(stops, place), token: 'tk' });
}

describe('GisUtil.getConfig', () => {
  it('is a configuration the host accepts: legend, base maps, plot layers, where and what it opens on', () => {
    // The satellite host carries a path, '/img', which has to be kept in front of the tile
    // template.
    Settings.override({ satelliteTileHost: 'https://sat.example/img', gisTileHost: 'https://gis.example' });
    const config = asTheHostReadsIt(STOPS);
    expect(config.legend).toEqual(STOPS);
    expect(config.relocationMod).toBe('current');
    expect(config.rasterTiles).toEqual([
      'https://sat.example/img/{z}/{x}/{y}.webp',
      'https://gis.example/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}',
    ]);
    // the plots are tapped on the fill layer; the outline draws from the fill's source
    expect(
      config.vectorLayers.map(({ layer, enableClick }) => [layer.id, layer.source, enableClick]),
    ).toEqual([
      [
        PLOT_LAYER_ID,
        {
          type: 'vector',
          tiles: ['https://gis.example/gis/vtool/query-tile/latest/{z}/{x}/{y}'],
          // no plot tiles for a view too wide to show them; beyond the last the map enlarges them
          minzoom: 14,
          maxzoom: 18,
        },
        true,
      ],
      ['land-block-one-outline', PLOT_LAYER_ID, false],
    ]);
    expect(config.defaultPage).toBe(MiniProgramPage.pick);
    expect([config.villageCenter, config.subjectName]).toEqual([[120.118, 30.152], '水稻']);
  });

  it('colours each plot by its crop as the legend does, any other crop black', () => {
    // The fill layer comes first in the list; the outline after it has no fill colour.
    const [fill] = GisUtil.getConfig(STOPS).vectorLayers;
    expect((fill.layer.paint as Record<string, unknown>)['fill-color']).toEqual({
      type: 'categorical',
      property: PLOT_CROP_PROPERTY,
      stops: STOPS,
      default: 'black',
    });
  });

  it('asks the drawn plot’s form for what the map fills from the polygon, and the rest typed', () => {
    const form = asTheHostReadsIt([]).form;
    // The reader gives null for a key the configuration left out, so a field is filled by the map
    // when either of the two is set.
    const filled = form.filter((f) => f.valueType !== null || f.rightBtnType !== null);
    expect(filled.map((f) => [f.key, f.valueType ?? f.rightBtnType, f.required, f.readonly])).toEqual([
      ['coordinate', 'centroid', true, false],
      ['coords', 'coords', true, true],
      ['area', 'area_m', true, false],
    ]);
    expect(form.find((f) => f.key === 'area')?.type).toBe('number');
    // These are number, customerName, customerCardNumber and remark.
    expect(form.filter((f) => !filled.includes(f)).every((f) => !f.required && f.type === 'text')).toBe(true);
  });

  it('takes the tile hosts of the environment the build runs in', () => {
    Settings.override({
      satelliteTileHost: { all: 'https://sat.example', prd: 'https://sat-prd.example' },
      gisTileHost: { all: 'https://gis.example', prd: 'https://gis-prd.example' },
    });
    // getConfig looks the hosts up by this value, so it has to be set before the call; 'prd' then
    // wins over 'all'.
    Env.mEnv = 'prd';
    const config = GisUtil.getConfig([]);
    expect(config.mapSources.map((t) => new URL(t).origin)).toEqual([
      'https://sat-prd.example',
      'https://gis-prd.example',
    ]);
    expect(JSON.stringify(config.vectorLayers)).toContain('"https://gis-prd.example/gis/vtool/');
  });

  it('puts relative tile hosts on the page’s origin, which a native mini program cannot guess', () => {
    // The port belongs to the origin and must survive. The tile template is appended after the
    // host is resolved, since URL would escape its braces.
    vi.stubGlobal('location', { origin: 'https://app.example:8443' });
    const config = GisUtil.getConfig([]);
    expect(config.mapSources).toEqual([
      'https://app.example:8443/gis/satellite/{z}/{x}/{y}.webp',
      'https://app.example:8443/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}',
    ]);
    expect(JSON.stringify(config.vectorLayers)).toContain(
      '"https://app.example:8443/gis/vtool/query-tile/latest/{z}/{x}/{y}"',
    );
    expect(config.vectorLegend).toEqual([]);
  });
});
