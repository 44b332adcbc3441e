/*
 * Checks the portal service that lists the workers a task can go to, against one server and one
 * login made before the tests and shared by them. The members helper sends a query with that
 * login's token unless another is passed, and names reduces an answer to its worker names. The
 * cases cover paging, the limit to the caller's own organisation, literal matching of the search
 * text, and refusal of bad fields. Expected names and totals depend on the workers the built
 * server holds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { callPortal, login } from '../test_helpers';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer({});
  token = await login(app);
});
afterAll(() => app.close());

interface Member {
  workerId: number;
  workerName: string;
  orgName: string;
}

/**
 * The default for the token is read at each call, so it sees the value beforeAll sets after this
 * line has run.
 */
const members = async (fields: unknown, as = token) =>
  (await callPortal(app, 'underwrite_query_avail_task_member', fields, as)).json();
const names = (answer: { data: { result: Member[] } }) => answer.data.result.map((m) => m.workerName);

describe('people who may take a task', () => {
  it('pages the 36 workers of the caller’s organisation (the reviewer among them) as 30 + 6, from page 0', async () => {
    const first = await members({ pageNo: 0, pageSize: 30 });
    const second = await members({ pageNo: 1, pageSize: 30 });
    expect(first).toMatchObject({ error_code: '0', ret_flag: 'Y', data: { pageNo: 0, pageSize: 30 } });
    expect(first.data.result).toHaveLength(30);
    expect(second.data.result).toHaveLength(6);
    // Page 2 would begin at row 60 of 36. A page past the end is an empty list, not an error.
    expect((await members({ pageNo: 2, pageSize: 30 })).data.result).toEqual([]);

    const all: Member[] = [...first.data.result, ...second.data.result];
    // 36 different ids over both pages mean no worker is repeated or lost at the page border,
    // which needs an ordering that ends in a unique column.
    expect(new Set(all.map((m) => m.workerId)).size).toBe(36);
    expect(new Set(all.map((m) => m.orgName))).toEqual(new Set(['丰泽财险杭州西湖支公司']));
    expect(all.map((m) => m.workerName)).toEqual(expect.arrayContaining(['张明', '李华', '王刚']));
    expect(first.data.result[0]).toEqual({
      deptName: '农险部',
      deptNo: 'D330106-01',
      headerUrl: null,
      orgName: '丰泽财险杭州西湖支公司',
      workerId: 10001,
      workerName: '张明',
    });
  });

  it('lists the workers of another organisation for its own users', async () => {
    const other = await members({ pageNo: 0, pageSize: 30 }, await login(app, 'zhaoqiang'));
    expect(names(other)).toEqual(expect.arrayContaining(['赵强', '陈静']));
    expect(new Set(other.data.result.map((m: Member) => m.orgName))).toEqual(new Set(['丰泽财险安吉支公司']));
  });

  it.each([
    ['a surname', '张', ['张明', '张伟', '张丽娟', '张建华']],
    ['a full name', '李华', ['李华']],
    ['surrounding spaces', ' 王刚 ', ['王刚']],
    ['a name from another organisation', '赵强', []],
    ['a LIKE wildcard, which matches itself only', '%', []],
    ['a single-character wildcard', '_', []],
    ['the escape character', '\\', []],
  ])('searches by %s', async (_case, searchText, expected) => {
    const answer = await members({ pageNo: 0, pageSize: 30, searchText });
    // Both sides are sorted because the service orders by department and id, not by name.
    expect(names(answer).sort()).toEqual([...expected].sort());
  });

  it.each([
    ['a negative page number', { pageNo: -1, pageSize: 30 }, 'pageNo'],
    ['a page size above 100', { pageNo: 0, pageSize: 500 }, 'pageSize'],
    ['the notice list’s keys', { page_no: 0, page_size: 30 }, 'page_no'],
    ['a search text that is not text', { pageNo: 0, pageSize: 30, searchText: 5 }, 'searchText'],
  ])('refuses %s', async (_case, fields, key) => {
    // The whole answer is compared, so a refusal carries no data, and its message must name the
    // offending key.
    expect(await members(fields)).toEqual({ error_code: '40000', ret_msg: expect.stringContaining(key) });
  });
});
