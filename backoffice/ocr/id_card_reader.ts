import { createRequire } from 'node:module';
import Tesseract from 'tesseract.js';
import { findIdCardNumber } from './id_card_number';

// Reads the identity number off a photo of a card. The recogniser runs in a worker thread that
// takes about half a second to start, so one is started on the first photo and kept for the
// server's life. Its engine and its English data come from the installed packages; nothing is
// fetched and nothing is written to disk.

const require = createRequire(import.meta.url);

interface LanguageData {
  code: string;
  gzip: boolean;
  langPath: string;
}

/** Digits and the check character X are all an identity number holds. */
const WHITELIST = '0123456789X';

function englishData(): LanguageData {
  return require('@tesseract.js-data/eng') as LanguageData;
}

export class IdCardReader {
  private worker: Promise<Tesseract.Worker> | null = null;

  private start(): Promise<Tesseract.Worker> {
    if (!this.worker) {
      const data = englishData();
      const pending = (async () => {
        const worker = await Tesseract.createWorker(data.code, Tesseract.OEM.LSTM_ONLY, {
          langPath: data.langPath,
          cachePath: data.langPath,
          // "none" neither reads a cached copy nor writes one into the working directory
          cacheMethod: 'none',
          gzip: data.gzip,
        });
        await worker.setParameters({ tessedit_char_whitelist: WHITELIST });
        return worker;
      })();
      // A worker that failed to start is forgotten, so the next photo tries again.
      pending.catch(() => {
        if (this.worker === pending) this.worker = null;
      });
      this.worker = pending;
    }
    return this.worker;
  }

  /** The text the recogniser reads in the picture (restricted to the number's characters). */
  async readText(image: Buffer): Promise<string> {
    const worker = await this.start();
    try {
      const result = await worker.recognize(image);
      return result.data.text;
    } catch (error) {
      // A picture the engine cannot decode ends the job, but may leave the engine unusable;
      // a fresh worker is cheaper than finding out.
      await this.close();
      throw error;
    }
  }

  /** The valid identity number in the picture, or null. */
  async readNumber(image: Buffer): Promise<string | null> {
    return findIdCardNumber(await this.readText(image));
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // a worker that never started has nothing to stop
    }
  }
}
