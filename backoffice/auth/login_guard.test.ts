import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../demo/identities';
import { callPortal, login, md5, tokenEnvelope, tokenFields } from '../test_helpers';

const MINUTE = 60_000;
const LOCKED = { error_code: '40003', ret_msg: '密码错误次数过多，请15分钟后再试' };
const BAD = { error_code: '40002', ret_msg: '账号或密码错误' };

let now: number;
let app: FastifyInstance;

beforeEach(async () => {
  now = 1_700_000_000_000;
  app = await buildServer({ clock: () => now });
});
afterEach(() => app.close());

const attempt = async (account: string, password: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/3s/api/v1/kel/login',
      payload: tokenEnvelope(tokenFields(account, password)),
    })
  ).json();

async function failTimes(account: string, n: number) {
  const answers = [];
  for (let i = 0; i < n; i += 1) answers.push(await attempt(account, 'wrong-password'));
  return answers;
}

describe('account lock-out', () => {
  it.each([
    ['an existing account', 'demo'],
    ['an account nobody has', 'nobody'],
  ])('locks %s after five failures and lets it in again 15 minutes later', async (_case, account) => {
    expect(await failTimes(account, 5)).toEqual(Array(5).fill(BAD));
    // Locked: even the right password is refused, with the same answer for both kinds of name.
    expect(await attempt(account, DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
    now += 15 * MINUTE - 1;
    expect(await attempt(account, DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
    now += 1;
    const expected = account === 'demo' ? { error_code: '0' } : BAD;
    expect(await attempt(account, DEFAULT_DEMO_PASSWORD)).toMatchObject(expected);
  });

  it('counts the user name and the phone number of one account together', async () => {
    await failTimes('demo', 3);
    await failTimes('13705710101', 2);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
    // Other accounts are not affected.
    expect(await attempt('lihua', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('starts counting again after a success and after a quiet quarter of an hour', async () => {
    await failTimes('demo', 4);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
    await failTimes('demo', 4);
    now += 15 * MINUTE;
    await failTimes('demo', 4);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('does not count attempts refused by the lock', async () => {
    await failTimes('demo', 5);
    now += 10 * MINUTE;
    expect(await failTimes('demo', 3)).toEqual(Array(3).fill(LOCKED));
    now += 5 * MINUTE;
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('counts wrong old passwords of a password change, and a locked account cannot change it', async () => {
    const token = await login(app);
    const change = (old: string) =>
      callPortal(
        app,
        'user_info_update',
        { old_password: md5(old), password: md5('NewPass123'), type: '1' },
        token,
      );
    for (let i = 0; i < 5; i += 1) expect((await change('guess')).json().ret_msg).toBe('原密码错误');
    expect((await change(DEFAULT_DEMO_PASSWORD)).json()).toEqual(LOCKED);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
  });

  it('lets no one log in as a listed worker who has no password', async () => {
    expect(await attempt('xh004', DEFAULT_DEMO_PASSWORD)).toEqual(BAD);
    expect(await attempt('13705710004', DEFAULT_DEMO_PASSWORD)).toEqual(BAD);
  });
});
