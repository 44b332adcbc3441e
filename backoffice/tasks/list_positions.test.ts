/*
 * Checks that a deep page read from a remembered position holds the same tasks as the plain
 * reading of the whole list, and that a write changing the list makes its positions unusable. The
 * expected function computes a page in memory, while the served function runs the real list and
 * watches the prepared SQL to see whether it sought by key. The suites share one server and one
 * database file, and writes stay in place from test to test, so expectations are computed afresh
 * from the table instead of being fixed ids.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRow } from '../auth/users';
import { buildServer } from '../server';
import { addTaskLike } from '../test_helpers';
import { TAB_STATES } from './codes';
import { listTasks, pageQuery, type TaskFilter } from './list';
import { planSearch } from './list_search';
import type { TaskRow } from './store';

// Deep pages are read from the positions where earlier pages started and ended. A page read so must
// be the page that stepping over every earlier entry gives, and a position must never outlive a
// write to the tables.

const dir = mkdtempSync(join(tmpdir(), 'task-list-positions-'));
/**
 * The database has to be a file on disk, because some tests open a second connection to it and
 * write past the server's own.
 */
const dbFile = join(dir, 'backoffice.sqlite');
let app: FastifyInstance;
let me: UserRow;
let colleague: UserRow;
/**
 * Four does not divide evenly into the groups of three equal times made below: page 0 takes the
 * three tasks of the newest second and one of the next, so its end falls inside a group and only
 * task_id can tell where the next page starts.
 */
const PAGE_SIZE = 4;
const SECOND = 1000;
/** A year ahead, newer than every seeded task: the fixture leads the lists. */
const newest = Date.now() + 365 * 24 * 3600 * SECOND;

function db(): Database.Database {
  return app.backoffice.db;
}

const noFilter: TaskFilter = { tab: 1, search: '', from: null, to: null };

beforeAll(async () => {
  app = await buildServer({ dbFile, dataDir: dir });
  const userIn = (org: number) =>
    db()
      .prepare(
        'SELECT u.* FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE d.org_id = ? LIMIT 1',
      )
      .get(org) as UserRow;
  me = userIn(1);
  colleague = userIn(2);
  // tasks created three at a time, so that pages begin and end amid equal times
  for (const org of [1, 2]) {
    // Thirty-six tasks over twelve seconds: i = 0, 1, 2 get the newest time, i = 3, 4, 5 one
    // second earlier, and i = 33 to 35 eleven seconds earlier. Even numbers carry one name and odd
    // numbers the other, so a search on either name picks half of them.
    for (let i = 0; i < 36; i++) {
      addTaskLike(db(), {
        org_id: org,
        task_reg_no: `POS${org}-${i}`,
        insure_name: i % 2 === 0 ? `甲乙丙户${i}` : `丁户${i}`,
        created_at: newest - Math.floor(i / 3) * SECOND,
      });
    }
    // the newest tasks of another tab, to move into this one
    for (let i = 0; i < 2; i++)
      addTaskLike(db(), {
        org_id: org,
        task_reg_no: `POS${org}-DONE${i}`,
        task_state: '2',
        created_at: newest + SECOND,
      });
  }
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The ids of the page as reading the whole list in order gives them. */
function expected(user: UserRow, filter: TaskFilter, pageNo: number, pageSize = PAGE_SIZE): number[] {
  // Only the two fixture users are told apart here: whoever is not the first one is taken to
  // belong to organisation 2.
  const org = user === me ? 1 : 2;
  const rows = db().prepare('SELECT * FROM tasks ORDER BY created_at DESC, task_id DESC').all() as TaskRow[];
  return rows
    .filter(
      (r) => r.org_id === org && r.del_flag === '0' && TAB_STATES[filter.tab].includes(r.task_state as never),
    )
    .filter((r) => filter.from === null || r.created_at >= filter.from)
    .filter((r) => filter.to === null || r.created_at <= filter.to)
    .filter((r) =>
      [r.insure_name, r.item_code, r.item_name, r.ins_addr_name].some((t) => t.includes(filter.search)),
    )
    .slice(pageNo * pageSize, (pageNo + 1) * pageSize)
    .map((r) => r.task_id);
}

/** The page as the list serves it, and whether it was read from a remembered position. */
function served(user: UserRow, filter: TaskFilter, pageNo: number, pageSize = PAGE_SIZE) {
  // The spy replaces a method on the connection and not the connection itself, so the positions,
  // which are held per connection object, stay in reach. It must be restored in the finally block,
  // or later calls would go on being recorded.
  const prepare = vi.spyOn(db(), 'prepare');
  try {
    const ids = listTasks(db(), user, filter, { pageNo, pageSize, offset: pageNo * pageSize }).map(
      (item) => item.id as number,
    );
    // The row comparison on creation time and id appears in the statement when the page starts
    // from a key. The pattern stops at the "<" sign, so it accepts "<" and "<=" alike.
    const sought = prepare.mock.calls.some(([sql]) =>
      /WITH page AS[\s\S]*\(t\.created_at, t\.task_id\) </.test(sql),
    );
    return { ids, sought };
  } finally {
    prepare.mockRestore();
  }
}

/**
 * Gives the zero-based number of the last page with entries, and 0 for an empty list too. With 24
 * matches and four to a page, pages 0 to 5 have entries and the result is 5.
 */
function lastPageOf(filter: TaskFilter): number {
  let pageNo = 0;
  while (expected(me, filter, pageNo + 1).length > 0) pageNo++;
  return pageNo;
}

describe('pages read from remembered positions', () => {
  // Both arguments are seconds before the newest time, the older bound first, and both bounds are
  // inclusive. The range (9, 2) spans eight seconds of three tasks, 24 in all; of these the 12
  // odd-numbered ones fill exactly three pages in the narrowest case.
  const range = (from: number, to: number) => ({ from: newest - from * SECOND, to: newest - to * SECOND });
  it.each([
    ['no filter', noFilter],
    ['a search of three characters', { ...noFilter, search: '甲乙丙' }],
    ['a search of one character', { ...noFilter, search: '丁' }],
    ['a date range', { ...noFilter, ...range(9, 2) }],
    ['a search in a date range', { ...noFilter, search: '丁', ...range(9, 2) }],
    ['only a start', { ...noFilter, from: newest - 5 * SECOND }],
  ] satisfies [string, TaskFilter][])('are the pages read without them: %s', (_, filter) => {
    const last = lastPageOf(filter);
    expect(last).toBeGreaterThanOrEqual(2);
    // [page, page size, read from a position]: the way the application pages, then jumps about
    const calls: [number, number, boolean][] = [
      [0, PAGE_SIZE, false],
      [1, PAGE_SIZE, true],
      [1, PAGE_SIZE, true],
      [2, PAGE_SIZE, true],
      [last, PAGE_SIZE, true],
      [last, PAGE_SIZE, true],
      [last + 1, PAGE_SIZE, true],
      [last + 3, PAGE_SIZE, true],
      [1, PAGE_SIZE, true],
      [0, PAGE_SIZE, true],
      // another page size: from the nearest position before its start
      [2, 3, true],
      [3, 3, true],
    ];
    for (const [pageNo, pageSize, sought] of calls) {
      const call = { pageNo, pageSize };
      // The call is part of the compared object so that a failure shows which page and size went
      // wrong.
      expect({ call, ...served(me, filter, pageNo, pageSize) }).toEqual({
        call,
        ids: expected(me, filter, pageNo, pageSize),
        sought,
      });
    }
  });

  it('seek in the index of the tab, with and without filters', () => {
    // A made-up position is enough, since the statement is only explained and not run. It lies at
    // offset 8 and the page at 12, so four entries remain to be stepped over after the seek.
    const position = { offset: 8, key: { created_at: newest, task_id: 1 }, atKey: false };
    for (const filter of [noFilter, { ...noFilter, search: '甲乙丙', from: 0, to: newest }]) {
      const search = planSearch(db(), 1, filter.search);
      const { sql, params } = pageQuery(
        me,
        1,
        filter,
        { pageNo: 3, pageSize: 4, offset: 12 },
        position,
        search,
      );
      const plan = (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
        .map((row) => row.detail)
        .join('\n');
      // The plan must show created_at as an upper bound of the index search. Without that bound,
      // SQLite would walk the tab from its newest entry, and the cost would again grow with the
      // depth of the page.
      expect(plan).toMatch(/SEARCH t USING COVERING INDEX tasks_by_org_tab \(.*created_at<\?\)/);
    }
  });

  it('belong to their own organisation, tab and filters', () => {
    // Leaves offsets 0, 4, 8 and 12 known for the unfiltered list. Page 2 of each other list
    // starts at 8 as well, so a list wrongly sharing these positions would be caught seeking. The
    // start and end bounds are so wide that the ids alone might not reveal it.
    for (let pageNo = 0; pageNo < 3; pageNo++) served(me, noFilter, pageNo);
    const others: [string, UserRow, TaskFilter][] = [
      ['another organisation', colleague, noFilter],
      ['another tab', me, { ...noFilter, tab: 2 }],
      ['a search', me, { ...noFilter, search: '乙丙户' }],
      ['a start', me, { ...noFilter, from: 1 }],
      ['an end', me, { ...noFilter, to: newest + 1 }],
    ];
    for (const [name, user, filter] of others)
      expect({ name, ...served(user, filter, 2) }).toEqual({
        name,
        ids: expected(user, filter, 2),
        sought: false,
      });
  });
});

describe('remembered positions after a write', () => {
  const firstOfList = () => expected(me, noFilter, 0)[0];
  let added = 0;
  // Five seconds ahead of the newest fixture time, so the task goes to the head of the list and
  // shifts each later entry by one: what stood at offset 8 is then at 9.
  const addNewest = (into: Database.Database) =>
    addTaskLike(into, {
      org_id: 1,
      task_reg_no: `NEW${added++}`,
      created_at: newest + 5 * SECOND,
    });

  // [the write, whether it changes pages 2 and 3]
  it.each([
    ['a newer task added', () => addNewest(db()), true],
    [
      'a task of the first page deleted',
      () => db().prepare('DELETE FROM tasks WHERE task_id = ?').run(firstOfList()),
      true,
    ],
    [
      'a task of the first page moved to another tab',
      () => db().prepare("UPDATE tasks SET task_state = '2' WHERE task_id = ?").run(firstOfList()),
      true,
    ],
    [
      'a task of another tab moved into this one',
      () =>
        db()
          .prepare("UPDATE tasks SET task_state = '1' WHERE task_reg_no = 'POS1-DONE0' AND task_state = '2'")
          .run(),
      true,
    ],
    [
      'a task added by another connection',
      () => {
        // A separate connection shares nothing in memory with the server's, so the change can only
        // be noticed through the list's version stored in the file.
        const other = new Database(dbFile);
        try {
          other.pragma('busy_timeout = 5000');
          addNewest(other);
        } finally {
          other.close();
        }
      },
      true,
    ],
    [
      'pages read inside a transaction rolled back after a write',
      () => {
        expect(() =>
          db().transaction(() => {
            // The pages read here include a task that is about to vanish. Had their positions been
            // kept, they would be one entry off after the rollback.
            addNewest(db());
            for (let pageNo = 1; pageNo < 4; pageNo++) served(me, noFilter, pageNo);
            throw new Error('rolled back');
          })(),
        ).toThrow('rolled back');
      },
      false,
    ],
  ] as const)('never give a stale page: %s', (_, write, changes) => {
    for (let pageNo = 0; pageNo < 3; pageNo++) served(me, noFilter, pageNo);
    const before = [expected(me, noFilter, 2), expected(me, noFilter, 3)];
    write();
    const after = [expected(me, noFilter, 2), expected(me, noFilter, 3)];
    // For a write that changes nothing, the comparison with an empty array holds for any two
    // pages; the next line then makes the real check.
    expect(after).not.toEqual(changes ? before : []);
    if (!changes) expect(after).toEqual(before);
    // Page 2 starts at a remembered start and page 3 at the remembered end of page 2, so both
    // kinds of position are tried.
    expect([served(me, noFilter, 2).ids, served(me, noFilter, 3).ids]).toEqual(after);
  });
});

describe('remembered positions after a write elsewhere', () => {
  const firstOfList = () => expected(me, noFilter, 0)[0];
  const otherConnection = (write: (other: Database.Database) => void) => {
    const other = new Database(dbFile);
    try {
      other.pragma('busy_timeout = 5000');
      write(other);
    } finally {
      other.close();
    }
  };

  // writes a worker makes all day, none of which changes the list: its deep pages stay a seek
  it.each([
    [
      'a sign-in',
      () =>
        db()
          .prepare(
            `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, login_type, device_id,
               client_version, platform) VALUES (?, ?, 0, 1, 'M', 'd', '1', 'Android')`,
          )
          .run(`hash-${Math.random()}`, me.user_id),
    ],
    [
      'a stored upload',
      () =>
        db()
          .prepare(
            `INSERT INTO files (public_path, random_code, stored_name, content_type, byte_size, created_at)
             VALUES (@name, 'r', @name, 'image/jpeg', 1, 0)`,
          )
          .run({ name: `f-${Math.random()}` }),
    ],
    [
      'a task of the list changed where the list does not look',
      () => db().prepare("UPDATE tasks SET task_remark = '已联系农户' WHERE task_id = ?").run(firstOfList()),
    ],
    [
      "another organisation's task added by another connection",
      () =>
        otherConnection((other) => addTaskLike(other, { org_id: 2, task_reg_no: `ELSE${Math.random()}` })),
    ],
  ] as const)('keep serving deep pages from them: %s', (_, write) => {
    for (let pageNo = 0; pageNo < 3; pageNo++) served(me, noFilter, pageNo);
    write();
    // Page 3 was not read before the write; its offset 12 is known only as the end of page 2.
    // Reading it first shows that this position survived, before page 2 could put it back.
    for (const pageNo of [3, 2]) {
      expect({ pageNo, ...served(me, noFilter, pageNo) }).toEqual({
        pageNo,
        ids: expected(me, noFilter, pageNo),
        sought: true,
      });
    }
  });
});
