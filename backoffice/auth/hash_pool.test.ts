import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HASH_THREADS, scryptInPool } from './hash_pool';

// Hashes made on the pool's threads are the hashes scrypt makes, however many wait in line, and a
// refused hash leaves the pool working.

const PARAMS = { N: 1024, r: 8, p: 1 };

describe('the hashing pool', () => {
  it('gives every caller its own hash when more wait than there are threads', async () => {
    const salts = Array.from({ length: HASH_THREADS * 2 + 1 }, (_, i) => Buffer.from(`salt-${i}`));
    const keys = await Promise.all(salts.map((salt) => scryptInPool('digest', salt, 32, PARAMS)));
    expect(keys).toEqual(salts.map((salt) => scryptSync('digest', salt, 32, PARAMS)));
  });

  it.each([
    ['a cost that is not a power of two', { N: 1000, r: 8, p: 1 }],
    ['more memory than allowed', { N: 16384, r: 8, p: 1, maxmem: 1024 }],
  ])('refuses %s, then hashes on', async (_case, params) => {
    await expect(scryptInPool('digest', Buffer.from('s'), 32, params)).rejects.toThrow();
    expect(await scryptInPool('digest', Buffer.from('s'), 32, PARAMS)).toEqual(
      scryptSync('digest', Buffer.from('s'), 32, PARAMS),
    );
  });
});
