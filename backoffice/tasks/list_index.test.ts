import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAB_OF_STATE } from '../db/migrations/080_task_list';
import { buildServer } from '../server';
import { callPortal, login } from '../test_helpers';
import { TAB_STATES } from './codes';

// The task list reads its tabs through an index of the tab and its searches through a trigram
// index; both must give what a plain reading of every row gives.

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

async function listed(tab: 0 | 1 | 2, searchText: string): Promise<number[]> {
  const res = await callPortal(
    app,
    'underwrite_get_task_list',
    { taskStatue: tab, pageNo: 0, pageSize: 100, searchText },
    token,
  );
  expect(res.json().error_code).toBe('0');
  return (res.json().data.result as { id: number }[]).map((t) => t.id);
}

describe('the task list indexes', () => {
  it('put every state in the tab the state belongs to', () => {
    for (const [tab, states] of Object.entries(TAB_STATES)) {
      for (const state of states) {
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
    expect(await listed(1, '新名字测试户')).toEqual([]);
    db.prepare("UPDATE tasks SET insure_name = '新名字测试户' WHERE task_id = ?").run(task.task_id);
    expect(await listed(1, '新名字测试户')).toEqual([task.task_id]);
  });
});
