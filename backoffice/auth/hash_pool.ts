import { availableParallelism } from 'node:os';
import { ThreadPool } from '../threads/thread_pool';

// Password hashes are made on threads of their own. On the thread pool that file reads, file
// writes, picture decoding and address lookups share, hundreds of sign-ins at once would take
// every thread for seconds and leave uploads and pages waiting behind them; here they wait only
// for each other, at most `HASH_THREADS` at a time, and the line is kept in arrival order.

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem?: number;
}

/** Enough to keep sign-ins moving, never all the machine's cores. */
export const HASH_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, keyLength, params }) => {
  try {
    parentPort.postMessage({ result: scryptSync(secret, salt, keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface ScryptJob {
  secret: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
}

const pool = new ThreadPool<ScryptJob, Uint8Array>(THREAD, HASH_THREADS);

export async function scryptInPool(
  secret: string,
  salt: Buffer,
  keyLength: number,
  params: ScryptParams,
): Promise<Buffer> {
  const key = await pool.run({ secret, salt, keyLength, params });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}
