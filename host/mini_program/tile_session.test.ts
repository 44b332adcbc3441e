import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferenceHelper } from '../../src/utils/shared_preference_helper';
import { openTestPrefs } from '../../src/testing/memory_storage';
import { SharedPrefUtil } from '../../src/utils/shared_pref_util';
import { tileRequestHeaders } from './tile_session';

const PLOTS = ['https://gis.example/gis/vtool/query-tile/latest/{z}/{x}/{y}'];

function store(values: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (k) => values[k] ?? null };
}

describe('tile request headers', () => {
  it('give the stored session to plot tiles only', () => {
    const signedIn = store({ 'pref:token': 'abc123' });
    expect(
      tileRequestHeaders('https://gis.example/gis/vtool/query-tile/latest/15/1/2', PLOTS, signedIn),
    ).toEqual({
      token: 'abc123',
    });
    for (const url of [
      'https://gis.example/gis/rtool/query-tile/bg:latest+uav:latest/15/1/2',
      'https://sat.example/15/1/2.webp',
      'https://gis.example.evil/gis/vtool/query-tile/latest/15/1/2',
      'http://gis.example/gis/vtool/query-tile/latest/15/1/2',
    ]) {
      expect(tileRequestHeaders(url, PLOTS, signedIn), url).toBeUndefined();
    }
  });

  it.each([
    ['no stored token', store({})],
    ['an empty token', store({ 'pref:token': '' })],
    ['a token under another name', store({ token: 'abc123' })],
    [
      'a refused storage',
      {
        getItem: () => {
          throw new Error('denied');
        },
      },
    ],
  ])('send no header with %s', (_name, storage) => {
    expect(
      tileRequestHeaders('https://gis.example/gis/vtool/query-tile/latest/1/0/0', PLOTS, storage),
    ).toBeUndefined();
  });

  it('read the token where the application’s sign-in keeps it', async () => {
    const storage = await openTestPrefs();
    SharedPreferenceHelper.getInstance().setToken('from-sign-in');
    await Promise.resolve(); // the store writes through after the current task
    expect(
      tileRequestHeaders('https://gis.example/gis/vtool/query-tile/latest/3/1/2', PLOTS, storage),
    ).toEqual({
      token: 'from-sign-in',
    });
  });
});

afterEach(() => {
  SharedPrefUtil.close();
  SharedPreferenceHelper.reset();
});
