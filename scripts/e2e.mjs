// The browser journeys (e2e/*.journey.ts): the built application and the reference back office in
// headless Chromium. `npm run e2e` builds first (pass --no-build to reuse dist/); further arguments
// go to vitest, e.g. `npm run e2e -- root` runs the journeys whose file name contains "root".
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { clearReport, countsFromReport, summaryLine } from './counts.mjs';
import { ensureDeps } from './ensure_deps.mjs';
import { ROOT, bin, heading, run } from './run.mjs';

export const REPORT_DIR = path.join(ROOT, '.e2e-output', 'reports');

/** Runs the journeys against dist/ and resolves to their counts and vitest's exit code. */
export async function runJourneys({ build = false, args = [], timeoutMs } = {}) {
  if (build || !existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    heading('vite build');
    const code = await run(bin('vite'), ['build']);
    if (code !== 0) return { code, passed: 0, failed: 1, skipped: 0 };
  }
  if (!findChromium()) {
    console.error(
      'e2e: no Chromium found; run `node scripts/ensure_deps.mjs --browser` or set CHROMIUM_PATH',
    );
    return { code: 1, passed: 0, failed: 1, skipped: 0 };
  }
  mkdirSync(REPORT_DIR, { recursive: true });
  const report = path.join(REPORT_DIR, 'journeys.json');
  clearReport(report);
  heading('browser journeys');
  const code = await run(
    bin('vitest'),
    [
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...args,
    ],
    { timeoutMs },
  );
  return { code, ...countsFromReport(report, code) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const noBuild = args.includes('--no-build');
  try {
    await ensureDeps({ browser: true });
    const result = await runJourneys({ build: !noBuild, args: args.filter((arg) => arg !== '--no-build') });
    console.log(summaryLine(result));
    process.exit(result.code === 0 && result.failed === 0 ? 0 : 1);
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
