// Costs that must follow the work, not the size of everything else, against the back office in
// processes of its own:
// - Scrolling a task's whole inspection list, as the application reads it (pages of 20 one after
//   another), per household: a task of 3 x 10^4 households against one of 10^3, the pages of the
//   two taking turns so that the drift of a shared machine reaches both alike. Control: the list
//   as it was served before it paged by key, each page found by stepping over the ones before it
//   after sorting every household of the task (its index replaced by one by document number, and
//   its remembered positions forgotten by a write to the list before each page).
// - An organisation's searches with 10^3 and with 10^5 tasks in other organisations, whose texts
//   match every search (what is rare here, "稀少", every task elsewhere bears): two back offices,
//   one of each, answering the same calls in turns. Control: the same with the index of the
//   tasks' pieces keyed by piece first, which is a search that follows its matches across every
//   organisation.
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO_ACCOUNT } from '../backoffice/testing';
import { startBackofficeProcess, type BackofficeProcess } from './backoffice_process';
import { signInDemo } from './demo_session';
import { median, reportFigure } from './report';
import { callPortal, growHouseholds, growTo, orgOf, PLATFORM, settle } from './task_fixtures';

const CLAIM_PAGE_SIZE = 20;
/** Two tasks of the demo organisation, grown to these many households. */
const HOUSEHOLDS: [taskId: number, count: number][] = [
  [1020, 1_000],
  [1021, 30_000],
];
const SCROLL_ROUNDS = 3;
const SCROLL_BUDGET = 1.3;

/** The organisation that searches, with its own tasks, and the tasks elsewhere at each size. */
const SEARCHER = 'zhaoqiang';
const OWN_TASKS = 1_000;
const ELSEWHERE = [1_000, 100_000];
const SEARCH_RUNS = 25;
const SEARCH_BUDGET = 1.2;
const SEARCHES = [
  { name: 'one character, rare here', text: '稀' },
  { name: 'one character, in every task', text: '户' },
  { name: 'two characters, rare here', text: '稀少' },
  { name: 'five characters', text: '基准农户7' },
];

const dbFileOf = (backoffice: BackofficeProcess) => path.join(backoffice.dataDir, 'backoffice.sqlite');

/** Milliseconds per household of scrolling each task's whole list, the tasks' pages taking turns. */
async function scrollPerHousehold(origin: string, token: string, forget?: () => void): Promise<number[]> {
  const pages = HOUSEHOLDS.map(([, count]) => Math.ceil(count / CLAIM_PAGE_SIZE) + 1);
  const longest = Math.max(...pages);
  const spent = HOUSEHOLDS.map(() => 0);
  const scrolled = HOUSEHOLDS.map(() => 0);
  for (let step = 0; step < longest; step++) {
    for (const [k, [taskId, count]] of HOUSEHOLDS.entries()) {
      // the shorter lists are scrolled again from their start while the longest goes on
      const pageNo = step % pages[k];
      forget?.();
      const start = performance.now();
      const data = (await callPortal(origin, token, 'underwrite_query_claim_list', {
        taskId,
        pageNo,
        pageSize: CLAIM_PAGE_SIZE,
      })) as { result: unknown[] };
      spent[k] += performance.now() - start;
      const expected = Math.max(0, Math.min(CLAIM_PAGE_SIZE, count - pageNo * CLAIM_PAGE_SIZE));
      if (data.result.length !== expected)
        throw new Error(`task ${taskId} page ${pageNo}: ${data.result.length} households, not ${expected}`);
      scrolled[k] += data.result.length;
    }
  }
  return spent.map((ms, k) => ms / scrolled[k]);
}

/** The ratio of the largest list's time per household to the smallest's, median of the rounds. */
async function scrollRatio(
  origin: string,
  token: string,
  rounds: number,
  forget?: () => void,
): Promise<{ ratio: number; perHousehold: number[][] }> {
  const perHousehold: number[][] = [];
  for (let round = 0; round < rounds; round++)
    perHousehold.push(await scrollPerHousehold(origin, token, forget));
  return { ratio: median(perHousehold.map(([small, large]) => large / small)), perHousehold };
}

/**
 * The list as served before it paged by key: its index named as before over an order that is not
 * the list's, and a forget() that writes to each list (a household's task set anew), which makes
 * the back office forget where its pages start.
 */
function unorderedClaims(dbFile: string): { forget: () => void; close: () => void } {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 10000');
  db.exec('DROP INDEX task_claims_by_task; CREATE INDEX task_claims_by_task ON task_claims(task_id, id_no)');
  const restate = db.prepare(
    'UPDATE task_claims SET task_id = task_id WHERE claim_id = (SELECT min(claim_id) FROM task_claims WHERE task_id = ?)',
  );
  return {
    forget: () => db.transaction(() => HOUSEHOLDS.forEach(([taskId]) => restate.run(taskId)))(),
    close: () => db.close(),
  };
}

async function households(): Promise<void> {
  const backoffice = await startBackofficeProcess();
  try {
    const dbFile = dbFileOf(backoffice);
    const { token } = await signInDemo(backoffice.url, PLATFORM);
    for (const [taskId, count] of HOUSEHOLDS) growHouseholds(dbFile, taskId, count);
    await settle();
    const sizes = HOUSEHOLDS.map(([, count]) => count).join(' and ');
    const { ratio, perHousehold } = await scrollRatio(backoffice.url, token, SCROLL_ROUNDS);
    console.log(
      `  scrolling whole inspection lists of ${sizes} households, per household (${SCROLL_ROUNDS} rounds): ` +
        perHousehold.map((round) => round.map((ms) => `${(ms * 1000).toFixed(0)} µs`).join(' / ')).join(', '),
    );
    const before = unorderedClaims(dbFile);
    await settle();
    const control = await scrollRatio(backoffice.url, token, 1, before.forget).finally(() => before.close());
    console.log(
      `  the same, served as before it paged by key: ` +
        control.perHousehold[0].map((ms) => `${(ms * 1000).toFixed(0)} µs`).join(' / '),
    );
    reportFigure(
      {
        label: `inspection list scrolled whole, per household, ${sizes.replace(' and ', ' vs ')} households`,
        value: ratio,
        unit: 'x',
        budget: SCROLL_BUDGET,
        digits: 2,
      },
      {
        label: 'served as before it paged by key: every page sorted, and stepped to by offset',
        value: control.ratio,
      },
    );
  } finally {
    await backoffice.close();
  }
}

/** A back office whose searching organisation has OWN_TASKS tasks, with `elsewhere` in others. */
async function searchingBackoffice(
  elsewhere: number,
): Promise<{ backoffice: BackofficeProcess; token: string }> {
  const backoffice = await startBackofficeProcess();
  try {
    const dbFile = dbFileOf(backoffice);
    const { token } = await signInDemo(backoffice.url, PLATFORM, SEARCHER);
    const own = orgOf(dbFile, SEARCHER);
    growTo(dbFile, own, OWN_TASKS);
    // the same kind of texts in the demo organisation, each bearing what is rare here
    const other = orgOf(dbFile, DEMO_ACCOUNT);
    const db = new Database(dbFile, { readonly: true });
    const beside = (
      db.prepare('SELECT count(*) AS n FROM tasks WHERE org_id NOT IN (?, ?)').get(own, other) as {
        n: number;
      }
    ).n;
    db.close();
    growTo(dbFile, other, elsewhere - beside, 1);
    await settle();
    return { backoffice, token };
  } catch (error) {
    await backoffice.close();
    throw error;
  }
}

/** Median times of each search at each back office, the back offices taking turns call by call. */
async function timeSearches(offices: { url: string; token: string }[]): Promise<number[][]> {
  const search = (office: { url: string; token: string }, text: string) =>
    callPortal(office.url, office.token, 'underwrite_get_task_list', {
      taskStatue: 0,
      pageNo: 0,
      pageSize: 10,
      searchText: text,
    });
  const medians: number[][] = [];
  for (const { text } of SEARCHES) {
    for (const office of offices) await search(office, text);
    const times = offices.map((): number[] => []);
    for (let run = 0; run < SEARCH_RUNS; run++) {
      for (const [k, office] of offices.entries()) {
        const start = performance.now();
        await search(office, text);
        times[k].push(performance.now() - start);
      }
    }
    medians.push(times.map(median));
  }
  return medians;
}

/** The pieces keyed by piece first, the organisation after: a lookup reads every organisation's. */
function piecesAcrossOrganisations(dbFile: string): void {
  const db = new Database(dbFile);
  try {
    db.exec(`
      CREATE TABLE pieces_by_piece (org_id INTEGER NOT NULL, piece TEXT NOT NULL, task_id INTEGER NOT NULL,
        PRIMARY KEY (piece, task_id, org_id)) WITHOUT ROWID;
      INSERT INTO pieces_by_piece SELECT org_id, piece, task_id FROM task_pieces;
      DROP TRIGGER task_pieces_insert;
      DROP TRIGGER task_pieces_delete;
      DROP TRIGGER task_pieces_update;
      DROP TABLE task_pieces;
      ALTER TABLE pieces_by_piece RENAME TO task_pieces;
    `);
  } finally {
    db.close();
  }
}

async function searches(): Promise<void> {
  const started: { backoffice: BackofficeProcess; token: string }[] = [];
  try {
    for (const elsewhere of ELSEWHERE) started.push(await searchingBackoffice(elsewhere));
    const offices = started.map(({ backoffice, token }) => ({ url: backoffice.url, token }));
    const times = await timeSearches(offices);
    for (const { backoffice } of started) piecesAcrossOrganisations(dbFileOf(backoffice));
    await settle();
    const control = await timeSearches(offices);
    const [few, many] = ELSEWHERE;
    for (const [i, { name, text }] of SEARCHES.entries()) {
      const [withFew, withMany] = times[i];
      console.log(
        `  search "${text}" of ${OWN_TASKS} tasks: ${withFew.toFixed(2)} ms with ${few} elsewhere, ` +
          `${withMany.toFixed(2)} ms with ${many} (control: ${control[i].map((ms) => ms.toFixed(2)).join(' / ')} ms)`,
      );
      reportFigure(
        {
          label: `an organisation's search of ${name}, ${many} vs ${few} tasks elsewhere`,
          value: withMany / withFew,
          unit: 'x',
          budget: SEARCH_BUDGET,
          digits: 2,
        },
        { label: 'pieces keyed by piece before organisation', value: control[i][1] / control[i][0] },
      );
    }
  } finally {
    for (const { backoffice } of started) await backoffice.close();
  }
}

async function main(): Promise<void> {
  await households();
  await searches();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
