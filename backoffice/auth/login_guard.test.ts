/*
 * Drives the login route and the password change of a server through injected requests, and checks
 * when wrong passwords lock a client, slow down an account or are forgiven. A server is built for
 * each test with a clock that reads the shared `now`, so a test moves time by raising that
 * variable and never waits for real. One helper sends a single login, and those that sign a client
 * in or fail several times build on it. Tests depend on the order of their attempts, as each one
 * leaves counts behind for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { DEFAULT_DEMO_PASSWORD } from '../demo/identities';
import { callPortal, login, md5, tokenEnvelope, tokenFields } from '../test_helpers';

const MINUTE = 60_000;
/**
 * Compared with toEqual, so the whole body must match. The throttle answers with the same code,
 * and only the message tells the two apart.
 */
const LOCKED = { error_code: '40003', ret_msg: '密码错误次数过多，请15分钟后再试' };
const BAD = { error_code: '40002', ret_msg: '账号或密码错误' };

let now: number;
let app: FastifyInstance;

beforeEach(async () => {
  now = 1_700_000_000_000;
  app = await buildServer({ clock: () => now });
});
afterEach(() => app.close());

/** A client: its address, the device id it sends, and the known-device token it was given, if any. */
interface Client {
  address: string;
  device: string;
  /**
   * When absent, no device-token header is sent and the guard counts the client by its address.
   */
  token?: string;
}

const HOME: Client = { address: '127.0.0.1', device: 'a1b2c3' };

const attempt = async (account: string, password: string, client: Client = HOME) =>
  (
    await app.inject({
      method: 'POST',
      url: '/3s/api/v1/kel/login',
      remoteAddress: client.address,
      headers: client.token ? { 'device-token': client.token } : {},
      payload: tokenEnvelope({ ...tokenFields(account, password), device_id: client.device }),
    })
  ).json();

/** The client once it signed in: it sends the known-device token it was given from then on. */
async function signedIn(client: Client, account = 'demo'): Promise<Client> {
  const answer = await attempt(account, DEFAULT_DEMO_PASSWORD, client);
  // The guard accepts only this shape; a token of any other would be treated as none, and the
  // client would be counted by address.
  expect(answer.data.device_token).toMatch(/^[0-9a-f]{64}$/);
  // A copy, so HOME itself stays a client without a token.
  return { ...client, token: answer.data.device_token };
}

async function failTimes(account: string, n: number, client = HOME) {
  const answers = [];
  // One at a time, so each failure is stored before the next attempt begins and the answers come
  // in order.
  for (let i = 0; i < n; i += 1) answers.push(await attempt(account, 'wrong-password', client));
  return answers;
}

describe('account lock-out', () => {
  it.each([
    ['an existing account', 'demo'],
    ['an account nobody has', 'nobody'],
  ])('locks %s after five failures and lets it in again 15 minutes later', async (_case, account) => {
    // The fifth answer is still BAD: the lock is looked up before a check, and it is the fifth
    // failure that sets it.
    expect(await failTimes(account, 5)).toEqual(Array(5).fill(BAD));
    // Locked: even the right password is refused, with the same answer for both kinds of name.
    expect(await attempt(account, DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
    // At 899,999 ms the lock, set to end at 900,000, still holds; the comparison is strict, so one
    // more millisecond ends it.
    now += 15 * MINUTE - 1;
    expect(await attempt(account, DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
    now += 1;
    const expected = account === 'demo' ? { error_code: '0' } : BAD;
    expect(await attempt(account, DEFAULT_DEMO_PASSWORD)).toMatchObject(expected);
  });

  it('counts the user name and the phone number of one account together', async () => {
    // Both names resolve to the same user id and so to the same keys: 3 + 2 reaches the limit of
    // 5.
    await failTimes('demo', 3);
    await failTimes('13705710101', 2);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toEqual(LOCKED);
    // Other accounts are not affected.
    expect(await attempt('lihua', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('starts counting again after a success and after a quiet quarter of an hour', async () => {
    await failTimes('demo', 4);
    // Success deletes the client's count, so the next four failures make 4, not 8.
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
    await failTimes('demo', 4);
    // A window exactly 15 minutes old is over, so the following failure starts again at 1.
    now += 15 * MINUTE;
    await failTimes('demo', 4);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('does not count attempts refused by the lock', async () => {
    await failTimes('demo', 5);
    // The lock runs from minute 0 to 15. If the three refusals at minute 10 counted, it would last
    // until minute 25 and the final login would fail.
    now += 10 * MINUTE;
    expect(await failTimes('demo', 3)).toEqual(Array(3).fill(LOCKED));
    now += 5 * MINUTE;
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('counts wrong old passwords of a password change on their own, so a session cannot lock its owner out', async () => {
    const token = await login(app);
    const change = (old: string) =>
      callPortal(
        app,
        'user_info_update',
        { old_password: md5(old), password: md5('NewPass123'), type: '1' },
        token,
      );
    // These failures go to the user's separate recheck key, which a login never reads.
    for (let i = 0; i < 5; i += 1) expect((await change('guess')).json().ret_msg).toBe('原密码错误');
    expect((await change(DEFAULT_DEMO_PASSWORD)).json()).toEqual(LOCKED);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD)).toMatchObject({ error_code: '0' });
  });

  it('lets no one log in as a listed worker who has no password', async () => {
    expect(await attempt('xh004', DEFAULT_DEMO_PASSWORD)).toEqual(BAD);
    expect(await attempt('13705710004', DEFAULT_DEMO_PASSWORD)).toEqual(BAD);
  });
});

describe('sign-in under attack', () => {
  const THROTTLED = { error_code: '40003', ret_msg: '该账号尝试登录过于频繁，请稍后再试' };
  // Each number gives another address, and so another client key; the device id plays no part in
  // the guard's keys.
  const stranger = (i: number) => ({ address: `203.0.113.${i}`, device: `evil-${i}` });

  it('checks at most five of 300 parallel wrong passwords', async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, () => attempt('demo', 'wrong-password')));
    const codes = answers.map((a: { error_code: string }) => a.error_code);
    // Five checks fill the limit and the rest wait. When one fails, the room drops to 4 while 4
    // still run, so nobody moves up; after the fifth the key is held and 295 are refused.
    expect(codes.filter((c) => c === '40002')).toHaveLength(5);
    expect(codes.filter((c) => c === '40003')).toHaveLength(295);
  }, 60_000);

  it('locks out only the client that guessed, from another address', async () => {
    const phone = await signedIn(HOME);
    expect(await failTimes('demo', 5, stranger(9))).toEqual(Array(5).fill(BAD));
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, stranger(9))).toEqual(LOCKED);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, phone)).toMatchObject({ error_code: '0' });
    // No token here, but this address has no failures and the account's count is 5, below the
    // throttle's 20.
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, { ...HOME, address: '198.51.100.4' })).toMatchObject({
      error_code: '0',
    });
  });

  it("cannot be aimed by a colleague on the same network who sends the owner's device id", async () => {
    const phone = await signedIn(HOME);
    // Same address and device id but no token, so its failures land on the address key, not on the
    // phone's token key.
    const colleague = { address: HOME.address, device: HOME.device };
    expect(await failTimes('demo', 5, colleague)).toEqual(Array(5).fill(BAD));
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, colleague)).toEqual(LOCKED);
    // a token the account never gave out counts as none
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, { ...colleague, token: 'f'.repeat(64) })).toEqual(
      LOCKED,
    );
    // the owner's phone carries its token, which no failure above did
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, phone)).toMatchObject({
      error_code: '0',
      data: { device_token: phone.token },
    });
  });

  it('locks a known phone by failures that carry its own token', async () => {
    const phone = await signedIn(HOME);
    expect(await failTimes('demo', 5, phone)).toEqual(Array(5).fill(BAD));
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, phone)).toEqual(LOCKED);
    // nor does another account's token open this one
    const theirs = await signedIn(stranger(3), 'lihua');
    // The token is looked up under demo's own key and not found, so the address is used, which
    // holds none of the five failures.
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, { ...phone, token: theirs.token })).toMatchObject({
      error_code: '0',
    });
  });

  it('lets 30 right passwords sent at once all in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => attempt('demo', DEFAULT_DEMO_PASSWORD)),
    );
    // Attempts beyond the limit wait, and each success frees a place without leaving a failure.
    expect(answers.map((a: { error_code: string }) => a.error_code)).toEqual(Array(30).fill('0'));
  }, 60_000);

  it('signs the known phone in while a new device sends a burst of wrong guesses', async () => {
    const phone = await signedIn(HOME);
    const burst = Array.from({ length: 40 }, () => attempt('demo', 'wrong-password', stranger(7)));
    // Sent before the burst is awaited, so the owner's login competes with running guesses; its
    // token key has no queue.
    const owner = attempt('demo', DEFAULT_DEMO_PASSWORD, phone);
    expect(await owner).toMatchObject({ error_code: '0' });
    const codes = (await Promise.all(burst)).map((a: { error_code: string }) => a.error_code);
    expect(codes.filter((c) => c === '40002')).toHaveLength(5);
    expect(codes.filter((c) => c === '40003')).toHaveLength(35);
  }, 60_000);

  it('slows guesses from many clients down, but not a client that signed in before', async () => {
    const phone = await signedIn(HOME);
    // One failure per address locks no client, but the account's count reaches 20 and starts a
    // 30-second hold.
    for (let i = 0; i < 20; i += 1) expect(await attempt('demo', 'wrong-password', stranger(i))).toEqual(BAD);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, stranger(20))).toEqual(THROTTLED);
    // the owner's phone is not held back
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, phone)).toMatchObject({ error_code: '0' });
    // a new client may try once every half minute
    now += 30_000;
    // This failure makes 21. The throttle does not start afresh after a hold, so the next new
    // client is held for another 30 seconds.
    expect(await attempt('demo', 'wrong-password', stranger(21))).toEqual(BAD);
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, stranger(22))).toEqual(THROTTLED);
    now += 30_000;
    expect(await attempt('demo', DEFAULT_DEMO_PASSWORD, stranger(22))).toMatchObject({ error_code: '0' });
  });

  it.each([
    ['believes the forwarded address of a trusted proxy', ['127.0.0.1'], true],
    ['ignores a forwarded address when no proxy is trusted', [], false],
  ])('%s', async (_, trustedProxies, apart) => {
    // Proxy trust is set when a server is built, so this case needs its own, closed below because
    // afterEach closes only `app`.
    const behind = await buildServer({ clock: () => now, trustedProxies });
    try {
      const through = (forwardedFor: string, password: string) =>
        behind
          .inject({
            method: 'POST',
            url: '/3s/api/v1/kel/login',
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': forwardedFor },
            payload: tokenEnvelope({ ...tokenFields('demo', password), device_id: 'x' }),
          })
          .then((res) => res.json());
      for (let i = 0; i < 5; i += 1) expect(await through('198.51.100.1', 'wrong-password')).toEqual(BAD);
      expect(await through('198.51.100.2', DEFAULT_DEMO_PASSWORD)).toMatchObject(
        apart ? { error_code: '0' } : LOCKED,
      );
    } finally {
      await behind.close();
    }
  });

  it('keeps no typed account name in the clear', async () => {
    const typed = 'Secret#Pass-9731';
    await failTimes(typed, 2, stranger(1));
    await attempt(`${typed}x`, DEFAULT_DEMO_PASSWORD);
    const db = app.backoffice.db;
    // Table names come from the schema, so a table added later is searched too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const everything = tables
      .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
      .join('\n');
    // Two names, each with a client row and an account row, make 4. This shows that the failures
    // were stored, so the searches below have something to look through.
    expect(db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 4 });
    expect(everything).not.toContain(typed);
    expect(everything).not.toContain('203.0.113.1');
  });
});
