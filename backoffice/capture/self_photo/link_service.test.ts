/*
 * Asks the portal for the address where a customer can take their own photo, and compares the
 * answer with the rows of self_photo_links. Households come from the demo data by document type,
 * and their stored values are sent back as the request. The tests share one server, so a link made
 * by the first is still there in the second.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SelfPhotoLinkParams } from '../../../src/models/household_params';
import { startBackoffice, type RunningBackoffice } from '../../testing';
import { callPortal, login } from '../../test_helpers';
import { count } from '../test_helpers';

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
});
afterAll(() => running.close());

interface Household {
  task_id: number;
  claim_id: number;
  id_no: string;
  id_type: string;
  insured_amount: string;
  name: string;
  telphone: string;
}

/** A household of a task of the demo organisation being handled, by document type. */
function household(idType: string, org = 1): Household {
  // Only tasks in state '1' count, and the lowest claim_id wins, so the same arguments give the
  // same household in both tests.
  return app.backoffice.db
    .prepare(
      `SELECT c.task_id, c.claim_id, c.id_no, c.id_type, c.insured_amount, c.name, c.telphone
       FROM task_claims c JOIN tasks t ON t.task_id = c.task_id
       WHERE t.org_id = ? AND t.task_state = '1' AND c.id_type = ? ORDER BY c.claim_id LIMIT 1`,
    )
    .get(org, idType) as Household;
}

/**
 * Sends the household's own stored values, so a refusal comes from its type or from the caller and
 * not from a field that differs.
 */
function ask(h: Household, who = token) {
  return callPortal(
    app,
    'underwrite_query_self_photo_url',
    SelfPhotoLinkParams.schema.write({
      id: h.claim_id,
      idNo: h.id_no,
      idType: h.id_type,
      insuredAmount: h.insured_amount,
      name: h.name,
      taskId: h.task_id,
      telphone: h.telphone,
    }),
    who,
  );
}

describe('self-photo link', () => {
  it('answers an address on the same origin with a random code tied to the household', async () => {
    const person = household('01');
    const res = await ask(person);
    expect(res.json()).toEqual({
      error_code: '0',
      ret_msg: '成功',
      data: { url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/self-photo\?code=[0-9a-f]{32}$/) },
    });
    // The code in the address must lead to a row naming both the household and its task.
    const code = new URL(res.json().data.url).searchParams.get('code');
    expect(
      app.backoffice.db.prepare('SELECT claim_id, task_id FROM self_photo_links WHERE code = ?').get(code),
    ).toEqual({
      claim_id: person.claim_id,
      task_id: person.task_id,
    });
    // asking again while it is live gives the same link
    expect((await ask(person)).json().data.url).toBe(res.json().data.url);
  });

  it('refuses an organisation, and a household of another organisation, and keeps no link', async () => {
    // Compared with a count taken first and not with zero, because the earlier test has left a
    // link.
    const links = count(app, 'self_photo_links');
    expect((await ask(household('37'))).json()).toEqual({
      error_code: '40000',
      ret_msg: '该验标清单不支持转发客户拍照',
    });
    // The household that got a link in the earlier test, now asked for by a worker of another
    // organisation. The answer is that the task does not exist, not that access is denied.
    const elsewhere = await ask(household('01'), await login(app, 'zhaoqiang'));
    expect(elsewhere.json()).toEqual({ error_code: '40400', ret_msg: '任务不存在' });
    expect(count(app, 'self_photo_links')).toBe(links);
  });
});
