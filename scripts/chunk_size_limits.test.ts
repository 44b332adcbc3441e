/*
 * Checks which chunks oversizedChunks reports, and how it words them, against the real limits
 * table.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_LIMIT_KB, LARGE_BY_CHOICE, oversizedChunks } from './chunk_size_limits';

describe('chunk size limits', () => {
  it('lets the map chunk be large by name and reports any other chunk over the usual limit', () => {
    const mapLimit = LARGE_BY_CHOICE.map_page.limitKb * 1000;
    // "start" sits exactly at 500 kB and passes, since only more than the limit counts;
    // "map_page_extra" shows that names must match whole.
    expect(
      oversizedChunks([
        { name: 'map_page', bytes: 1_240_000 },
        { name: 'start', bytes: CHUNK_LIMIT_KB * 1000 },
        { name: 'home', bytes: 1_240_000 },
        { name: 'map_page_extra', bytes: 600_000 },
      ]),
    ).toEqual(['home: 1240 kB (limit 500 kB)', 'map_page_extra: 600 kB (limit 500 kB)']);
    expect(oversizedChunks([{ name: 'map_page', bytes: mapLimit + 1000 }])).toEqual([
      `map_page: ${mapLimit / 1000 + 1} kB (limit ${mapLimit / 1000} kB)`,
    ]);
  });
});
