// The built application as the back office serves it, for the benchmarks that open it in Chromium.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startBackoffice } from '../backoffice/testing';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

/** Benchmarks measure `dist/` as built; a missing build is a clear failure, not a fresh one. */
export function requireBuiltApp(): void {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(
      'dist/ is absent: build it first (npm run build), or run the benchmarks with npm run bench',
    );
  }
}

/** Chromium's executable, or a clear failure. */
export function requireChromium(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
  return executablePath;
}

/** `dist/` served by a back office and a headless Chromium, both closed once `measure` settles. */
export async function withBuiltApp<T>(measure: (browser: Browser, origin: string) => Promise<T>): Promise<T> {
  requireBuiltApp();
  const executablePath = requireChromium();
  const backoffice = await startBackoffice({ staticDir: DIST, logger: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    return await measure(browser, backoffice.url);
  } finally {
    await browser.close();
    await backoffice.close();
  }
}
