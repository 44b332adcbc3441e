// The task list at 10^3, 10^4 and 10^5 tasks of the user's organisation, as the back office in a
// process of its own answers it, each figure the median of several calls:
// - the first page of a three-state tab, a search, searches of one and of two characters, and a
//   date range;
// - the deepest page of the tab four ways. A cold jump: the page with no position remembered (a
//   write to the list before each call makes the back office forget its positions), which steps
//   over every earlier entry of the tab's index. The next page: the pages before the deepest
//   walked one after another, as the application loads them, each from where the one before it
//   ended. The next page with writes between: the same walk with a write elsewhere before each
//   page (another connection's commit to a table the list does not read, as a sign-in or an
//   upload is, and to a column of one of its tasks that it does not order or filter by). The same
//   page again: the deepest page reloaded, from where it started.
// Every figure must stay within its time at every size, the cold jump at each size. The next
// page (with and without writes) and the same page again must also stay nearly flat: at 10^5
// within a small multiple of 10^3. The 10^3 of that ratio is another organisation's list of 10^3
// tasks, timed call by call in turns with the 10^5, so that the drift of a shared machine reaches
// both alike. The cold jump's ratio is printed beside them: it grows with the depth of the page.
// The controls: for the walk with writes between, the same walk with every write made to the
// list itself, which is what a back office that forgets its positions at any write does; for
// every other figure, the same list at 10^5 with its indexes dropped and every task's texts
// checked row by row at each search, which is what a list without its indexes costs.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { DEMO_ACCOUNT } from '../backoffice/testing';
import { startBackofficeProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import { median, reportFigure } from './report';
import { callPortal, growTo, orgOf, PLATFORM, settle } from './task_fixtures';

const SIZES = [1_000, 10_000, 100_000];
/** Another organisation's list, kept at the smallest size and timed in turns with the largest. */
const REFERENCE_ACCOUNT = 'zhaoqiang';
const REFERENCE_SIZE = SIZES[0];
const RUNS = 15;
const PAGE_SIZE = 10;
const PAGE_BUDGET_MS = 20;
const FLAT_BUDGET = 2;
/**
 * The walk with writes between must stay as flat as the walk without: a back office that forgets
 * its positions at each write steps over every earlier entry of the tab, about twice the time of
 * a page at 10^5 (see the control).
 */
const WRITES_FLAT_BUDGET = 1.5;
/** Tab 0 holds three of the seven states. */
const TAB = 0;
const DAY = 24 * 60 * 60 * 1000;

type Fields = Record<string, unknown>;

/**
 * One way of calling the list: `timed(count)` lists the calls timed one by one, after the untimed
 * calls of `setup(count)`. With `write`, a write is made before each timed call: one to the list
 * makes the back office forget the list's positions, one elsewhere must not.
 */
interface Query {
  name: string;
  timed: (count: number) => Fields[];
  setup?: (count: number) => Fields[];
  /** The write made before each timed call: to the list itself, or elsewhere. */
  write?: 'list' | 'elsewhere';
}

const page = (pageNo: number, more: Fields = {}): Fields => ({
  taskStatue: TAB,
  pageNo,
  pageSize: PAGE_SIZE,
  ...more,
});
const runsOf = (fields: Fields): Fields[] => Array.from({ length: RUNS }, () => fields);
/** The deepest page the tab fills at `count` tasks (three of the seven states). */
const deepest = (count: number) => Math.floor((count * 3) / 7 / PAGE_SIZE) - 1;

const NOW = Date.now();
const COLD_JUMP = 'deepest page, cold jump';
const NEXT_PAGE = 'deepest pages, each the next page';
const NEXT_PAGE_WRITES = 'deepest pages, each the next page, a write elsewhere between pages';
const SAME_PAGE = 'deepest page, the same page again';
/** The control of the walk with writes between: the same walk, every write made to the list. */
const FORGETTING_WALK = 'deepest pages, each the next page, a write to the list between pages';
const walkToDeepest = {
  setup: (count: number) => [page(deepest(count) - RUNS)],
  timed: (count: number) => Array.from({ length: RUNS }, (_, i) => page(deepest(count) - RUNS + 1 + i)),
};
const FORGETTING: Query = { name: FORGETTING_WALK, ...walkToDeepest, write: 'list' };
const QUERIES: Query[] = [
  { name: 'first page', timed: () => runsOf(page(0)) },
  { name: COLD_JUMP, timed: (count) => runsOf(page(deepest(count))), write: 'list' },
  { name: NEXT_PAGE, ...walkToDeepest },
  { name: NEXT_PAGE_WRITES, ...walkToDeepest, write: 'elsewhere' },
  {
    name: SAME_PAGE,
    setup: (count) => [page(deepest(count))],
    timed: (count) => runsOf(page(deepest(count))),
  },
  { name: 'search', timed: () => runsOf(page(0, { searchText: '基准农户7' })) },
  // one task in a hundred bears these characters: few enough that reading rows to find them costs
  { name: 'search of one character', timed: () => runsOf(page(0, { searchText: '稀' })) },
  { name: 'search of two characters', timed: () => runsOf(page(0, { searchText: '稀少' })) },
  {
    name: 'date range',
    timed: () => runsOf(page(0, { searchDateStart: NOW - 30 * DAY, searchDateEnd: NOW - 20 * DAY })),
  },
];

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
    // Every task is marked as one whose texts reach beyond its pieces, which the list checks row
    // by row: every search then reads every task of the organisation, as one without its index.
    db.exec(
      "INSERT OR IGNORE INTO task_pieces (org_id, piece, task_id) SELECT org_id, '', task_id FROM tasks",
    );
    return [...names, 'task_pieces'];
  } finally {
    db.close();
  }
}

async function callList(origin: string, token: string, fields: Fields): Promise<void> {
  const data = (await callPortal(origin, token, 'underwrite_get_task_list', fields)) as { result?: unknown };
  if (!Array.isArray(data?.result) || data.result.length === 0)
    throw new Error(`the task list gave no page for ${JSON.stringify(fields)}`);
}

/** Commits of another connection between the timed calls. */
interface Writer {
  /** To the list itself (a task's state set anew): the back office forgets the list's positions. */
  inList: () => void;
  /**
   * Elsewhere: a stored file's row, as an upload leaves, and a column of one of the list's tasks
   * that it does not order or filter by. The back office must keep the list's positions.
   */
  elsewhere: () => void;
  close: () => void;
}

function writer(dbFile: string, orgs: number[]): Writer {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 10000');
  const newestOf = 'SELECT max(task_id) FROM tasks WHERE org_id = ?';
  const restate = db.prepare(`UPDATE tasks SET task_state = task_state WHERE task_id = (${newestOf})`);
  const touch = db.prepare(`UPDATE tasks SET modified_at = modified_at + 1 WHERE task_id = (${newestOf})`);
  const file = db.prepare(
    `INSERT INTO files (public_path, random_code, stored_name, content_type, byte_size, created_at)
     VALUES (@name, 'bench', @name, 'image/jpeg', 1, 0)`,
  );
  const once = (statement: Database.Statement, ...args: unknown[]) => {
    if (statement.run(...args).changes !== 1) throw new Error('a write between the calls wrote nothing');
  };
  return {
    inList: () => db.transaction(() => orgs.forEach((org) => once(restate, org)))(),
    elsewhere: () =>
      db.transaction(() => {
        once(file, { name: `bench-${randomUUID()}` });
        orgs.forEach((org) => once(touch, org));
      })(),
    close: () => db.close(),
  };
}

/** A signed-in user's list and the number of tasks of the user's organisation. */
interface Lister {
  token: string;
  count: number;
}

/**
 * The median times of the query's timed calls for each lister, the listers taking turns call by
 * call, so that the drift of a shared machine reaches each alike.
 */
async function timeInTurns(
  origin: string,
  writes: Writer,
  query: Query,
  listers: Lister[],
): Promise<number[]> {
  writes.inList();
  for (const { token, count } of listers)
    for (const fields of query.setup?.(count) ?? []) await callList(origin, token, fields);
  const calls = listers.map(({ count }) => query.timed(count));
  const times = listers.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, { token }] of listers.entries()) {
      if (query.write === 'list') writes.inList();
      else if (query.write === 'elsewhere') writes.elsewhere();
      const start = performance.now();
      await callList(origin, token, calls[k][i]);
      times[k].push(performance.now() - start);
    }
  }
  return times.map(median);
}

async function main(): Promise<void> {
  const backoffice = await startBackofficeProcess();
  try {
    const dbFile = path.join(backoffice.dataDir, 'backoffice.sqlite');
    const { token } = await signInDemo(backoffice.url, PLATFORM);
    const reference = {
      token: (await signInDemo(backoffice.url, PLATFORM, REFERENCE_ACCOUNT)).token,
      count: REFERENCE_SIZE,
    };
    const referenceOrg = orgOf(dbFile, REFERENCE_ACCOUNT);
    growTo(dbFile, referenceOrg, REFERENCE_SIZE);
    const org = orgOf(dbFile, DEMO_ACCOUNT);
    let forgottenRatio = 0;
    const timings = new Map<number, Map<string, number>>();
    /** The reference organisation's times, taken in turns with the largest size's. */
    const beside = new Map<string, number>();
    for (const size of SIZES) {
      growTo(dbFile, org, size);
      // growing held this thread for seconds
      await settle();
      const writes = writer(dbFile, [org, referenceOrg]);
      const row = new Map<string, number>();
      try {
        for (const query of QUERIES) {
          const [ms, referenceMs] = await timeInTurns(backoffice.url, writes, query, [
            { token, count: size },
            reference,
          ]);
          row.set(query.name, ms);
          if (size === SIZES.at(-1)) beside.set(query.name, referenceMs);
        }
      } finally {
        writes.close();
      }
      timings.set(size, row);
      console.log(
        `  ${size} tasks: ${[...row].map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join(', ')}`,
      );
    }
    const largest = SIZES.at(-1)!;
    {
      const writes = writer(dbFile, [org, referenceOrg]);
      try {
        const [ms, referenceMs] = await timeInTurns(backoffice.url, writes, FORGETTING, [
          { token, count: largest },
          reference,
        ]);
        console.log(
          `  ${largest} tasks: ${FORGETTING_WALK} ${ms.toFixed(1)} ms (${REFERENCE_SIZE} of another organisation in turns: ${referenceMs.toFixed(1)} ms)`,
        );
        forgottenRatio = ms / referenceMs;
      } finally {
        writes.close();
      }
    }
    console.log(
      `  ${REFERENCE_SIZE} tasks of another organisation, in turns with ${largest}: ` +
        [...beside].map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`).join(', '),
    );
    const dropped = dropTaskIndexes(dbFile);
    await settle();
    const unindexed = new Map<string, number>();
    const writes = writer(dbFile, [org, referenceOrg]);
    try {
      for (const query of QUERIES) {
        const [ms] = await timeInTurns(backoffice.url, writes, query, [{ token, count: largest }]);
        unindexed.set(query.name, ms);
      }
    } finally {
      writes.close();
    }
    const control = `${largest} tasks without the ${dropped.length} index(es) of the task tables`;
    const at = (size: number, name: string) => timings.get(size)!.get(name)!;
    for (const query of QUERIES) {
      // the cold jump at each size, the others at the slowest
      const figures =
        query.name === COLD_JUMP
          ? SIZES.map((size) => ({ label: `${size} tasks`, value: at(size, query.name) }))
          : [
              {
                label: `slowest of ${SIZES.join(' / ')} tasks`,
                value: Math.max(...SIZES.map((size) => at(size, query.name))),
              },
            ];
      for (const { label, value } of figures) {
        reportFigure(
          { label: `task list ${query.name}, ${label}`, value, unit: 'ms', budget: PAGE_BUDGET_MS },
          { label: control, value: unindexed.get(query.name)! },
        );
      }
    }
    const versus = `${largest} tasks vs ${REFERENCE_SIZE} of another organisation`;
    const forgottenControl = {
      label: 'every write made to the list, which forgets its positions',
      value: forgottenRatio,
    };
    const flat = [
      // with writes between, against the same walk whose every write forgets the positions
      { name: NEXT_PAGE_WRITES, budget: WRITES_FLAT_BUDGET, control: forgottenControl },
      ...[NEXT_PAGE, SAME_PAGE].map((name) => ({
        name,
        budget: FLAT_BUDGET,
        control: { label: control, value: unindexed.get(name)! / beside.get(name)! },
      })),
    ];
    for (const { name, budget, control: against } of flat) {
      reportFigure(
        {
          label: `task list ${name}, ${versus}`,
          value: at(largest, name) / beside.get(name)!,
          unit: 'x',
          budget,
          digits: 2,
        },
        against,
      );
    }
    // not a budget: a jump steps over every entry before it, so it grows with the depth
    console.log(
      `task list ${COLD_JUMP}, ${versus}: ` +
        `${(at(largest, COLD_JUMP) / beside.get(COLD_JUMP)!).toFixed(2)} x (printed only)`,
    );
  } finally {
    await backoffice.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
