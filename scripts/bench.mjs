// `npm run bench`: builds dist/ once (skip with --no-build), then runs every bench/*.bench.ts one
// after another (so they do not disturb each other's figures) and tells which stayed within
// budget. Further arguments pick benchmarks by a part of their file name. Never part of `npm test`.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { ROOT, bin, heading, run } from './run.mjs';

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const filter = args.filter((arg) => arg !== '--no-build');
await ensureDeps({ browser: true });
if (build) {
  heading('vite build');
  const code = await run(bin('vite'), ['build']);
  if (code !== 0) process.exit(code);
}
const benches = readdirSync(path.join(ROOT, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filter.length === 0 || filter.some((word) => name.includes(word)))
  .sort();

/** Far above what any benchmark takes (a few minutes at most), so one that hangs cannot stall the rest. */
const LIMIT_MS = 15 * 60_000;
const over = [];
for (const name of benches) {
  heading(name);
  const code = await run(process.execPath, ['--import', 'tsx', path.join('bench', name)], {
    timeoutMs: LIMIT_MS,
  });
  if (code !== 0) over.push(name);
}
console.log(
  `\nbench: ${benches.length - over.length} of ${benches.length} within budget${over.length ? `; over budget or failed: ${over.join(', ')}` : ''}`,
);
process.exit(over.length > 0 ? 1 : 0);
