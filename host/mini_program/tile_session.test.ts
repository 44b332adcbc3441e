/*
 * Checks that a request gets the token header only when its address starts with the plot
 * template's text before the first placeholder and the token is neither null nor empty.
 */
import { describe, expect, it } from 'vitest';
import { tileRequestHeaders } from './tile_session';

const PLOTS = ['https://gis.example/gis/vtool/query-tile/latest/{z}/{x}/{y}'];

describe('tile request headers', () => {
  it('give the handed session to plot tiles only', () => {
    expect(
      tileRequestHeaders('https://gis.example/gis/vtool/query-tile/latest/15/1/2', PLOTS, 'abc123'),
    ).toEqual({ token: 'abc123' });
    // Each address breaks the prefix ending in "latest/" somewhere: another path, another host, a
    // longer host name, or http for https.
    for (const url of [
      'https://gis.example/gis/rtool/query-tile/bg:latest+uav:latest/15/1/2',
      'https://sat.example/15/1/2.webp',
      'https://gis.example.evil/gis/vtool/query-tile/latest/15/1/2',
      'http://gis.example/gis/vtool/query-tile/latest/15/1/2',
    ]) {
      expect(tileRequestHeaders(url, PLOTS, 'abc123'), url).toBeUndefined();
    }
  });

  it.each([
    ['no session', null],
    ['an empty token', ''],
  ])('send no header with %s', (_name, token) => {
    expect(
      tileRequestHeaders('https://gis.example/gis/vtool/query-tile/latest/1/0/0', PLOTS, token),
    ).toBeUndefined();
  });
});
