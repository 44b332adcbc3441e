import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

// Uploads are decoded in processes of their own. A native decoder that crashes or runs away on a
// crafted picture then takes down one checker, which is replaced, instead of the back office; and
// pictures checked side by side do not contend inside one process (six 2.9 MB photos took
// 1.5-1.7 times as long as one there, and 1.2-1.3 times in processes of their own).
//
// A process seldom hands memory back to the system once a decoder has used it, so a checker that
// has grown (past `maxResidentBytes`), or has just decoded a large picture whole, is replaced
// after its answer, and one left idle ends: the memory goes back with the process.

/** Pixel limits of the pictures a checker decodes. */
export interface PixelLimits {
  /** Pictures decoded a strip at a time (baseline JPEG, PNG without interlacing). */
  maxPixels: number;
  /** Pictures decoded whole (progressive JPEG, interlaced PNG, WebP, GIF), which cost their size in memory. */
  maxWholePixels: number;
}

export interface CheckerSettings {
  /** Checkers at most; six photos can be checked at once, never with all the machine's cores. */
  processes: number;
  /** Longer than any real photo takes; a checker past it is stopped and the picture refused. */
  limitMs: number;
  /** A checker whose resident memory is past this after a picture is replaced. */
  maxResidentBytes: number;
  /** A checker that decoded a picture of more pixels than this whole is replaced after it. */
  replaceAfterWholePixels: number;
  /** A checker with nothing to do for this long ends; the next picture starts a new one. */
  idleMs: number;
  /** Whether the decoder keeps what it decoded for the next picture (its cache). */
  decoderCache: boolean;
  /** Threads the decoder works one picture with. */
  decoderThreads: number;
}

const MB = 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

export const DEFAULT_CHECKER_SETTINGS: CheckerSettings = {
  processes: Math.max(1, Math.min(6, availableParallelism() - 1)),
  limitMs: 30_000,
  maxResidentBytes: 160 * MB,
  replaceAfterWholePixels: 4_000_000,
  idleMs: 10_000,
  decoderCache: false,
  decoderThreads: 1,
};

const CHECKER = new URL('./picture_checker.mjs', import.meta.url);

export type CheckerJob =
  | { kind: 'check'; path: string; format: string; limits: PixelLimits }
  | { kind: 'prepareForReading'; path: string; maxSide: number; limits: PixelLimits };

/** What a checker answers: `decodes` for a check, `png` for a preparation. */
export interface CheckerAnswer {
  decodes?: boolean;
  /** The pixel limit the picture is past, when it is. */
  tooLarge?: number;
  png?: Uint8Array;
  /** A picture's perceptual fingerprint, 16 hex digits (picture_fingerprint.mjs). */
  fingerprint?: string;
  wholePixels?: number;
  rss?: number;
  /** The checker's process, which a replaced checker no longer is. */
  pid?: number;
}

interface Job {
  job: CheckerJob;
  resolve: (answer: CheckerAnswer) => void;
}

/**
 * The checkers, started on first use. Jobs wait in arrival order for a checker that is free. A
 * checker that exits or passes the time limit fails the job it had (an empty answer); waiting jobs
 * then start new ones.
 */
export class PictureCheckers {
  private readonly idle = new Map<ChildProcess, NodeJS.Timeout | undefined>();
  private readonly line: Job[] = [];
  private processes = 0;
  private closed = false;
  readonly settings: CheckerSettings;

  constructor(
    settings: Partial<CheckerSettings> = {},
    private readonly script: URL = CHECKER,
  ) {
    this.settings = { ...DEFAULT_CHECKER_SETTINGS, ...settings };
  }

  /** Whether the file decodes completely as a picture of the format, within the limits. */
  async check(path: string, format: string, limits: PixelLimits): Promise<CheckerAnswer> {
    return this.run({ kind: 'check', path, format, limits });
  }

  run(job: CheckerJob): Promise<CheckerAnswer> {
    if (this.closed) return Promise.resolve({});
    return new Promise((resolve) => {
      this.line.push({ job, resolve });
      this.pump();
    });
  }

  /** Checkers running now, busy or idle. */
  get running(): number {
    return this.processes;
  }

  /** Ends every checker; jobs waiting and those asked for later get an empty answer. */
  close(): void {
    this.closed = true;
    for (const waiting of this.line.splice(0)) waiting.resolve({});
    for (const [checker, timer] of this.idle) {
      clearTimeout(timer);
      checker.kill('SIGKILL');
    }
    this.idle.clear();
  }

  /** Hands waiting jobs to idle checkers, and starts new ones while there are too few. */
  private pump(): void {
    while (this.line.length > 0) {
      const [checker, timer] = this.idle.entries().next().value ?? [];
      if (checker) {
        clearTimeout(timer);
        this.idle.delete(checker);
        this.hand(checker, this.line.shift()!);
      } else if (this.processes < this.settings.processes) {
        this.start(this.line.shift()!);
      } else {
        return;
      }
    }
  }

  private start(first: Job): void {
    this.processes += 1;
    // plain JavaScript: none of the back office's own runtime flags (a loader, an inspector port).
    // Two allocator arenas rather than one per thread: memory freed by a decode is found again.
    const { decoderCache, decoderThreads } = this.settings;
    const checker = fork(this.script, [JSON.stringify({ decoderCache, decoderThreads })], {
      execArgv: [],
      env: { ...process.env, MALLOC_ARENA_MAX: '2' },
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let ready = false;
    // One that could not start fails the job it was started for, as one that dies would, and the
    // next job in line starts another: when none can start, every job fails rather than waits.
    const failFirst = () => {
      if (ready) return;
      ready = true;
      first.resolve({});
    };
    checker.on('error', () => {
      failFirst();
      checker.kill('SIGKILL');
    });
    checker.once('exit', () => {
      this.processes -= 1;
      const timer = this.idle.get(checker);
      if (timer) clearTimeout(timer);
      this.idle.delete(checker);
      failFirst();
      this.pump();
    });
    checker.once('message', () => {
      if (ready) return;
      ready = true;
      this.hand(checker, first);
    });
  }

  private hand(checker: ChildProcess, { job, resolve }: Job): void {
    let settled = false;
    const settle = (answer: CheckerAnswer) => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      checker.off('message', onAnswer);
      checker.off('exit', onGone);
      resolve(answer);
      return true;
    };
    const onAnswer = (answer: CheckerAnswer) => {
      if (!settle(answer)) return;
      if (this.grown(answer)) checker.kill('SIGKILL');
      else this.rest(checker);
    };
    // its exit handler starts the next job
    const onGone = () => settle({});
    const timer = setTimeout(() => {
      settle({});
      checker.kill('SIGKILL');
    }, this.settings.limitMs);
    checker.on('message', onAnswer);
    checker.once('exit', onGone);
    checker.ref();
    channelOf(checker)?.ref();
    checker.send(job);
  }

  private grown(answer: CheckerAnswer): boolean {
    return (
      this.closed ||
      (answer.rss ?? 0) > this.settings.maxResidentBytes ||
      (answer.wholePixels ?? 0) > this.settings.replaceAfterWholePixels
    );
  }

  /** An idle checker takes the next job, or ends after a while; it never keeps the back office alive. */
  private rest(checker: ChildProcess): void {
    if (this.line.length > 0) {
      this.hand(checker, this.line.shift()!);
      return;
    }
    checker.unref();
    channelOf(checker)?.unref();
    const { idleMs } = this.settings;
    // a timer takes at most about 24 days; longer (Infinity among them) keeps the checker for good
    const timer =
      idleMs <= MAX_TIMER_MS
        ? setTimeout(() => {
            this.idle.delete(checker);
            checker.kill('SIGKILL');
          }, idleMs).unref()
        : undefined;
    this.idle.set(checker, timer);
  }
}

function channelOf(checker: ChildProcess): { ref(): void; unref(): void } | undefined {
  return (checker as unknown as { channel?: { ref(): void; unref(): void } }).channel;
}
