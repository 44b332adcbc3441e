/*
 * Runs the three notice services through the portal, against a newly built server for each test.
 * The helpers call as the demo user unless given another token, and most expected values are
 * worked out from the seed data, so they follow the seed when it changes. The second user, lihua,
 * shows that marking stays within one user's notices.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoticeListItem } from '../../src/models/notice_list_item';
import { buildServer } from '../server';
import { SEED_NOTICES } from '../seed/notices';
import { callPortal, login } from '../test_helpers';

// 2023-11-14 22:13:20 UTC, 2023-11-15 06:13:20 in China.
const SEEDED_AT = 1_700_000_000_000;

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  // A fixed clock gives the seeded notices the same dates on every run, so create_date can be
  // compared as exact text.
  app = await buildServer({ clock: () => SEEDED_AT });
  token = await login(app);
});
afterEach(() => app.close());

/**
 * The default token is read at each call, so it is the one the latest beforeEach stored.
 */
const call = async (param: string, fields: unknown, as = token) =>
  (await callPortal(app, param, fields, as)).json();
const count = async (as = token) => (await call('notice_count', null, as)).data.count;
const page = async (pageNo: number, pageSize: number, as = token) =>
  call('notice_list', { page_no: pageNo, page_size: pageSize }, as);

const demoSeed = SEED_NOTICES.filter((n) => n.userId === 10001);

describe('notices', () => {
  it('lists the caller’s notices newest first in zero-based pages', async () => {
    const first = await page(0, 10);
    expect(first).toMatchObject({ error_code: '0', ret_flag: 'Y', data: { pageNo: 0, pageSize: 10 } });
    const second = (await page(1, 10)).data;
    const all = [...first.data.result, ...second.result];
    // These pages need a demo seed of 10 to 20 notices: ten on page 0, the rest on page 1 and none
    // on page 2.
    expect(first.data.result).toHaveLength(10);
    expect(second.result).toHaveLength(demoSeed.length - 10);
    expect((await page(2, 10)).data.result).toEqual([]);

    // This order matches only while the seed lists the demo user's notices newest first.
    expect(all.map((n: { title: string }) => n.title)).toEqual(demoSeed.map((n) => n.title));
    const dates = all.map((n: { create_date: string }) => n.create_date);
    // Dates written year first with fixed widths sort as text in time order.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(all.map((n: { notice_id: number }) => n.notice_id)).size).toBe(all.length);
    // The newest was sent 18 min 12 s before the seeding, written in China time.
    expect(first.data.result[0]).toEqual({
      content: expect.stringContaining('双浦镇'),
      create_date: '2023-11-15 05:55:08',
      notice_id: expect.any(Number),
      status: '0',
      title: demoSeed[0].title,
      type: 'newTask',
    });
    // the application's record reads it, and writes back the same keys in the same order
    expect(JSON.stringify(NoticeListItem.fromJson(first.data.result[0]).toJson())).toBe(
      JSON.stringify(first.data.result[0]),
    );
  });

  it.each([
    ['a negative page number', { page_no: -1, page_size: 10 }, 'page_no'],
    ['a page size of 0', { page_no: 0, page_size: 0 }, 'page_size'],
    ['a page size above 100', { page_no: 0, page_size: 101 }, 'page_size'],
    ['a page number as text', { page_no: '0', page_size: 10 }, 'page_no'],
    ['a missing page size', { page_no: 0 }, 'page_size'],
  ])('refuses %s', async (_case, fields, key) => {
    // toEqual leaves no room for a data key in a refusal.
    expect(await call('notice_list', fields)).toEqual({
      error_code: '40000',
      ret_msg: expect.stringContaining(key),
    });
  });

  it('marks one notice read, then all of them, each for the caller only', async () => {
    const unread = demoSeed.filter((n) => !n.read).length;
    // Counted before anything is marked, to prove at the end that "read all" left the other user's
    // notices alone.
    const lihuaUnread = await count(await login(app, 'lihua'));
    expect(await count()).toBe(unread);

    const newest = (await page(0, 1)).data.result[0];
    // The list gives notice_id as a number, but notice_read takes it as text.
    expect(await call('notice_read', { notice_id: String(newest.notice_id), type: 1 })).toMatchObject({
      error_code: '0',
    });
    expect(await count()).toBe(unread - 1);
    expect((await page(0, 1)).data.result[0].status).toBe('1');

    expect(await call('notice_read', { type: 0 })).toMatchObject({ error_code: '0' });
    expect(await count()).toBe(0);
    expect(await count(await login(app, 'lihua'))).toBe(lihuaUnread);
  });

  it("refuses another user's notice exactly like a missing one and changes nothing", async () => {
    const lihua = await login(app, 'lihua');
    // The notice has to be unread: marking one already read would not move the count, and a wrong
    // update would go unnoticed.
    const theirs = (await page(0, 10, lihua)).data.result.find((n: { status: string }) => n.status === '0');
    const before = await count(lihua);

    const foreign = await call('notice_read', { notice_id: String(theirs.notice_id), type: 1 });
    const missing = await call('notice_read', { notice_id: '999999', type: 1 });
    expect(foreign).toEqual({ error_code: '40400', ret_msg: '消息不存在' });
    expect(missing).toEqual(foreign);
    expect(await count(lihua)).toBe(before);
  });

  it.each([
    ['a numeric id', { notice_id: 1, type: 1 }, 'notice_id'],
    ['an id that is not a number', { notice_id: '1 OR 1=1', type: 1 }, 'notice_id'],
    ['an id together with "read all"', { notice_id: '1', type: 0 }, 'notice_id'],
    ['another type', { notice_id: '1', type: 2 }, 'type'],
  ])('refuses %s in notice_read', async (_case, fields, key) => {
    expect(await call('notice_read', fields)).toEqual({
      error_code: '40000',
      ret_msg: expect.stringContaining(key),
    });
    // A refusal must come before the update; otherwise the id sent with type 0 could still have
    // marked everything read.
    expect(await count()).toBe(demoSeed.filter((n) => !n.read).length);
  });
});
