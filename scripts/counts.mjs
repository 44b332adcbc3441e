// Test counts read from vitest's JSON report, so the closing summary covers every runner alike.
import { existsSync, readFileSync, rmSync } from 'node:fs';

export const EMPTY = Object.freeze({ passed: 0, failed: 0, skipped: 0 });

/**
 * Counts of one vitest run. A test file that failed without a failing test (it did not load, or a
 * hook threw) counts as one failure, and so does a failed run that left no report: neither may
 * disappear from the summary.
 */
export function countsFromReport(file, exitCode) {
  if (!existsSync(file)) return { ...EMPTY, failed: exitCode === 0 ? 0 : 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const brokenFiles = (report.testResults ?? []).filter(
    (result) =>
      result.status === 'failed' && !(result.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  const counts = {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/** Removes an old report so a crashed run cannot be read as the previous one. */
export function clearReport(file) {
  rmSync(file, { force: true });
}

export function addCounts(a, b) {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped };
}

/** The closing line: "N passed, N failed", with ", N skipped" when there are any. */
export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}
