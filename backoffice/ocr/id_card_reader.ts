import { createRequire } from 'node:module';
import type { Worker as Thread } from 'node:worker_threads';
import Tesseract from 'tesseract.js';
import type { PictureChecks } from '../files/image_decode';
import { findIdCardNumber } from './id_card_number';

// Reads the identity number off a photo of a card. The recogniser runs in a worker thread that
// takes about half a second to start, so one is started on the first photo and kept for the
// server's life. Its engine and its English data come from the installed packages; nothing is
// fetched and nothing is written to disk.
//
// The engine is the fragile part of the server: a picture its decoder chokes on used to end the
// whole process. So it is only ever handed a grey PNG that a picture checker made (decoding the
// upload there, not in the server, which would keep the memory the decode took), every failure of the engine or
// its thread becomes a rejected promise, a job that takes too long is abandoned with its worker,
// and photos wait their turn in a short queue instead of piling up.

const require = createRequire(import.meta.url);

interface LanguageData {
  code: string;
  gzip: boolean;
  langPath: string;
}

/** Digits and the check character X are all an identity number holds. */
const WHITELIST = '0123456789X';

/** Card photos are read at most this wide or high; more pixels only slow the engine down. */
const MAX_SIDE = 2400;

export interface ReaderLimits {
  /** Longest time one picture may take, the worker's start included. */
  timeoutMs: number;
  /** Pictures that may wait behind the one being read; more are refused at once. */
  maxWaiting: number;
}

export const DEFAULT_READER_LIMITS: ReaderLimits = { timeoutMs: 20_000, maxWaiting: 4 };

/** Why a picture was not read; the service answers each as a refusal. */
export class RecognitionFailed extends Error {
  constructor(
    readonly reason: 'busy' | 'picture' | 'timeout' | 'engine',
    cause?: unknown,
  ) {
    super(`identity card recognition failed: ${reason}`, { cause });
    this.name = 'RecognitionFailed';
  }
}

function englishData(): LanguageData {
  return require('@tesseract.js-data/eng') as LanguageData;
}

/** The picture as a grey PNG of a sensible size, which the engine's own decoder always reads. */
async function prepared(path: string, pictures: PictureChecks): Promise<Buffer> {
  const png = await pictures.prepareForReading(path, MAX_SIDE);
  if (!Buffer.isBuffer(png)) throw new Error('the picture does not decode, or is too large');
  return png;
}

interface Running {
  worker: Tesseract.Worker;
  /** Rejects when the worker's thread fails or ends; never resolves. */
  died: Promise<never>;
}

export class IdCardReader {
  private running: Promise<Running> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly limits: ReaderLimits = DEFAULT_READER_LIMITS) {}

  private start(): Promise<Running> {
    if (!this.running) {
      const data = englishData();
      const pending = (async () => {
        const worker = await Tesseract.createWorker(data.code, Tesseract.OEM.LSTM_ONLY, {
          langPath: data.langPath,
          cachePath: data.langPath,
          // "none" neither reads a cached copy nor writes one into the working directory
          cacheMethod: 'none',
          gzip: data.gzip,
          // Without a handler the engine rethrows a job's failure outside any promise, which ends
          // the process; the job's own promise carries the failure already.
          errorHandler: () => undefined,
        });
        const thread = (worker as unknown as { worker?: Thread }).worker;
        const died = new Promise<never>((_, reject) => {
          thread?.once('error', (error) => reject(new RecognitionFailed('engine', error)));
          thread?.once('exit', (code) => reject(new RecognitionFailed('engine', `worker exited ${code}`)));
        });
        died.catch(() => {
          if (this.running === pending) this.running = null;
        });
        await worker.setParameters({ tessedit_char_whitelist: WHITELIST });
        return { worker, died };
      })();
      // A worker that failed to start is forgotten, so the next photo tries again.
      pending.catch(() => {
        if (this.running === pending) this.running = null;
      });
      this.running = pending;
    }
    return this.running;
  }

  /**
   * The text the recogniser reads in the picture at `path` (restricted to the number's
   * characters), prepared by one of the `pictures` checkers.
   */
  async readText(path: string, pictures: PictureChecks): Promise<string> {
    if (this.waiting > this.limits.maxWaiting) throw new RecognitionFailed('busy');
    this.waiting += 1;
    try {
      const picture = await prepared(path, pictures).catch((error: unknown) => {
        throw new RecognitionFailed('picture', error);
      });
      return await this.inTurn(picture);
    } finally {
      this.waiting -= 1;
    }
  }

  /** Runs one picture after those before it; the engine reads one at a time anyway. */
  private async inTurn(picture: Buffer): Promise<string> {
    const turn = this.queue.then(() => this.recognise(picture));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async recognise(picture: Buffer): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    let abandoned = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abandoned = true;
        reject(new RecognitionFailed('timeout'));
      }, this.limits.timeoutMs);
    });
    try {
      const job = (async () => {
        const { worker, died } = await this.start();
        // A job given up while its worker was starting must not reach the worker stopped for it.
        if (abandoned) throw new RecognitionFailed('timeout');
        const result = await Promise.race([worker.recognize(picture), died]);
        return result.data.text;
      })();
      return await Promise.race([job, timeout]);
    } catch (error) {
      // A job that failed or ran out of time may leave the engine busy or broken; a fresh worker
      // is cheaper than finding out.
      await this.close();
      throw error instanceof RecognitionFailed ? error : new RecognitionFailed('engine', error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The valid identity number in the picture, or null. */
  async readNumber(path: string, pictures: PictureChecks): Promise<string | null> {
    return findIdCardNumber(await this.readText(path, pictures));
  }

  async close(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (!running) return;
    try {
      await (await running).worker.terminate();
    } catch {
      // a worker that never started has nothing to stop
    }
  }
}
