import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

// Uploads are decoded in processes of their own. A native decoder that crashes or runs away on a
// crafted picture then takes down one checker, which is replaced, instead of the back office; and
// pictures checked side by side do not contend inside one process (six 2.9 MB photos took
// 1.5-1.7 times as long as one there, and 1.2-1.3 times in processes of their own).

/** Six photos can be checked at once, never with all the machine's cores. */
export const CHECKERS = Math.max(1, Math.min(6, availableParallelism() - 1));

/** Longer than any real photo takes; a checker past it is stopped and the picture refused. */
export const CHECK_LIMIT_MS = 30_000;

const CHECKER = new URL('./picture_checker.mjs', import.meta.url);

export interface PictureCheck {
  path: string;
  /** The format the decoder must name ("jpeg", "png", "gif", "webp"). */
  format: string;
  maxPixels: number;
}

interface Job {
  check: PictureCheck;
  resolve: (decodes: boolean) => void;
}

/**
 * The checkers, started on first use and kept for the next uploads. Jobs wait in arrival order
 * for a checker that is free. A checker that exits or passes the time limit refuses the picture
 * it had; the next job starts a new one.
 */
export class PictureCheckers {
  private readonly idle: ChildProcess[] = [];
  private readonly line: Job[] = [];
  private processes = 0;

  constructor(
    readonly maxProcesses: number = CHECKERS,
    private readonly limitMs: number = CHECK_LIMIT_MS,
    private readonly script: URL = CHECKER,
  ) {}

  /** Whether the file decodes completely as a picture of the format. */
  check(check: PictureCheck): Promise<boolean> {
    return new Promise((resolve) => {
      const job = { check, resolve };
      const checker = this.idle.pop();
      if (checker) this.hand(checker, job);
      else if (this.processes < this.maxProcesses) this.start(job);
      else this.line.push(job);
    });
  }

  private start(first: Job): void {
    this.processes += 1;
    // plain JavaScript: none of the back office's own runtime flags (a loader, an inspector port)
    const checker = fork(this.script, [], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    let ready = false;
    // One that could not start refuses the job it was started for, as one that dies would, and
    // the next job in line starts another: when none can start, every check is refused rather
    // than left waiting.
    const refuseFirst = () => {
      if (ready) return;
      ready = true;
      first.resolve(false);
      const next = this.line.shift();
      if (next) this.start(next);
    };
    checker.on('error', () => {
      refuseFirst();
      checker.kill('SIGKILL');
    });
    checker.once('exit', () => {
      this.processes -= 1;
      const at = this.idle.indexOf(checker);
      if (at >= 0) this.idle.splice(at, 1);
      refuseFirst();
    });
    checker.once('message', () => {
      if (ready) return;
      ready = true;
      this.hand(checker, first);
    });
  }

  private hand(checker: ChildProcess, job: Job): void {
    let settled = false;
    const settle = (decodes: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      checker.off('message', onAnswer);
      checker.off('exit', onGone);
      job.resolve(decodes);
    };
    const onAnswer = (answer: { decodes?: unknown }) => {
      settle(answer.decodes === true);
      const next = this.line.shift();
      if (next) this.hand(checker, next);
      else this.rest(checker);
    };
    const onGone = () => {
      settle(false);
      const next = this.line.shift();
      if (next) this.start(next);
    };
    const timer = setTimeout(() => {
      checker.kill('SIGKILL');
      onGone();
    }, this.limitMs);
    checker.on('message', onAnswer);
    checker.once('exit', onGone);
    checker.ref();
    channelOf(checker)?.ref();
    checker.send(job.check);
  }

  /** An idle checker does not keep the back office's process alive. */
  private rest(checker: ChildProcess): void {
    checker.unref();
    channelOf(checker)?.unref();
    this.idle.push(checker);
  }
}

function channelOf(checker: ChildProcess): { ref(): void; unref(): void } | undefined {
  return (checker as unknown as { channel?: { ref(): void; unref(): void } }).channel;
}
