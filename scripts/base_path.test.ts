/*
 * Checks that basePathOf brings accepted paths to one form with a slash at both ends, and throws
 * on the rest.
 */
import { describe, expect, it } from 'vitest';
import { basePathOf } from './base_path';

describe('VITE_BASE_PATH', () => {
  it.each([
    [undefined, '/'],
    ['  ', '/'],
    ['/', '/'],
    ['field', '/field/'],
    ['/field', '/field/'],
    ['/apps/field-v2/', '/apps/field-v2/'],
  ])('%j is served under %s', (given, base) => {
    expect(basePathOf(given)).toBe(base);
  });

  // "//cdn.example/field/" splits into two valid segments, so only the double-slash test refuses
  // it.
  it.each([
    'https://cdn.example/field/',
    '//cdn.example/field/',
    '/field/../admin/',
    '/a b/',
    '/field?x=1',
    '/field#top',
  ])('refuses %s, which is not a path of the page’s own origin', (given) => {
    expect(() => basePathOf(given)).toThrow(/VITE_BASE_PATH/);
  });
});
