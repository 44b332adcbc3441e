import { Worker } from 'node:worker_threads';

// Work that would hold the server's thread for milliseconds (a password hash, the digest of a
// photo) runs on threads of its own. Each pool serves one kind of work: its jobs wait only for
// each other, at most `maxThreads` at a time, in arrival order, and never for the thread pool that
// file reads, file writes and picture decoding share.
//
// A pool thread runs `source` (CommonJS, evaluated) and answers each message it is handed with
// exactly one message: `{ result }` or `{ error: "what went wrong" }`. A thread left idle for
// `idleMs` ends: each holds a JavaScript heap of its own, which a quiet server gives back.

/** Long enough for a crowd's next wave, short enough that a quiet server is soon back to its size. */
export const POOL_IDLE_MS = 10_000;

interface Job<In, Out> {
  input: In;
  resolve: (result: Out) => void;
  reject: (error: Error) => void;
}

interface Answer<Out> {
  result?: Out;
  error?: string;
}

export class ThreadPool<In, Out> {
  private readonly idle: Worker[] = [];
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly line: Job<In, Out>[] = [];
  private threads = 0;

  constructor(
    private readonly source: string,
    readonly maxThreads: number,
    private readonly idleMs: number = POOL_IDLE_MS,
  ) {}

  /** Threads running now, busy or idle. */
  get running(): number {
    return this.threads;
  }

  run(input: In): Promise<Out> {
    return new Promise((resolve, reject) => {
      const job = { input, resolve, reject };
      const worker = this.takeIdle() ?? (this.threads < this.maxThreads ? this.startThread() : undefined);
      if (worker) this.hand(worker, job);
      else this.line.push(job);
    });
  }

  private startThread(): Worker {
    const worker = new Worker(this.source, { eval: true });
    this.threads += 1;
    worker.once('exit', () => {
      this.threads -= 1;
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
    });
    return worker;
  }

  private takeIdle(): Worker | undefined {
    const worker = this.idle.pop();
    if (worker) {
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
    }
    return worker;
  }

  private hand(worker: Worker, job: Job<In, Out>): void {
    const onMessage = (answer: Answer<Out>) => {
      worker.off('error', onError);
      if ('result' in answer) job.resolve(answer.result as Out);
      else job.reject(new Error(answer.error ?? 'the pool thread gave no result'));
      const next = this.line.shift();
      if (next) this.hand(worker, next);
      else {
        // a process that is done may exit with pool threads idle, never with one at work
        worker.unref();
        this.idle.push(worker);
        this.idleTimers.set(worker, setTimeout(() => void worker.terminate(), this.idleMs).unref());
      }
    };
    // a thread that failed is not used again; the next job starts a new one
    const onError = (error: Error) => {
      worker.off('message', onMessage);
      job.reject(error);
      const next = this.line.shift();
      if (next) this.hand(this.startThread(), next);
    };
    worker.ref();
    worker.once('message', onMessage);
    worker.once('error', onError);
    worker.postMessage(job.input);
  }
}
