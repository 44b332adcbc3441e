/*
 * Checks how build variables become setting values and how Api.getBaseUrl looks them up for the
 * current environment. Tests feed variables through Settings.load, or lay values over the present
 * ones with Settings.override, then read the result back. Both replace one module-wide set of
 * values, and Env.mEnv is shared in the same way, so each test ends by restoring the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from './settings';
import { Api, Env } from './constants';

afterEach(() => {
  Settings.reset();
  Env.mEnv = 'sit';
});

describe('Settings', () => {
  it('points every tag at the back office on the page origin when nothing is set', () => {
    // Loading an empty set keeps variables of the build running the tests from replacing the
    // defaults checked here.
    Settings.load({});
    for (const env of ['dev', 'sit', 'prd']) {
      expect([
        Settings.baseUrl('core', env),
        Settings.baseUrl('3s', env),
        Settings.baseUrl('gis', env),
      ]).toEqual(['/core/task', '/3s', '/gis']);
    }
    // debugHttp is false because DEV is absent, and only a DEV of exactly true turns it on by
    // default.
    expect(Settings.values).toMatchObject({
      platform: null,
      privacyPolicyUrl: '/privacy-policy.html',
      locationAndroidKey: '7b2e4c19a05f83d6e1c7a942b6f05d38',
      locationIosKey: 'e8b1a06c3f72d94b5e07c1a2d8f4b936',
      locationTimeoutMs: 15000,
      addressTimeoutMs: 3000,
      satelliteTileHost: {
        all: '/gis/satellite',
        dev: '/gis/satellite',
        sit: '/gis/satellite',
        prd: '/gis/satellite',
      },
      gisTileHost: { all: '', dev: '', sit: '', prd: '' },
      reverseGeocoderUrl: '/gis/regeo',
      debugHttp: false,
    });
  });

  // "abc" fails the digits-only pattern; "0" passes it but is not above zero, so both fall back to
  // 15000.
  it.each([
    ['20000', 20000],
    ['abc', 15000],
    ['0', 15000],
  ])('reads the location time-out %s as %d', (text, ms) => {
    Settings.load({ VITE_LOCATION_TIMEOUT_MS: text });
    expect(Settings.values.locationTimeoutMs).toBe(ms);
  });

  it('takes a per-environment URL over the per-tag one, and blank values as unset', () => {
    // The blank core URL trims to nothing and counts as unset, giving "/core/task"; the satellite
    // host loses its outer spaces first and then its trailing slash.
    Settings.load({
      VITE_3S_BASE_URL: 'http://test.example:19999',
      VITE_3S_BASE_URL_PRD: 'https://prod.example',
      VITE_CORE_BASE_URL: '   ',
      VITE_SATELLITE_TILE_HOST: ' https://sat.example/tiles/ ',
      VITE_GIS_TILE_HOST: 'https://gis.example',
      VITE_PLATFORM: 'iOS',
    });
    expect(Settings.baseUrl('3s', 'dev')).toBe('http://test.example:19999');
    expect(Settings.baseUrl('3s', 'prd')).toBe('https://prod.example');
    expect(Settings.baseUrl('core', 'sit')).toBe('/core/task');
    expect([Settings.satelliteTileHost('sit'), Settings.gisTileHost('sit')]).toEqual([
      'https://sat.example/tiles',
      'https://gis.example',
    ]);
    expect(Settings.platform).toBe('iOS');
  });

  it('takes a tile host per environment over the one for all, as the base URLs do', () => {
    Settings.load({
      VITE_SATELLITE_TILE_HOST: 'https://sat.example',
      VITE_SATELLITE_TILE_HOST_PRD: 'https://sat-prd.example/tiles/',
      VITE_GIS_TILE_HOST_DEV: 'http://gis-dev.example:8081',
    });
    const hosts = (env?: string) => [Settings.satelliteTileHost(env), Settings.gisTileHost(env)];
    expect(hosts('dev')).toEqual(['https://sat.example', 'http://gis-dev.example:8081']);
    // Only dev has a GIS host of its own, so sit falls through to the default, an empty text.
    expect(hosts('sit')).toEqual(['https://sat.example', '']);
    expect(hosts('prd')).toEqual(['https://sat-prd.example/tiles', '']);
    // no environment (the review page): the values given for all of them
    expect(hosts()).toEqual(['https://sat.example', '']);
  });

  // A variable that is set wins over DEV in either direction; "false" and "0" are texts,
  // recognised by a list of off words.
  it.each([
    [{ DEV: true }, true],
    [{ DEV: false }, false],
    [{ DEV: true, VITE_DEBUG_HTTP: 'false' }, false],
    [{ DEV: true, VITE_DEBUG_HTTP: '0' }, false],
    [{ DEV: false, VITE_DEBUG_HTTP: 'true' }, true],
  ])('debug log with %j is %s', (env, on) => {
    Settings.load(env);
    expect(Settings.debugHttp).toBe(on);
  });

  it('overrides one tag in all environments, or only the environments given', () => {
    Settings.load({});
    // A text fills all three environments of its tag, while an object is merged over the present
    // row, so 3s keeps "/3s" for dev and sit.
    Settings.override({ baseUrls: { core: 'http://h/core/task', '3s': { prd: 'https://p/3s' } } });
    expect(Api.endpoints).toEqual({
      core: { dev: 'http://h/core/task', sit: 'http://h/core/task', prd: 'http://h/core/task' },
      '3s': { dev: '/3s', sit: '/3s', prd: 'https://p/3s' },
      gis: { dev: '/gis', sit: '/gis', prd: '/gis' },
    });
  });
});

describe('Api.getBaseUrl', () => {
  it('resolves the tag in the current environment, "core" by default', () => {
    Settings.override({ baseUrls: { '3s': { dev: 'http://dev:19999', sit: 'http://sit' } } });
    Env.mEnv = 'dev';
    expect(Api.getBaseUrl('3s')).toBe('http://dev:19999');
    // No new override is needed: the environment is read at each call, so the same table now
    // answers with its sit column.
    Env.mEnv = 'sit';
    expect(Api.getBaseUrl('3s')).toBe('http://sit');
    // Nothing was loaded here, so core still has the value the build's variables give; comparing
    // with Settings avoids assuming the default.
    expect(Api.getBaseUrl()).toBe(Settings.baseUrl('core', 'sit'));
  });

  // Every object inherits "constructor", so a plain property lookup would find something; the
  // own-property check is what makes it unknown.
  it.each([
    ['unknown tag', 'ftp', 'sit'],
    ['inherited property as tag', 'constructor', 'sit'],
    ['unknown environment', 'core', 'uat'],
  ])('%s → "endpoint is null"', (_what, tag, env) => {
    Env.mEnv = env;
    expect(() => Api.getBaseUrl(tag)).toThrow(new Error('endpoint is null'));
  });
});
