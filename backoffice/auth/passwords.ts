import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// The application sends the MD5 digest of the password, so that digest is the secret the server
// receives; it is stored only as a salted scrypt of that digest. Parameters travel in the stored
// text so they can be raised later without breaking existing accounts.
const DEFAULTS = { N: 16384, r: 8, p: 1, keyLength: 32 };

/**
 * Hashes run at most this many at a time. scrypt runs on the thread pool that file reads and
 * address lookups share too: hundreds of sign-ins at once would take every thread for seconds and
 * leave pages, pictures and new connections waiting behind them. The others wait in line here.
 */
export const MAX_PARALLEL_HASHES = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // the slot passes straight to the next in line, or is given back
    if (next) next();
    else running -= 1;
  }
}

function derive(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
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
