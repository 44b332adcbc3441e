/*
 * Exercises the household services through portal calls to one server, built once with a fixed
 * clock and one signed-in session. The tests share its database, so what one writes is there for
 * those after it, and the expected counts rest on the seeded households of each task. Most tests
 * compare the task's household count or list before and after a call, to show that a refused call
 * changed nothing and an accepted one changed only its own household.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClaimListItem } from '../../src/models/claim_list_item';
import { ClaimListQueryResult } from '../../src/models/claim_list_query_result';
import { HouseholdSaveParams } from '../../src/models/household_params';
import { buildServer } from '../server';
import { callPortal, login, SMALL_PNG } from '../test_helpers';

type Json = Record<string, unknown>;

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // Months count from 0 in Date.UTC, so this is 10 March 2027, 02:00 UTC, or 10:00 in China.
  app = await buildServer({ clock: () => Date.UTC(2027, 2, 10, 2, 0, 0) });
  token = await login(app);
});
afterAll(() => app.close());

/**
 * Refusals come back as a parsed body too, so tests compare error_code instead of catching an
 * error.
 */
const call = async (service: string, fields: Json) =>
  (await callPortal(app, service, fields, token)).json() as Json & { data: unknown };

/**
 * Reads the first page of 20 only; a household further down would not be found through this
 * helper.
 */
async function claims(taskId: number): Promise<ClaimListItem[]> {
  const body = await call('underwrite_query_claim_list', { taskId, pageNo: 0, pageSize: 20 });
  expect(body.error_code).toBe('0');
  return ClaimListQueryResult.fromJson(body.data as Json).result;
}

/**
 * Taken from the task detail, so the count is checked apart from the list itself.
 */
async function claimCount(taskId: number): Promise<unknown> {
  return ((await call('underwrite_query_task_detail', { taskId })).data as Json).claimCount;
}

// Valid numbers written out, so the tests do not lean on the server's own check-digit code.
const ID_A = '11010519491231002X';
/**
 * Its first 17 digits, weighted, sum to 214; 214 % 11 = 5 picks "7" from the check characters,
 * which is the last digit here.
 */
const ID_B = '110101199003074477';

/**
 * The overrides are spread after the schema has written the defaults, so a test can send a wrong
 * type or an unknown key. The default null id asks for a new household.
 */
const household = (taskId: number, over: Json = {}) => ({
  ...HouseholdSaveParams.schema.write({
    idNo: ID_A,
    idType: '01',
    insuredAmount: '12.5',
    name: '周建新',
    taskId,
    telphone: '13857109999',
    id: null,
  }),
  ...over,
});

const save = (taskId: number, over: Json = {}) => call('underwrite_add_claim_item', household(taskId, over));

describe('inspection list', () => {
  it('adds, changes and deletes a household, the task counting its households throughout', async () => {
    const taskId = 1020; // group application with two households
    expect(await claimCount(taskId)).toBe(2);

    const added = await save(taskId);
    expect(added).toEqual({ error_code: '0', ret_msg: '成功', data: { id: expect.any(Number) } });
    const id = (added.data as { id: number }).id;
    expect(await claimCount(taskId)).toBe(3);
    // The list is ordered by id, so the household just added comes last.
    expect((await claims(taskId)).at(-1)).toMatchObject({
      id,
      name: '周建新',
      idNo: ID_A,
      insuredAmount: '12.5',
    });

    // The trailing space in the name is there to show that the stored name is trimmed.
    const changed = await save(taskId, {
      id,
      name: '周建新 ',
      idNo: ID_B.toLowerCase(),
      insuredAmount: '30',
    });
    expect(changed.data).toEqual({ id });
    // Still 3: a save with an id replaces the household instead of adding one.
    expect(await claimCount(taskId)).toBe(3);
    expect((await claims(taskId)).find((c) => c.id === id)).toMatchObject({
      name: '周建新',
      idNo: ID_B,
      insuredAmount: '30',
    });

    // Brings the task back to its two seeded households.
    expect((await call('underwrite_del_claim_item', { taskId, id })).error_code).toBe('0');
    expect(await claimCount(taskId)).toBe(2);
    expect((await claims(taskId)).map((c) => c.id)).not.toContain(id);
  });

  it('answers an empty list with its page keys', async () => {
    expect(
      (await call('underwrite_query_claim_list', { taskId: 1024, pageNo: 0, pageSize: 20 })).data,
    ).toEqual({
      result: [],
      pageNo: 0,
      pageSize: 20,
    });
  });

  it('holds at most the first page asked for', async () => {
    // With 22 households and pages of 20, the first page is full and two are left for the next.
    expect(await claimCount(1014)).toBe(22);
    expect(await claims(1014)).toHaveLength(20);
  });

  it('takes one household only for an individual application, which can still be changed', async () => {
    const taskId = 1017; // individual application, no household yet
    const first = await save(taskId, { name: '孙美娟' });
    expect(first.error_code).toBe('0');
    // Uses another document number, so the refusal comes from the one-household rule and not from
    // the check for duplicates.
    const second = await save(taskId, { idNo: ID_B });
    expect(second).toEqual({ error_code: '40000', ret_msg: '个体投保只能录入一条验标清单' });
    expect(await claimCount(taskId)).toBe(1);
    const id = (first.data as { id: number }).id;
    // Sends the household's own document number again: neither the duplicate check nor the limit
    // of one may count the household against itself.
    expect((await save(taskId, { id, name: '孙美娟', insuredAmount: '9' })).error_code).toBe('0');
    expect(await claims(taskId)).toEqual([expect.objectContaining({ id, insuredAmount: '9' })]);
  });

  it('refuses a document number already listed on the task', async () => {
    const [existing] = await claims(1023);
    expect(await save(1023, { idNo: existing.idNo })).toEqual({
      error_code: '40000',
      ret_msg: '该证件号码已在本任务的验标清单中',
    });
  });

  // Each row changes one value of a valid household. The wrong check character is a 1 where ID_A
  // has X. As a credit code ID_A has permitted characters, but its weighted sum 826 % 31 = 20 asks
  // for the character at 31 - 20 = 11, which is "B". Messages given as text need only occur within
  // the answer's message.
  it.each([
    ['no name', { name: ' ' }, '客户姓名不能为空'],
    ['an unknown document type', { idType: '02' }, /idType/],
    ['a wrong check character', { idNo: '110105194912310021' }, '证件号码不是有效的身份证号码'],
    ['an identity number as a credit code', { idType: '37' }, '证件号码不是有效的统一社会信用代码'],
    ['an eight-digit telephone', { telphone: '88886666' }, '联系电话格式不正确'],
    ['a quantity of 0', { insuredAmount: '0' }, '保险数量须为大于 0 的数字'],
    ['a quantity in words', { insuredAmount: '三十头' }, '保险数量须为大于 0 的数字'],
    ['a task id as text', { taskId: '1021' }, /taskId/],
    ['an unknown key', { remark: 'x' }, /remark/],
  ])('refuses a household with %s and adds nothing', async (_case, over, message) => {
    const body = await save(1021, over);
    expect(body).toEqual({ error_code: '40000', ret_msg: expect.stringMatching(message) });
    expect(await claimCount(1021)).toBe(1);
  });

  it('refuses a save without the "id" key', async () => {
    // Leaving the key out differs from sending null, which means a new household. The call is made
    // directly because save would put the key back.
    const { id: _id, ...withoutId } = household(1021);
    const body = await call('underwrite_add_claim_item', withoutId);
    expect(body).toEqual({ error_code: '40000', ret_msg: '缺少参数 id' });
  });

  it('changes households only while the task is being handled', async () => {
    const taskId = 1026; // finished, two households
    const [first] = await claims(taskId);
    const refused = { error_code: '40000', ret_msg: '任务当前状态不允许修改验标清单' };
    expect(await save(taskId)).toEqual(refused);
    // Keeps the household's own document number, so only the state of the task is left as the
    // reason to refuse.
    expect(await save(taskId, { id: first.id, idNo: first.idNo, name: '改名' })).toEqual(refused);
    expect(await call('underwrite_del_claim_item', { taskId, id: first.id })).toEqual(refused);
    // The household must still have the values read before the three refused calls.
    expect(await claims(taskId)).toEqual(expect.arrayContaining([expect.objectContaining(first)]));
    expect(await claimCount(taskId)).toBe(2);
  });

  it("refuses a household of another task as missing, through this task's id", async () => {
    // The household exists, but under task 1015, while the calls below name task 1023. The answer
    // must equal the one for id 0, so it does not tell that the household exists elsewhere.
    const [foreign] = await claims(1015);
    const notFound = { error_code: '40400', ret_msg: '验标清单不存在' };
    expect(await save(1023, { id: foreign.id, idNo: ID_B })).toEqual(notFound);
    expect(await call('underwrite_del_claim_item', { taskId: 1023, id: foreign.id })).toEqual(notFound);
    expect(await call('underwrite_del_claim_item', { taskId: 1023, id: 0 })).toEqual(notFound);
    expect(await call('underwrite_query_claim_detail', { taskId: 1023, id: foreign.id })).toEqual(notFound);
    // Shows that neither the save nor the deletion reached the other task's household.
    expect(await claims(1015)).toContainEqual(foreign);
  });
});

describe('household detail', () => {
  // One task for each line of insurance, with a photo group name typical of that line.
  it.each([
    ['breeding', 1013, '耳标特写照片'],
    ['planting', 1015, '作物长势照片'],
    ['forestry', 1021, '林木近景照片'],
  ])('lists the photo groups of %s insurance', async (_line, taskId, typical) => {
    const [saved] = await claims(taskId);
    // Undefined leaves the id out, as for a household not saved yet; the same checks then run on a
    // saved one.
    for (const id of [undefined, saved.id]) {
      const data = (
        await call('underwrite_query_claim_detail', id === undefined ? { taskId } : { taskId, id })
      ).data as { id: number | null; extendPic: Json[] };
      expect(data.id).toBe(id ?? null);
      expect(data.extendPic.map((g) => g.typeName)).toContain(typical);
      for (const group of data.extendPic) {
        // toEqual compares the whole group, so a missing or additional key fails as well. No
        // photos are stored for these households, hence the empty files and the 0.
        expect(group).toEqual({
          extCode: expect.any(String),
          files: [],
          needAmount: expect.any(Number),
          typeName: expect.any(String),
          uploadAmount: 0,
        });
      }
    }
  });

  it('offers the forwarded photo link to private persons only', async () => {
    const relay = async (id: number) =>
      ((await call('underwrite_query_claim_detail', { taskId: 1015, id })).data as Json).isSupportRelay;
    const rows = await claims(1015);
    // Document type "01" is the identity card, the only one expected to answer "Y".
    for (const row of rows) expect(await relay(row.id!)).toBe(row.idType === '01' ? 'Y' : 'N');
    // Guards the loop above: with a single document type in the task, it would check only one of
    // the two answers.
    expect(new Set(rows.map((r) => r.idType)).size).toBeGreaterThan(1);
  });

  it('lists stored photos in their group and counts them', async () => {
    const [saved] = await claims(1023);
    const { db, files } = app.backoffice;
    const file = files.save({ bytes: SMALL_PNG, contentType: 'image/png' });
    // The photo row is written straight to the table, so this test covers reading photos and not
    // uploading them. The code must belong to a group of task 1023, or the find below gives
    // undefined.
    db.prepare(
      "INSERT INTO claim_photos (claim_id, ext_code, file_id, gps, created_at) VALUES (?, '0202', ?, '30.1,119.9', 0)",
    ).run(saved.id, file.fileId);

    const data = (await call('underwrite_query_claim_detail', { taskId: 1023, id: saved.id })).data as {
      extendPic: { extCode: string; files: Json[]; uploadAmount: number }[];
    };
    const group = data.extendPic.find((g) => g.extCode === '0202');
    expect(group?.uploadAmount).toBe(1);
    expect(group?.files).toEqual([
      {
        gps: '30.1,119.9',
        id: file.fileId,
        randomCode: file.randomCode,
        taskId: 1023,
        thumFilePath: file.publicPath,
      },
    ]);
    // The photo must be counted in its own group and in no other.
    expect(data.extendPic.filter((g) => g.extCode !== '0202').every((g) => g.uploadAmount === 0)).toBe(true);
  });
});
