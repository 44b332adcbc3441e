/*
 * Checks that only a non-empty token under the prefixed key counts as a session, using a
 * map-backed `Storage`.
 */
import { describe, expect, it } from 'vitest';
import { hasStoredToken } from './pref_storage';

function storageWith(values: Record<string, string>): Storage {
  const map = new Map(Object.entries(values));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('hasStoredToken', () => {
  it.each([
    [{ 'pref:token': 'abc' }, true],
    [{ 'pref:token': '' }, false],
    [{}, false],
    // another store's key of the same name is not a session
    [{ token: 'abc' }, false],
  ])('%j: %s', (values, expected) => {
    expect(hasStoredToken(() => storageWith(values))).toBe(expected);
  });

  it('counts a storage the page may not use as no session', () => {
    // The error is thrown inside the callback because `hasStoredToken` calls it within its own
    // `try`; a storage fetched beforehand would throw before that protection applies.
    expect(
      hasStoredToken(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toBe(false);
  });
});
