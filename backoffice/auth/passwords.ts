import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { scryptInPool } from './hash_pool';

// The application sends the MD5 digest of the password, so that digest is the secret the server
// receives; it is stored only as a salted scrypt of that digest. Parameters travel in the stored
// text so they can be raised later without breaking existing accounts.
const DEFAULTS = { N: 16384, r: 8, p: 1, keyLength: 32 };

function derive(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  const { N = DEFAULTS.N, r = DEFAULTS.r, p = DEFAULTS.p, maxmem } = options;
  return scryptInPool(secret, salt, keyLength, { N, r, p, ...(maxmem ? { maxmem } : {}) });
}

export const MD5_HEX = /^[0-9a-f]{32}$/;

export async function hashPasswordDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = DEFAULTS;
  const key = await derive(digest, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * The stored hash of a colleague who is listed as a worker but has no login of their own. No
 * digest matches it, and checking against it costs as much as checking a real one.
 */
export const NO_PASSWORD = '!';

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function readStored(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { N, r, p, salt, key };
}

async function matches(digest: string, { N, r, p, salt, key }: StoredHash): Promise<boolean> {
  const actual = await derive(digest, salt, key.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(actual, key);
}

/**
 * False for a wrong digest and for a stored hash this code cannot read (such as NO_PASSWORD); the
 * latter is still checked against a real hash, so the answer takes the same time.
 */
export async function verifyPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const hash = readStored(stored);
  if (hash) return matches(digest, hash);
  const dummy = readStored(await unknownAccountHash());
  if (dummy) await matches(digest, dummy);
  return false;
}

let dummyHash: Promise<string> | undefined;

/** A hash to check against when the account does not exist, so both paths cost the same. */
export function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPasswordDigest(randomBytes(16).toString('hex'));
  return dummyHash;
}
