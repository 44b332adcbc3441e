/*
 * Compares the task ids found through the list's indexes with those found by simpler queries over
 * the same database, order included. The first suite filters the rows in JavaScript; the second
 * adds tasks with awkward texts and uses LIKE as its measure, both for the portal call and for
 * pageQuery run with each search plan. The tests share one server and its data, and some rename or
 * delete tasks, so later tests see what earlier ones left behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAB_OF_STATE } from '../db/migrations/080_task_list';
import { buildServer } from '../server';
import { addTaskLike, callPortal, login } from '../test_helpers';
import type { UserRow } from '../auth/users';
import { TAB_STATES } from './codes';
import { pageQuery } from './list';
import { piecesOfSearch, type SearchPlan } from './list_search';

// The task list reads its tabs through an index of the tab and its searches through an index of
// the texts' pieces per organisation; both must give what a plain reading of every row gives.

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({});
  token = await login(app);
});
afterAll(() => app.close());

interface Row {
  task_id: number;
  task_state: string;
  insure_name: string;
  item_code: string;
  item_name: string;
  ins_addr_name: string;
  created_at: number;
}

/** The tab's tasks of the demo organisation matching `search`, read row by row. */
function expected(tab: 0 | 1 | 2, search: string): number[] {
  const rows = app.backoffice.db
    .prepare("SELECT * FROM tasks WHERE org_id = 1 AND del_flag = '0' ORDER BY created_at DESC, task_id DESC")
    .all() as Row[];
  // Both sides are lowercased in full, accented letters included, which is wider than LIKE's ASCII
  // folding; the second suite therefore measures against byLike instead. An empty search is
  // contained in every text and so keeps the whole tab.
  const needle = search.toLowerCase();
  return rows
    .filter((r) => TAB_STATES[tab].includes(r.task_state as never))
    .filter((r) =>
      [r.insure_name, r.item_code, r.item_name, r.ins_addr_name].some((t) =>
        t.toLowerCase().includes(needle),
      ),
    )
    .map((r) => r.task_id);
}

/**
 * Asks for a single page of 100 entries, while expected and byLike have no limit, so a tab with
 * more than 100 matches would make the comparisons fail.
 */
async function listed(tab: 0 | 1 | 2, searchText: string): Promise<number[]> {
  const res = await callPortal(
    app,
    'underwrite_get_task_list',
    { taskStatue: tab, pageNo: 0, pageSize: 100, searchText },
    token,
  );
  // Checked first so that a refused call fails on its error code and not on a missing result.
  expect(res.json().error_code).toBe('0');
  return (res.json().data.result as { id: number }[]).map((t) => t.id);
}

describe('the task list indexes', () => {
  it('put every state in the tab the state belongs to', () => {
    for (const [tab, states] of Object.entries(TAB_STATES)) {
      for (const state of states) {
        // The subselect makes a one-row table whose task_state is the bound state, so the SQL
        // expression can be tested without a task in that state. State '11', for example, must
        // give tab 0.
        const row = app.backoffice.db
          .prepare(`SELECT ${TAB_OF_STATE} AS tab FROM (SELECT ? AS task_state)`)
          .get(state);
        expect({ state, row }).toEqual({ state, row: { tab: Number(tab) } });
      }
    }
  });

  it.each([
    ['no search', 1, ''],
    ['three characters or more', 1, '西湖区'],
    ['one character', 0, '村'],
    ['two characters', 2, '水稻'],
    ['a quote', 1, '"西湖'],
    ['a percent sign', 1, '%区'],
    ['letters in another case', 1, 'xyz'],
  ] as const)('find what reading every row finds: %s', async (_, tab, search) => {
    expect(await listed(tab, search)).toEqual(expected(tab, search));
  });

  it('follow a renamed task', async () => {
    const db = app.backoffice.db;
    const task = db
      .prepare("SELECT task_id FROM tasks WHERE org_id = 1 AND task_state = '1' LIMIT 1")
      .get() as { task_id: number };
    // The name must be unknown beforehand, or the later hit would not prove that the rename was
    // noticed. The update goes straight to the table, so the index has to follow the table's own
    // changes and not a portal call.
    expect(await listed(1, '新名字测试户')).toEqual([]);
    db.prepare("UPDATE tasks SET insure_name = '新名字测试户' WHERE task_id = ?").run(task.task_id);
    expect(await listed(1, '新名字测试户')).toEqual([task.task_id]);
  });
});

describe('searches of one and two characters', () => {
  // 302 characters, with the two searched for at the very end.
  const long = `${'长'.repeat(300)}尾巴`;
  const fixture = [
    { insure_name: 'Ab农户', item_code: 'X_1', item_name: '水稻', ins_addr_name: '东村' },
    { insure_name: 'aB农户', item_code: 'X%1', item_name: '小麦', ins_addr_name: '西村' },
    { insure_name: 'ÉCOLE', item_code: 'é2', item_name: '🌾田', ins_addr_name: '' },
    { insure_name: '长名户', item_code: 'L1', item_name: '玉米', ins_addr_name: long },
    // every piece of "甲乙丙丁" is here, but not the four characters in a row
    {
      insure_name: '乙丙丁和甲乙丙',
      item_code: 'P1',
      item_name: '油菜',
      ins_addr_name: '杭州市西湖区双浦镇东江村',
    },
  ];

  beforeAll(() => {
    // Adding i to the time makes each task newer than the one before it, so the newest-first order
    // does not rest on ties.
    fixture.forEach((texts, i) =>
      addTaskLike(app.backoffice.db, { ...texts, task_reg_no: `SHORT${i}`, created_at: Date.now() + i }),
    );
    // the same texts in another organisation, which no search of this one may find
    fixture.forEach((texts, i) =>
      addTaskLike(app.backoffice.db, {
        ...texts,
        org_id: 2,
        task_reg_no: `ELSEWHERE${i}`,
        created_at: Date.now() + i,
      }),
    );
  });

  /** What a plain LIKE over every row of the tab finds, newest first. */
  function byLike(tab: 0 | 1 | 2, search: string): number[] {
    // Puts a backslash before each wildcard and backslash, matching the ESCAPE clause below. "%1"
    // becomes "%\%1%" and finds only the item code "X%1"; unescaped it would also find "X_1", "L1"
    // and "P1".
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return (
      app.backoffice.db
        .prepare(
          `SELECT task_id FROM tasks WHERE org_id = 1 AND del_flag = '0' AND ${TAB_OF_STATE} = ?
             AND (insure_name LIKE @p ESCAPE '\\' OR item_code LIKE @p ESCAPE '\\'
               OR item_name LIKE @p ESCAPE '\\' OR ins_addr_name LIKE @p ESCAPE '\\')
           ORDER BY created_at DESC, task_id DESC`,
        )
        .all(tab, { p: pattern }) as { task_id: number }[]
    ).map((row) => row.task_id);
  }

  /** Each way of reading a search: through its rarest piece's tasks, and entry by entry. */
  const plansOf = (search: string): SearchPlan[] => [
    ...piecesOfSearch(search).map((rarest) => ({ search, rarest })),
    { search, common: true },
  ];
  // Builds the query from a given plan, bypassing planSearch, so that a plan the list would not
  // choose for this data is run too. The null position means reading from the start of the tab,
  // and organisation 1 has to agree with the one in byLike.
  const queryWith = (plan: SearchPlan) => {
    const user = app.backoffice.db.prepare("SELECT * FROM users WHERE user_name = 'demo'").get() as UserRow;
    const filter = { tab: 1 as const, search: plan.search, from: null, to: null };
    return pageQuery(user, 1, filter, { pageNo: 0, pageSize: 100, offset: 0 }, null, plan);
  };
  const readWith = (plan: SearchPlan) => {
    const { sql, params } = queryWith(plan);
    return (app.backoffice.db.prepare(sql).all(params) as { task_id: number }[]).map((row) => row.task_id);
  };

  it.each([
    // ASCII letters in any case, as LIKE compares them; other letters only as written
    ['ab', 'ab'],
    ['one ASCII letter', 'B'],
    ['É', 'É'],
    ['é', 'é'],
    ['a wildcard of LIKE taken as itself', '_'],
    ['a percent sign and a digit', '%1'],
    ['a character outside the basic plane', '🌾'],
    ['one character and a half of a longer search', '🌾田'],
    ['a piece beyond the reach of the pieces', '尾巴'],
    ['two characters nowhere', '无有'],
    ['three characters, one piece', 'Ab农'],
    ['mixed scripts', 'b农'],
    ['four characters whose pieces lie apart', '甲乙丙丁'],
    ['four characters in a row', '丙丁和甲'],
    ['more pieces than are looked up', '杭州市西湖区双浦镇东江村'],
    ['a long search beyond the reach of the pieces', `${'长'.repeat(10)}尾巴`],
  ])('find what LIKE finds: %s', async (_, search) => {
    // LIKE is read once and serves as the measure for the portal call and for each plan. The plan
    // is part of the compared object so that a failure shows which one went wrong.
    const found = byLike(1, search);
    expect(await listed(1, search)).toEqual(found);
    // both ways a page may be read, whichever the organisation's tasks make the list choose
    for (const plan of plansOf(search)) expect({ plan, ids: readWith(plan) }).toEqual({ plan, ids: found });
  });

  it('find the fixture at all, so that the table above compares something', () => {
    // Two, because "ab" matches both "Ab农户" and "aB农户". This count needs both tasks, so it has to
    // run before the next test deletes the first of them.
    expect(byLike(1, 'ab')).toHaveLength(2);
    expect(byLike(1, '尾巴')).toHaveLength(1);
    expect(byLike(1, '丙丁和甲')).toHaveLength(1);
  });

  it('follow a task renamed, deleted or added', async () => {
    const db = app.backoffice.db;
    const id = (
      db.prepare("SELECT task_id FROM tasks WHERE task_reg_no = 'SHORT0'").get() as { task_id: number }
    ).task_id;
    db.prepare("UPDATE tasks SET insure_name = '赵钱' WHERE task_id = ?").run(id);
    expect(await listed(1, '赵钱')).toEqual([id]);
    // The rename took "Ab农户" away, so the old name must stop finding this task while "aB农户" is
    // still found.
    expect(await listed(1, 'Ab')).toEqual(byLike(1, 'Ab'));
    db.prepare('DELETE FROM tasks WHERE task_id = ?').run(id);
    expect(await listed(1, '赵钱')).toEqual([]);
    // Counted in the table itself, because the list selects from tasks and would hide pieces left
    // behind by a deleted task.
    expect(db.prepare('SELECT count(*) AS n FROM task_pieces WHERE task_id = ?').get(id)).toEqual({
      n: 0,
    });
  });

  it.each(['村', '水稻', 'Ab农', '杭州市西湖区'])(
    "look their pieces up in the organisation's part of the index, not row by row: %s",
    (search) => {
      for (const plan of plansOf(search)) {
        const { sql, params } = queryWith(plan);
        const lookups = (
          app.backoffice.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]
        )
          .map((row) => row.detail)
          .filter((detail) => / pieces /.test(detail));
        // Without this minimum, a plan that never touched the index would leave the loop below
        // empty and the test would pass.
        expect(lookups.length).toBeGreaterThanOrEqual(2);
        // Both org_id and piece must be bound by equality. A scan, or a search on the organisation
        // alone, gives a different text and fails; task_id may be bound as well, when a lookup
        // concerns one task.
        for (const detail of lookups)
          expect({ plan, detail }).toEqual({
            plan,
            detail: expect.stringMatching(
              /^SEARCH pieces USING PRIMARY KEY \(org_id=\? AND piece=\?( AND task_id=\?)?\)$/,
            ),
          });
      }
    },
  );
});
