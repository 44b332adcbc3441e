// The task list at 10^3, 10^4 and 10^5 tasks of the user's organisation, as the back office in a
// process of its own answers it: the first and the deepest page of a three-state tab, a search,
// searches of one and of two characters, and a date range, each the median of several calls. Each figure must stay within its time at every
// size, and the deepest page at 10^5 within a small multiple of 10^3 (nearly flat). The control
// is the same list at 10^5 with the tables' indexes dropped, which a list that scans rows is like.
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO_ACCOUNT } from '../backoffice/testing';
import { startBackofficeProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import { median, reportFigure } from './report';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 15;
const PAGE_SIZE = 10;
const PAGE_BUDGET_MS = 20;
const FLAT_BUDGET = 2;
const PLATFORM = 'Android';
const STATES = ['0', '1', '2', '3', '4', '11', '21'];
/** Tab 0 holds three of the seven states. */
const TAB = 0;
const DAY = 24 * 60 * 60 * 1000;

type Query = { name: string; fields: (count: number) => Record<string, unknown> };

const NOW = Date.now();
const QUERIES: Query[] = [
  { name: 'first page', fields: () => ({ taskStatue: TAB, pageNo: 0, pageSize: PAGE_SIZE }) },
  {
    name: 'deepest page',
    fields: (count) => ({
      taskStatue: TAB,
      pageNo: Math.floor((count * 3) / 7 / PAGE_SIZE) - 1,
      pageSize: PAGE_SIZE,
    }),
  },
  {
    name: 'search',
    fields: () => ({ taskStatue: TAB, pageNo: 0, pageSize: PAGE_SIZE, searchText: '基准农户7' }),
  },
  // one task in a hundred bears these characters: few enough that reading rows to find them costs
  {
    name: 'search of one character',
    fields: () => ({ taskStatue: TAB, pageNo: 0, pageSize: PAGE_SIZE, searchText: '稀' }),
  },
  {
    name: 'search of two characters',
    fields: () => ({ taskStatue: TAB, pageNo: 0, pageSize: PAGE_SIZE, searchText: '稀少' }),
  },
  {
    name: 'date range',
    fields: () => ({
      taskStatue: TAB,
      pageNo: 0,
      pageSize: PAGE_SIZE,
      searchDateStart: NOW - 30 * DAY,
      searchDateEnd: NOW - 20 * DAY,
    }),
  },
];

/** Adds copies of one of the organisation's tasks until it has `count` of them. */
function growTo(dbFile: string, count: number): void {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 10000');
    const org = (
      db
        .prepare(
          'SELECT d.org_id FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_name = ?',
        )
        .get(DEMO_ACCOUNT) as { org_id: number }
    ).org_id;
    const template = db.prepare('SELECT * FROM tasks WHERE org_id = ? LIMIT 1').get(org) as Record<
      string,
      unknown
    >;
    if (!template) throw new Error('the demo organisation has no task to copy');
    const have = (db.prepare('SELECT count(*) AS n FROM tasks WHERE org_id = ?').get(org) as { n: number }).n;
    const columns = Object.keys(template).filter((name) => name !== 'task_id');
    const insert = db.prepare(
      `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = have; i < count; i++) {
        // spread over every state, and over the last three years, an hour apart
        const at = NOW - (i % 26_000) * 60 * 60 * 1000 - i;
        insert.run({
          ...template,
          task_reg_no: `BENCH${String(i).padStart(7, '0')}`,
          task_state: STATES[i % STATES.length],
          insure_name: i % 100 === 0 ? `基准农户${i}稀少` : `基准农户${i}`,
          created_at: at,
          modified_at: at,
          del_flag: '0',
        });
      }
    })();
  } finally {
    db.close();
  }
}

function dropTaskIndexes(dbFile: string): string[] {
  const db = new Database(dbFile);
  try {
    const names = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tasks' AND sql IS NOT NULL",
        )
        .all() as {
        name: string;
      }[]
    ).map((row) => row.name);
    // The list names its index (INDEXED BY), so each keeps its name over a column that no query
    // filters or sorts on: the planner then reads the whole table, as without the index.
    for (const name of names) db.exec(`DROP INDEX "${name}"; CREATE INDEX "${name}" ON tasks(modified_at)`);
    // The pieces of short searches lose their key: a table read whole, as matching row by row is.
    // Nothing is written from here on, so the triggers that keep the pieces go with it.
    db.exec(`
      DROP TRIGGER tasks_short_grams_insert;
      DROP TRIGGER tasks_short_grams_delete;
      DROP TRIGGER tasks_short_grams_update;
      CREATE TABLE short_grams_unkeyed AS SELECT gram, task_id FROM tasks_short_grams;
      DROP TABLE tasks_short_grams;
      ALTER TABLE short_grams_unkeyed RENAME TO tasks_short_grams;
    `);
    return [...names, 'tasks_short_grams primary key'];
  } finally {
    db.close();
  }
}

async function timeQuery(origin: string, token: string, fields: Record<string, unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const query = new URLSearchParams({
      fields: JSON.stringify(fields),
      param: 'underwrite_get_task_list',
      timestamp: String(Date.now()),
      platform: PLATFORM,
      access_token: token,
    });
    const start = performance.now();
    const response = await fetch(`${origin}/core/task/client/portal?${query}`, { headers: { token } });
    const answer = (await response.json()) as { error_code?: string; data?: { result?: unknown[] } };
    times.push(performance.now() - start);
    if (answer.error_code !== '0' || !Array.isArray(answer.data?.result) || answer.data.result.length === 0) {
      throw new Error(
        `the task list gave no page for ${JSON.stringify(fields)}: ${JSON.stringify(answer).slice(0, 300)}`,
      );
    }
  }
  return median(times);
}

async function main(): Promise<void> {
  const backoffice = await startBackofficeProcess();
  try {
    const dbFile = path.join(backoffice.dataDir, 'backoffice.sqlite');
    const { token } = await signInDemo(backoffice.url, PLATFORM);
    const timings = new Map<number, Map<string, number>>();
    for (const size of SIZES) {
      growTo(dbFile, size);
      // growing held this thread for seconds: let the client see the connections the server
      // closed meanwhile, before it sends a call down one of them
      await new Promise((resolve) => setTimeout(resolve, 100));
      const row = new Map<string, number>();
      for (const query of QUERIES)
        row.set(query.name, await timeQuery(backoffice.url, token, query.fields(size)));
      timings.set(size, row);
      console.log(
        `  ${size} tasks: ${[...row].map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join(', ')}`,
      );
    }
    const dropped = dropTaskIndexes(dbFile);
    const unindexed = new Map<string, number>();
    for (const query of QUERIES)
      unindexed.set(query.name, await timeQuery(backoffice.url, token, query.fields(SIZES.at(-1)!)));
    const largest = SIZES.at(-1)!;
    const control = `${largest} tasks without the ${dropped.length} index(es) of the task tables`;
    for (const query of QUERIES) {
      reportFigure(
        {
          label: `task list ${query.name}, slowest of ${SIZES.join(' / ')} tasks`,
          value: Math.max(...SIZES.map((size) => timings.get(size)!.get(query.name)!)),
          unit: 'ms',
          budget: PAGE_BUDGET_MS,
        },
        { label: control, value: unindexed.get(query.name)! },
      );
    }
    const smallest = timings.get(SIZES[0])!.get('deepest page')!;
    reportFigure(
      {
        label: `task list deepest page, ${largest} tasks vs ${SIZES[0]}`,
        value: timings.get(largest)!.get('deepest page')! / smallest,
        unit: 'x',
        budget: FLAT_BUDGET,
        digits: 2,
      },
      { label: control, value: unindexed.get('deepest page')! / smallest },
    );
  } finally {
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
