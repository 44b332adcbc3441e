import { availableParallelism } from 'node:os';
import { ThreadPool } from '../threads/thread_pool';

// The digest of an upload is worked out on threads of its own, reading the file it was written
// to. On the server's thread, reading a photo back and hashing it took longer than receiving it
// (WebCrypto's digest copies its input there first), and uploads side by side took turns at it.

/** A few photos are digested at once; a digest takes a couple of milliseconds. */
export const DIGEST_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

const THREAD = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { openSync, readSync, closeSync } = require('node:fs');
const chunk = Buffer.allocUnsafe(1024 * 1024);
parentPort.on('message', (path) => {
  let fd;
  try {
    fd = openSync(path, 'r');
    const hash = createHash('sha256');
    for (let read; (read = readSync(fd, chunk, 0, chunk.length, null)) > 0; ) hash.update(chunk.subarray(0, read));
    parentPort.postMessage({ result: hash.digest('hex') });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
});
`;

const pool = new ThreadPool<string, string>(THREAD, DIGEST_THREADS);

/** SHA-256 of the file at `path` (a path the server made), hex. */
export function sha256OfFile(path: string): Promise<string> {
  return pool.run(path);
}
