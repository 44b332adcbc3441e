/*
 * Checks, with requests injected into a real server, that a submission repeated under one
 * idempotency-key is stored once and answered as the first time. Two helpers send the calls, one
 * for the portal's GET envelope and one for REST posts, and rows counted before and after show
 * what was stored. One server and its database serve all the tests, so a kept answer outlives the
 * test that made it. Tests of the same service therefore use different keys, and plots and claims
 * are counted as differences.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HouseholdSaveParams } from '../../src/models/household_params';
import { buildServer } from '../server';
import { encodePng } from '../images/png';
import { addTaskLike, login, multipart, portalQuery } from '../test_helpers';
import { drawnPlot } from '../plots/test_plots';

let app: FastifyInstance;
let token: string;
let otherToken: string;

// The clock stands still, so times cannot make two answers differ. The second login gives another
// user, needed to show that keys are looked up per user.
beforeAll(async () => {
  app = await buildServer({ clock: () => Date.UTC(2027, 2, 10, 2, 0, 0) });
  token = await login(app);
  otherToken = await login(app, 'lihua');
});
afterAll(() => app.close());

type Json = Record<string, unknown>;

/**
 * The query has to name its single column n, since that is the property read from the row.
 */
function count(sql: string, ...args: unknown[]): number {
  return (app.backoffice.db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * A null key leaves the header out altogether. An empty header would not do, as it fails the key
 * pattern and is refused, while a missing one means a plain call. The default for `as` is
 * evaluated at each call, after beforeAll has set the token.
 */
function portal(service: string, fields: Json, key: string | null, as = token) {
  return app.inject({
    method: 'GET',
    url: `/core/task/client/portal?${portalQuery(service, fields, as)}`,
    headers: key === null ? {} : { 'idempotency-key': key },
  });
}

/**
 * The query is separate from the body because both go into the digest of a REST submission: a
 * repeat has to match in each of them.
 */
function rest(path: string, body: Json, key: string | null, query: Json = {}, as = token) {
  return app.inject({
    method: 'POST',
    url: `/3s${path}`,
    query: query as Record<string, string>,
    payload: JSON.stringify(body),
    headers: {
      token: as,
      'content-type': 'application/json',
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
  });
}

const HOUSEHOLD_TASK = 1020;

/** A mainland identity number with its check character, one per `serial`. */
function idNumber(serial: number): string {
  // Fourteen fixed digits and three of the serial make the 17 that the check character is computed
  // from, so a serial must stay below 1000. For serial 900 the weighted sum is 222, 222 % 11 is 2,
  // and position 2 of the check string is X.
  const body = `33010619800101${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

/** A new household whose identity number is its key's own, so two keys are two households. */
function household(key: string | null, over: Json = {}): Json {
  // The serial is the sum of the key's character codes modulo 900: "k-1" gives 107 + 45 + 49 = 201
  // and "k-2" gives 202. Keyed serials end at 899, so 900 is left for calls without a key. Keys
  // with the same characters in another order would share a number.
  return {
    ...HouseholdSaveParams.schema.write({
      idNo: idNumber(key === null ? 900 : [...key].reduce((n, c) => n + c.charCodeAt(0), 0) % 900),
      idType: '01',
      insuredAmount: '12.5',
      name: '周建新',
      taskId: HOUSEHOLD_TASK,
      telphone: '13857109999',
      id: null,
    }),
    ...over,
  };
}

/** Photos in the file store for each row of a rejected planting application (one, then three). */
async function storedPhotos(): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < 4; i++) {
    // a picture of its own each: the same bytes again would be the same stored photo
    const data = encodePng(1, 1, new Uint8Array([i * 40, 0, 0]));
    const form = multipart([{ name: 'file', filename: `${i}.png`, contentType: 'image/png', data }]);
    const res = await app.inject({
      method: 'POST',
      url: '/3s/file/upload',
      payload: form.payload,
      headers: { ...form.headers, token },
    });
    paths.push(res.json().data.path as string);
  }
  // The order matters to the caller, which uses the first path as the information photo and the
  // other three as live photos.
  return paths;
}

/**
 * One kind of submission: how to send it under a key, what a success answers, and how many rows
 * it has stored so far.
 */
interface Submission {
  name: string;
  /**
   * With `other` set, the content changes while the key stays, which is what the digest comparison
   * has to notice.
   */
  send: (key: string | null, other?: boolean) => Promise<LightMyRequestResponse>;
  stored: () => number;
  ok: (res: LightMyRequestResponse) => boolean;
}

/**
 * The portal reports success as the text '0' and REST as the number 0, so one strict comparison
 * cannot serve both.
 */
const portalOk = (res: LightMyRequestResponse) => res.json().error_code === '0';
const restOk = (res: LightMyRequestResponse) => res.json().code === 0;

const SUBMISSIONS: Submission[] = [
  {
    name: 'a drawn plot',
    send: (key, other) => rest('/api/v1/plot', drawnPlot(other ? { area: '931' } : {}), key),
    stored: () => count('SELECT COUNT(*) AS n FROM plots'),
    ok: restOk,
  },
  {
    name: 'a new household',
    // Only the name changes. The identity number follows from the key, so it is the same in both
    // versions.
    send: (key, other) =>
      portal('underwrite_add_claim_item', household(key, other ? { name: '周建国' } : {}), key),
    stored: () => count('SELECT COUNT(*) AS n FROM task_claims WHERE task_id = ?', HOUSEHOLD_TASK),
    ok: portalOk,
  },
];

// Both kinds run with the same keys k-1 and k-2. They do not meet, because an answer is kept per
// user, service and key.
describe.each(SUBMISSIONS)('$name sent again under its key', (submission) => {
  it('is stored once and answered as the first time; without a key every call stores', async () => {
    const before = submission.stored();
    const first = await submission.send('k-1');
    expect(submission.ok(first)).toBe(true);
    const again = await submission.send('k-1');
    expect(again.json()).toEqual(first.json());
    expect(submission.stored()).toBe(before + 1);
  });

  it('refuses the key with other content, and keeps nothing of a refusal', async () => {
    await submission.send('k-2');
    // Counted after the first send, so the row stored by that send is already in the number and
    // the refused one must add nothing.
    const before = submission.stored();
    const other = (await submission.send('k-2', true)).json();
    // The portal puts its message in ret_msg and REST in msg; whichever is present is compared.
    expect(other.ret_msg ?? other.msg).toBe('该请求标识已用于另一份提交');
    expect(submission.stored()).toBe(before);
  });
});

describe('submission keys', () => {
  it('without a key, a repeat stores again', async () => {
    const before = count('SELECT COUNT(*) AS n FROM plots');
    await rest('/api/v1/plot', drawnPlot(), null);
    await rest('/api/v1/plot', drawnPlot(), null);
    expect(count('SELECT COUNT(*) AS n FROM plots')).toBe(before + 2);
  });

  it('a refused first try keeps nothing: the same key is judged anew when sent again', async () => {
    const before = count('SELECT COUNT(*) AS n FROM plots');
    const refused = await rest('/api/v1/plot', drawnPlot({ area: '0' }), 'k-refused');
    expect(refused.json().code).toBe(40000);
    // The content differs from the refused try, which had area 0. Had that try left its digest
    // behind, this call would be refused as another submission.
    const stored = await rest('/api/v1/plot', drawnPlot(), 'k-refused');
    expect(stored.json().code).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM plots')).toBe(before + 1);
  });

  it('keys of two workers are apart', async () => {
    const before = count('SELECT COUNT(*) AS n FROM plots');
    const mine = await rest('/api/v1/plot', drawnPlot(), 'k-shared');
    // Same key and same content, so the user is the one thing that can keep the two calls apart.
    // Without it the second worker would be answered with the first worker's plot.
    const theirs = await rest('/api/v1/plot', drawnPlot(), 'k-shared', {}, otherToken);
    expect(mine.json().data.id).not.toBe(theirs.json().data.id);
    expect(count('SELECT COUNT(*) AS n FROM plots')).toBe(before + 2);
  });

  // The three break the pattern in different ways: a character outside the set, a length one over
  // the limit of 128, and a letter that is not ASCII.
  it.each([['a key with spaces'], ['x'.repeat(129)], ['键']])('refuses the key %j', async (key) => {
    const res = await rest('/api/v1/plot', drawnPlot(), key);
    expect(res.json()).toMatchObject({ code: 40000 });
  });

  it('an application saved again under its key is answered as saved, not as no longer rejected', async () => {
    const id = 'KH202612010001';
    const paths = await storedPhotos();
    const body = {
      customerExtra: { customerId: id, infoImages: paths[0], liveImages: paths.slice(1).join(',') },
    };
    const first = await rest('/api/v1/app/customer/update', body, 'k-save', { id });
    expect(first.json().code).toBe(0);
    const again = await rest('/api/v1/app/customer/update', body, 'k-save', { id });
    expect(again.json()).toEqual(first.json());
    // A new key makes the handler run again, and its refusal shows that the first save did change
    // the application. The equal answer above therefore came from the kept row and not from a
    // second save.
    const fresh = await rest('/api/v1/app/customer/update', body, 'k-save-2', { id });
    expect(fresh.json().msg).toBe('只有已拒绝的申请可以补传照片');
  });

  it('a completion sent again under its key is answered as done, not as a state that allows none', async () => {
    const taskId = addTaskLike(app.backoffice.db, { task_reg_no: 'KEYED-DONE' });
    const fields = { taskId, inspectionResult: '', inspectionComments: '' };
    const first = await portal('underwrite_finished_task', fields, 'k-done');
    expect(first.json().error_code).toBe('0');
    // A completion answers null, which is kept as the JSON text "null". The repeat is recognised
    // by the row being there, not by the answer having a value.
    expect((await portal('underwrite_finished_task', fields, 'k-done')).json()).toEqual(first.json());
    expect((await portal('underwrite_finished_task', fields, null)).json().ret_msg).toBe(
      '任务当前状态不允许完成',
    );
  });

  it('a refusal is not kept: a deletion of nothing is "not found" each time', async () => {
    // The second round matters: it shows that the first refusal was not kept as the answer for the
    // key.
    for (let i = 0; i < 2; i++) {
      const res = await portal(
        'underwrite_del_file',
        { taskId: 1020, picId: 0, randomCode: 'nope' },
        'k-del',
      );
      expect(res.json().error_code).toBe('40400');
    }
    expect(count('SELECT COUNT(*) AS n FROM submission_answers WHERE submission_key = ?', 'k-del')).toBe(0);
  });
});
