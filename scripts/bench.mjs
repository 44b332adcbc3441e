// `npm run bench`: runs every bench/*.bench.ts one after another (so they do not disturb each
// other's figures) and tells which stayed within budget. Never part of `npm test`.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { ROOT, heading, run } from './run.mjs';

await ensureDeps();
const filter = process.argv.slice(2);
const benches = readdirSync(path.join(ROOT, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filter.length === 0 || filter.some((word) => name.includes(word)))
  .sort();

const over = [];
for (const name of benches) {
  heading(name);
  const code = await run(process.execPath, ['--import', 'tsx', path.join('bench', name)]);
  if (code !== 0) over.push(name);
}
console.log(
  `\nbench: ${benches.length - over.length} of ${benches.length} within budget${over.length ? `; over budget or failed: ${over.join(', ')}` : ''}`,
);
process.exit(over.length > 0 ? 1 : 0);
