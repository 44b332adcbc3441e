/*
 * Compares the whole map configuration with a hand-written copy, then checks how relative tile
 * hosts become absolute. The tile hosts come from Settings and the page origin from a global, so
 * both are put back after each test to keep one test's hosts out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../common/settings';
import { GisUtil } from './gis_util';

afterEach(() => {
  Settings.reset();
  vi.unstubAllGlobals();
});

const STOPS: [string, string][] = [
  ['水稻', '#2e9e44'],
  ['茶叶', '#1b8a7a'],
];

/** The mini program's configuration written out in full, in the order its keys must come. */
function expected(satellite: string, gis: string) {
  // Reads the feature's "click" state, with false as the value while none is set, so an untouched
  // plot gets the second branch of each "case": opacity 0.2, a gray line, width 1.
  const clicked = ['boolean', ['feature-state', 'click'], false];
  return {
    vectorLegend: STOPS,
    relocationMod: 'current',
    dynamicForm: [
      {
        type: 'text',
        label: '坐标',
        key: 'coordinate',
        required: true,
        rightBtnText: '重新获取',
        rightBtnType: 'centroid',
      },
      { type: 'text', label: '地理边界', key: 'coords', required: true, readonly: true, valueType: 'coords' },
      { type: 'text', label: '地块编号', key: 'number' },
      { type: 'number', label: '面积（m²）', key: 'area', required: true, valueType: 'area_m' },
      { type: 'text', label: '客户名称', key: 'customerName' },
      { type: 'text', label: '证件号', key: 'customerCardNumber' },
      { type: 'text', label: '备注', key: 'remark' },
    ],
    mapSources: [
      `${satellite}/{z}/{x}/{y}.webp`,
      `${gis}/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}`,
    ],
    vectorLayers: [
      {
        enableClick: true,
        layer: {
          id: 'land-block-one',
          type: 'fill',
          source: { type: 'vector', tiles: [`${gis}/gis/vtool/query-tile/latest/{z}/{x}/{y}`] },
          'source-layer': 'layer',
          paint: {
            'fill-color': { type: 'categorical', property: 'zwmc', stops: STOPS, default: 'black' },
            'fill-opacity': ['case', clicked, 0.8, 0.2],
          },
          layout: {},
        },
      },
      {
        enableClick: false,
        layer: {
          id: 'land-block-one-outline',
          type: 'line',
          source: 'land-block-one',
          'source-layer': 'layer',
          paint: {
            'line-color': ['case', clicked, 'yellow', 'gray'],
            'line-width': ['case', clicked, 4, 1],
          },
          layout: {},
        },
      },
    ],
    defaultPage: 'pick_feature',
  };
}

describe('GisUtil.getConfig', () => {
  // JSON texts are compared, so every key's place counts, at every depth
  it('gives the configuration with its keys in order, the tile hosts taken from the settings', () => {
    // Both hosts start with a scheme, so absoluteHost returns them untouched and the "/img" path
    // stays in front of the tile pattern.
    Settings.override({ satelliteTileHost: 'https://sat.example/img', gisTileHost: 'https://gis.example' });
    expect(JSON.stringify(GisUtil.getConfig(STOPS))).toBe(
      JSON.stringify(expected('https://sat.example/img', 'https://gis.example')),
    );
  });

  it('puts relative tile hosts on the page’s origin, which a native mini program cannot guess', () => {
    // absoluteHost reads nothing but the origin from location; with no origin it would return a
    // relative host as it is.
    vi.stubGlobal('location', { origin: 'https://app.example:8443' });
    const config = GisUtil.getConfig([]);
    // A host that resolves to the bare origin comes out of URL with a closing slash, which
    // absoluteHost cuts off; otherwise the address would read "8443//gis/rtool".
    expect(config.mapSources).toEqual([
      'https://app.example:8443/gis/satellite/{z}/{x}/{y}.webp',
      'https://app.example:8443/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}',
    ]);
    // The braces must arrive unescaped: the host is resolved first and the tile pattern appended
    // afterwards, because URL would turn "{z}" into "%7Bz%7D".
    expect(JSON.stringify(config.vectorLayers)).toContain(
      '"https://app.example:8443/gis/vtool/query-tile/latest/{z}/{x}/{y}"',
    );
    expect(config.vectorLegend).toEqual([]);
  });
});
