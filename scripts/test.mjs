// `npm test` (and CI): installs what is missing, then types, lint, unit/component/back-office tests,
// the build and the browser journeys, stopping at the first failing stage. The last line is the
// summary of all tests run: "N passed, N failed[, N skipped]".
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { EMPTY, addCounts, clearReport, countsFromReport, summaryLine } from './counts.mjs';
import { REPORT_DIR, runJourneys } from './e2e.mjs';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, heading, run } from './run.mjs';

let totals = { ...EMPTY };

// Limits per stage, far above their usual time (seconds to a few minutes), that together keep a run
// with a hung stage well inside CI's 90 minutes.
const MINUTE = 60_000;
const LIMITS = {
  tsc: 5 * MINUTE,
  eslint: 5 * MINUTE,
  layers: 5 * MINUTE,
  vitest: 20 * MINUTE,
  build: 5 * MINUTE,
  journeys: 20 * MINUTE,
};

/** A stage that checks without counting tests: types, lint, build. */
async function check(name, command, args, timeoutMs) {
  heading(name);
  return run(command, args, { timeoutMs });
}

async function unitTests() {
  heading('vitest run');
  mkdirSync(REPORT_DIR, { recursive: true });
  const report = path.join(REPORT_DIR, 'unit.json');
  clearReport(report);
  const code = await run(
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { timeoutMs: LIMITS.vitest },
  );
  const counts = countsFromReport(report, code);
  totals = addCounts(totals, counts);
  return code === 0 && counts.failed === 0 ? 0 : code || 1;
}

async function journeys() {
  const { code, ...counts } = await runJourneys({ build: false, timeoutMs: LIMITS.journeys });
  totals = addCounts(totals, counts);
  return code === 0 && counts.failed === 0 ? 0 : code || 1;
}

const stages = [
  ['dependencies', async () => (await ensureDeps({ browser: true }), 0)],
  // the browser code, the Node code and the tests each against their own platform's types
  ['tsc', () => check('npm run typecheck', 'npm', ['run', '--silent', 'typecheck'], LIMITS.tsc)],
  ['eslint', () => check('eslint .', bin('eslint'), ['.'], LIMITS.eslint)],
  // over every folder, with the folders listed once, in package.json
  ['layers', () => check('npm run layers', 'npm', ['run', '--silent', 'layers'], LIMITS.layers)],
  ['vitest', unitTests],
  ['vite build', () => check('vite build', bin('vite'), ['build'], LIMITS.build)],
  ['journeys', journeys],
];

let failedStage = null;
let exitCode = 0;
for (const [name, stage] of stages) {
  try {
    exitCode = await stage();
  } catch (error) {
    console.error(`${name}: ${error instanceof Error ? error.message : error}`);
    exitCode = 1;
  }
  if (exitCode !== 0) {
    failedStage = name;
    break;
  }
}

console.log('');
console.log(
  failedStage
    ? `test: stopped at stage "${failedStage}" (exit code ${exitCode})`
    : 'test: every stage passed',
);
console.log(summaryLine(totals));
process.exit(failedStage ? exitCode || 1 : 0);
