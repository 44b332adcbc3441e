import { Worker } from 'node:worker_threads';

// Work that would hold the server's thread for milliseconds (a password hash, the digest of a
// photo) runs on threads of its own. Each pool serves one kind of work: its jobs wait only for
// each other, at most `maxThreads` at a time, in arrival order, and never for the thread pool that
// file reads, file writes and picture decoding share.
//
// A pool thread runs `source` (CommonJS, evaluated) and answers each message it is handed with
// exactly one message: `{ result }` or `{ error: "what went wrong" }`.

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
  private readonly line: Job<In, Out>[] = [];
  private threads = 0;

  constructor(
    private readonly source: string,
    readonly maxThreads: number,
  ) {}

  run(input: In): Promise<Out> {
    return new Promise((resolve, reject) => {
      const job = { input, resolve, reject };
      const worker = this.idle.pop() ?? (this.threads < this.maxThreads ? this.startThread() : undefined);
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
    });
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
