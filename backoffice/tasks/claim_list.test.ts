import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server';
import { claimPageQuery, listClaims } from './claim_list';

// A task's households are served page by page from where the page before ended: every page must be
// the one a plain reading in order gives, and a remembered start must never outlive a write that
// changes the list.

let app: FastifyInstance;
const TASK = 1020;
const OTHER_TASK = 1021;
const PAGE_SIZE = 5;
let seq = 0;

const db = (): Database.Database => app.backoffice.db;

function addHousehold(taskId: number): number {
  // document numbers falling as ids rise, so that an order by number is not the list's order
  const idNo = String(900_000_000 - seq++).padStart(18, '0');
  return Number(
    db()
      .prepare(
        `INSERT INTO task_claims (task_id, name, id_type, id_no, telphone, insured_amount, created_at, modified_at)
         VALUES (?, '农户', '01', ?, '13800000000', '1', 0, 0)`,
      )
      .run(taskId, idNo).lastInsertRowid,
  );
}

beforeAll(async () => {
  app = await buildServer({});
  for (let i = 0; i < 24; i++) addHousehold(TASK);
  for (let i = 0; i < 3; i++) addHousehold(OTHER_TASK);
});
afterAll(() => app.close());

function expected(pageNo: number, pageSize = PAGE_SIZE): number[] {
  const ids = (
    db().prepare('SELECT claim_id FROM task_claims WHERE task_id = ?').all(TASK) as { claim_id: number }[]
  )
    .map((row) => row.claim_id)
    .sort((a, b) => a - b);
  return ids.slice(pageNo * pageSize, (pageNo + 1) * pageSize);
}

/** The page as served, and whether it was read from a remembered household. */
function served(pageNo: number, pageSize = PAGE_SIZE) {
  const prepare = vi.spyOn(db(), 'prepare');
  try {
    const ids = listClaims(db(), TASK, pageSize, pageNo * pageSize).map((row) => row.claim_id);
    const sought = prepare.mock.calls.some(([sql]) => /task_claims[\s\S]*AND claim_id >/.test(sql));
    return { ids, sought };
  } finally {
    prepare.mockRestore();
  }
}

describe('the inspection list, page by page', () => {
  it('serves every page as a reading in order gives it, each from where the one before ended', () => {
    // [page, page size, read from a remembered household]: the application reads the list from
    // its start to its end (a short last page, then one past it), then again; another page size
    const calls: [number, number, boolean][] = [
      [0, PAGE_SIZE, false],
      [1, PAGE_SIZE, true],
      [2, PAGE_SIZE, true],
      [3, PAGE_SIZE, true],
      [4, PAGE_SIZE, true],
      [5, PAGE_SIZE, true],
      [6, PAGE_SIZE, true],
      [0, PAGE_SIZE, true],
      [1, PAGE_SIZE, true],
      [3, 4, true],
    ];
    for (const [pageNo, pageSize, sought] of calls) {
      const call = { pageNo, pageSize };
      expect({ call, ...served(pageNo, pageSize) }).toEqual({
        call,
        ids: expected(pageNo, pageSize),
        sought,
      });
    }
    // the two seeded households and the fixture's: a short last page, and one past the end
    expect([expected(5).length, expected(6).length]).toEqual([1, 0]);
  });

  it.each([
    ['a household added', () => addHousehold(TASK), true],
    [
      'a household of an earlier page removed',
      () => db().prepare('DELETE FROM task_claims WHERE claim_id = ?').run(expected(0)[1]),
      true,
    ],
    ["another task's household added", () => addHousehold(OTHER_TASK), false],
    [
      'a household changed where the list does not look',
      () =>
        db()
          .prepare("UPDATE task_claims SET telphone = '13900000000' WHERE claim_id = ?")
          .run(expected(1)[0]),
      false,
    ],
  ] as const)('never serves a stale page after a write: %s', (_, write, forgets) => {
    for (let pageNo = 0; pageNo < 3; pageNo++) served(pageNo);
    write();
    expect(served(3)).toEqual({ ids: expected(3), sought: !forgets });
    expect(served(2)).toEqual({ ids: expected(2), sought: !forgets });
  });

  it('reads a page in the index of its order, without sorting the task', () => {
    for (const from of [null, { offset: 10, key: 5, atKey: false }]) {
      const { sql, params } = claimPageQuery(TASK, PAGE_SIZE, 15, from);
      const plan = (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
        .map((row) => row.detail)
        .join('\n');
      expect(plan).toMatch(/SEARCH task_claims USING INDEX task_claims_by_task/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });
});
