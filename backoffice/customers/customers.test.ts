/*
 * Drives the customer application endpoints (list, detail, update, and the photo upload that feeds
 * update) through in-process HTTP requests against a back office started once for the whole file.
 * Two logins from different organisations share that instance, so a test can show what one sees
 * and the other is refused. Data changed by one test stays changed for those after it, and the
 * order matters: the list, detail and refusal tests need the main rejected application untouched,
 * while the last test moves it to PENDING. Outcomes are mostly read from the `code` in the JSON
 * body.
 */
import type { FastifyInstance } from 'fastify';
import { ApplicationUpdate, ResubmittedPhotos } from '../../src/models/application_calls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PolicyDetailInfo } from '../../src/models/policy_detail_info';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { login, multipart, SMALL_PNG } from '../test_helpers';

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let otherOrgToken: string;

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
  // This user belongs to the organisation that owns OTHER_ORG; the default login does not.
  otherOrgToken = await login(app, 'zhaoqiang');
});
afterAll(() => running.close());

/**
 * Used by the detail, refusal and resubmission tests. The last of these takes it out of REJECT, so
 * a new test that needs it rejected has to run earlier.
 */
const REJECTED_ZHONG_ZHI = 'KH202612010001';
const REJECTED_YANG_ZHI = 'KH202612020002';
const REJECTED_LIN_MU = 'KH202612030003';
const PENDING_ZHONG_ZHI = 'KH202611280006';
const OTHER_ORG = 'KH202612040101';

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigned after this function was defined.
 */
function get(path: string, query: Record<string, string>, as = token) {
  return app.inject({ method: 'GET', url: `/3s/api/v1/app/customer/${path}`, query, headers: { token: as } });
}

/**
 * The id travels in the query, apart from the `customerId` inside the body, which lets a test make
 * the two disagree.
 */
function update(id: string, body: unknown, as = token) {
  return app.inject({
    method: 'POST',
    url: '/3s/api/v1/app/customer/update',
    query: { id },
    payload: JSON.stringify(body),
    headers: { token: as, 'content-type': 'application/json' },
  });
}

/**
 * Returns only `data` and does not look at `code`, so a refused request surfaces later, when a
 * caller reads a field.
 */
async function detail(id: string, as = token): Promise<Record<string, unknown>> {
  return (await get('detail', { id }, as)).json().data;
}

/**
 * The returned path is the form in which an update names a photo, so it can go straight into a
 * photo list.
 */
async function uploadPhoto(as = token): Promise<string> {
  const form = multipart([{ name: 'file', filename: '1.jpg', contentType: 'image/png', data: SMALL_PNG }]);
  const res = await app.inject({
    method: 'POST',
    url: '/3s/file/upload',
    payload: form.payload,
    headers: { ...form.headers, token: as },
  });
  return res.json().data.path;
}

/**
 * Position carries meaning in these lists: an empty string keeps its comma, so ['a', '', 'c']
 * becomes 'a,,c', and an empty list becomes ''.
 */
const extraOf = (info: string[], live: string[], customerId: string) =>
  new ApplicationUpdate({
    customerExtra: new ResubmittedPhotos({
      customerId,
      infoImages: info.join(','),
      liveImages: live.join(','),
    }),
  }).toJson();

describe('customer application list', () => {
  it('lists one state of the caller’s organisation, by a part of the name, page by page from 1', async () => {
    const res = await get('list', { name: '', status: 'REJECT', page: '1', size: '20' });
    expect(res.json()).toMatchObject({ code: 0, data: { current: 1, size: 20 } });
    const records: Record<string, unknown>[] = res.json().data.records;
    // Holds for an empty list too; the name expected on the next line is what proves that records
    // came back.
    expect(records.map((r) => r.status)).toEqual(records.map(() => 'REJECT'));
    expect(records.map((r) => r.name)).toContain('王建国');
    expect(records.map((r) => r.id)).not.toContain(OTHER_ORG);
    // the application not yet numbered is listed without an id
    expect(records.find((r) => r.name === '周大勇')).toMatchObject({ id: null });

    const named = (await get('list', { name: '绿源', status: 'REJECT', page: '1', size: '20' })).json().data;
    expect(named.records.map((r: { id: string }) => r.id)).toEqual([REJECTED_YANG_ZHI]);

    const first = (await get('list', { name: '', status: 'REJECT', page: '1', size: '2' })).json().data
      .records;
    // Asks for the page with `current` where the other requests use `page`. Were it ignored and
    // page 1 answered again, the first name would reappear and the check below would fail.
    const second = (await get('list', { name: '', status: 'REJECT', current: '2', size: '2' })).json().data
      .records;
    expect(first).toHaveLength(2);
    expect(second.map((r: { name: string }) => r.name)).not.toContain(first[0].name);
  });

  // Each row spoils one parameter of an otherwise valid query; 101 is the first size over the
  // limit.
  it.each([
    ['an unknown status', { name: '', status: 'DRAFT', page: '1', size: '20' }],
    ['page 0', { name: '', status: 'REJECT', page: '0', size: '20' }],
    ['a page size over 100', { name: '', status: 'REJECT', page: '1', size: '101' }],
  ])('refuses %s with a clear message', async (_case, query) => {
    const res = await get('list', query);
    expect(res.json()).toMatchObject({ code: 40000, msg: expect.stringMatching(/参数 (status|page|size)/) });
  });
});

describe('customer application detail', () => {
  it('answers the application’s record, with the review in force and the photos of each position', async () => {
    const data = await detail(REJECTED_ZHONG_ZHI);
    // the application's record reads it, and writes back the same keys in the same order
    expect(JSON.stringify(PolicyDetailInfo.fromJson(data).toJson())).toBe(JSON.stringify(data));
    expect(data).toMatchObject({ status: 'REJECT', category: 'ZHONG_ZHI', audit: { status: 'REJECT' } });
    const extra = data.customerExtra as { infoImages: string; liveImages: string };
    expect(extra.infoImages.split(',')).toHaveLength(1);
    // the far view is missing: an empty place between the two stored photos
    const live = extra.liveImages.split(',');
    expect(live.map((p) => p === '')).toEqual([false, true, false]);
    // The stored path is appended to the file address as it stands, and the request carries no
    // token.
    const shown = await app.inject({ method: 'GET', url: `/3s/file/${live[0]}` });
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('answers another organisation’s application as a missing one', async () => {
    const mine = await get('detail', { id: OTHER_ORG });
    const missing = await get('detail', { id: 'KH000000000000' });
    // Comparing the whole answers ensures that nothing in the refusal reveals that the id exists
    // elsewhere.
    expect(mine.json()).toEqual(missing.json());
    expect(missing.json()).toMatchObject({ code: 40400, msg: '客户申请不存在' });
    // The owner's token does find it, so the refusal above comes from the organisation and not
    // from a wrong id.
    expect((await detail(OTHER_ORG, otherOrgToken)).name).toBe('孙立新');
  });
});

describe('customer application update', () => {
  // Gathers the parts an accepted submission changes, so that one comparison before and after
  // covers them all.
  const stateOf = async (id: string) => {
    const d = await detail(id);
    return { status: d.status, extra: d.customerExtra, audit: d.audit };
  };

  it('refuses anything but a complete photo submission of a rejected application, changing nothing', async () => {
    const own = await uploadPhoto();
    // A real stored file whose only fault is the organisation that uploaded it.
    const foreign = await uploadPhoto(otherOrgToken);
    const before = await stateOf(REJECTED_ZHONG_ZHI);
    const held = (before.extra as { liveImages: string }).liveImages.split(',');
    const info = (before.extra as { infoImages: string }).infoImages.split(',');
    // The rejected application holds photos at positions 0 and 2 with a gap at 1; filling the gap
    // with `own` makes the set complete. Most cases below depart from this set in a single point,
    // so the message can be tied to that point.
    const complete = [held[0], own, held[2]];
    // Each entry holds a label, the id sent in the query, the body, and a pattern for the expected
    // message.
    const cases: [string, string, unknown, RegExp][] = [
      [
        'too few on-site photos',
        REJECTED_ZHONG_ZHI,
        extraOf(info, [held[0], held[2]], REJECTED_ZHONG_ZHI),
        /数量/,
      ],
      [
        'an address the store does not hold',
        REJECTED_ZHONG_ZHI,
        extraOf(info, [held[0], '20260101/abc.png', held[2]], REJECTED_ZHONG_ZHI),
        /文件库/,
      ],
      [
        'another organisation’s upload',
        REJECTED_ZHONG_ZHI,
        extraOf(info, [held[0], foreign, held[2]], REJECTED_ZHONG_ZHI),
        /文件库/,
      ],
      [
        'a photo used twice',
        REJECTED_ZHONG_ZHI,
        extraOf(info, [held[0], held[0], held[2]], REJECTED_ZHONG_ZHI),
        /重复/,
      ],
      [
        'a path that leaves the store',
        REJECTED_ZHONG_ZHI,
        extraOf(info, [held[0], '../x.png', held[2]], REJECTED_ZHONG_ZHI),
        /不合法/,
      ],
      [
        'a customerId of another application',
        REJECTED_ZHONG_ZHI,
        extraOf(info, complete, REJECTED_YANG_ZHI),
        /customerId/,
      ],
      [
        'other keys beside the photos',
        REJECTED_ZHONG_ZHI,
        { ...extraOf(info, complete, REJECTED_ZHONG_ZHI), status: 'FINISHED' },
        /未知参数 status/,
      ],
      [
        'a name change inside the photos',
        REJECTED_ZHONG_ZHI,
        {
          customerExtra: {
            ...(extraOf(info, complete, REJECTED_ZHONG_ZHI).customerExtra as object),
            name: 'x',
          },
        },
        /未知参数 name/,
      ],
      [
        'an application under review',
        PENDING_ZHONG_ZHI,
        extraOf(info, complete, PENDING_ZHONG_ZHI),
        /已拒绝/,
      ],
      ['a forestry application', REJECTED_LIN_MU, extraOf([], [], REJECTED_LIN_MU), /无需/],
    ];
    for (const [what, id, body, message] of cases) {
      const res = await update(id, body);
      // The label is passed to `expect` so that a failure inside the loop names its case.
      expect(res.json(), what).toMatchObject({ code: 40000, msg: expect.stringMatching(message) });
    }
    // Kept out of the table because it expects 40400: another organisation's application counts as
    // missing even when the photos are complete.
    expect((await update(OTHER_ORG, extraOf(info, complete, OTHER_ORG))).json()).toMatchObject({
      code: 40400,
    });
    // Checked once after all the refusals, so a partial write by any of them would show here.
    expect(await stateOf(REJECTED_ZHONG_ZHI)).toEqual(before);
    expect((await stateOf(PENDING_ZHONG_ZHI)).status).toBe('PENDING');
  });

  it('stores the photos and puts the application back in review, its rejection kept in the history', async () => {
    const photo = await uploadPhoto();
    // Read while the rejection is still in force; its message is needed further down, once the
    // detail no longer returns it.
    const before = await stateOf(REJECTED_ZHONG_ZHI);
    const { infoImages, liveImages } = before.extra as { infoImages: string; liveImages: string };
    const held = liveImages.split(',');
    // `infoImages` is passed unsplit as a single element, and joining one element leaves it
    // unchanged.
    const res = await update(
      REJECTED_ZHONG_ZHI,
      extraOf([infoImages], [held[0], photo, held[2]], REJECTED_ZHONG_ZHI),
    );
    expect(res.json()).toEqual({ code: 0, msg: '成功', data: null });

    expect(await stateOf(REJECTED_ZHONG_ZHI)).toEqual({
      status: 'PENDING',
      extra: { customerId: REJECTED_ZHONG_ZHI, infoImages, liveImages: [held[0], photo, held[2]].join(',') },
      audit: null,
    });
    // Read from the database because the detail now answers `audit: null`; ordering by `audit_id`
    // makes the sequence comparable.
    const history = app.backoffice.db
      .prepare(
        `SELECT a.status, a.msg FROM customer_audits a JOIN customer_applications c ON c.row_id = a.row_id
          WHERE c.public_id = ? ORDER BY a.audit_id`,
      )
      .all(REJECTED_ZHONG_ZHI);
    // The resubmission adds its own row after the rejection and does not overwrite it.
    expect(history).toEqual([
      { status: 'REJECT', msg: (before.audit as { msg: string }).msg },
      { status: 'RESUBMIT', msg: null },
    ]);
    // The first list test found this name under REJECT; it must now turn up under PENDING.
    const pending = (await get('list', { name: '王建国', status: 'PENDING', page: '1', size: '20' })).json()
      .data;
    expect(pending.records.map((r: { id: string }) => r.id)).toEqual([REJECTED_ZHONG_ZHI]);
    // a second submission finds it under review
    expect(
      (
        await update(REJECTED_ZHONG_ZHI, extraOf([infoImages], [held[0], photo, held[2]], REJECTED_ZHONG_ZHI))
      ).json(),
    ).toMatchObject({ code: 40000 });
  });
});
