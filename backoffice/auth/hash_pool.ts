import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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
    parentPort.postMessage({ key: scryptSync(secret, salt, keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  secret: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

const idle: Worker[] = [];
const line: Job[] = [];
let threads = 0;

function startThread(): Worker {
  const worker = new Worker(THREAD, { eval: true });
  threads += 1;
  worker.once('exit', () => {
    threads -= 1;
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
  });
  return worker;
}

function run(worker: Worker, job: Job): void {
  const finish = (error: Error | undefined, key?: Uint8Array) => {
    worker.off('message', onMessage);
    worker.off('error', onError);
    if (error) job.reject(error);
    else job.resolve(Buffer.from(key!.buffer, key!.byteOffset, key!.byteLength));
    const next = line.shift();
    if (next) run(worker, next);
    else {
      // a process that is done may exit with hashing threads idle, never with one at work
      worker.unref();
      idle.push(worker);
    }
  };
  const onMessage = (answer: { key?: Uint8Array; error?: string }) =>
    finish(answer.key ? undefined : new Error(answer.error ?? 'hashing failed'), answer.key);
  // a thread that failed is not used again; the next job starts a new one
  const onError = (error: Error) => {
    worker.off('message', onMessage);
    job.reject(error);
    const next = line.shift();
    if (next) run(startThread(), next);
  };
  worker.ref();
  worker.on('message', onMessage);
  worker.once('error', onError);
  worker.postMessage({ secret: job.secret, salt: job.salt, keyLength: job.keyLength, params: job.params });
}

export function scryptInPool(
  secret: string,
  salt: Buffer,
  keyLength: number,
  params: ScryptParams,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const job: Job = { secret, salt, keyLength, params, resolve, reject };
    const worker = idle.pop() ?? (threads < HASH_THREADS ? startThread() : undefined);
    if (worker) run(worker, job);
    else line.push(job);
  });
}
