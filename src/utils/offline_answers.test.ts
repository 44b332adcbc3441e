/*
 * Checks when a stored answer may stand in for a gateway call, with a local capture server as the
 * online side and a closed port as the offline one. Most tests first store the task list through a
 * successful call, then change the account, the network or the kind of failure and ask again. Each
 * test starts with an empty in-memory store and a clock moved by hand. Writes run in the
 * background, so `settled()` has to be awaited before the files are inspected.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../common/settings';
import { startCaptureServer, type CaptureServer } from '../testing/capture_server';
import { openTestPrefs } from '../testing/memory_storage';
import { captureToasts } from '../testing/toasts';
import { FailureTexts, GatewayError, HttpUtil } from './http';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';
import { OfflineAnswers, offlineReceivedAt } from './offline_answers';
import { SessionEvents } from './session_events';
import { signedInAccount } from './signed_in_account';
import { failureOf } from '../testing/failure_of';

// `vi.mock` is hoisted above the imports, so the modules under test load these stubs in place of
// the real components.
vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

const TASKS = { code: 0, data: { pageNo: 0, result: [{ id: 7, insuredName: '横村镇合作社' }] } };

let srv: CaptureServer;
/** A port nothing listens on: every call there fails as a cut network does. */
let deadUrl: string;
let files: LocalFileStore;
let clock: number;
let toasts: string[];

beforeAll(async () => {
  srv = await startCaptureServer();
  const closed = createServer();
  // Port 0 lets the system pick a free port. Its number is read before closing, because a closed
  // server no longer has an address.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => srv.close());

beforeEach(async () => {
  srv.clear();
  Settings.reset();
  Settings.override({ platform: 'Android', debugHttp: false });
  srv.useForAllTags();
  await openTestPrefs({ token: 'T-morning', account: 'wangli' });
  files = new LocalFileStore(new MemoryFileBackend());
  // Months count from 0, so this is 20 December 2026, 01:30 UTC.
  clock = Date.UTC(2026, 11, 20, 1, 30);
  // Store and clock are passed as functions, so a later change to `clock` is seen without
  // installing new answers.
  OfflineAnswers.use(
    new OfflineAnswers(
      () => files,
      signedInAccount,
      () => clock,
    ),
  );
  toasts = captureToasts();
  vi.spyOn(SessionEvents, 'logout').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  OfflineAnswers.use(null);
  Settings.reset();
  HttpUtil.resetForTests();
});

function goOffline(): void {
  // The address changes before the reset, so an HttpUtil made afterwards starts with the dead one.
  Settings.override({ baseUrls: { core: `${deadUrl}/core/task` } });
  HttpUtil.resetForTests();
}

async function signInAs(account: string, token: string): Promise<void> {
  await openTestPrefs({ token, account });
}

function taskList(pageNo = 0, options = { offline: true }): Promise<unknown> {
  return HttpUtil.getInstance().getEndpoint('underwrite_get_task_list', { taskStatue: 1, pageNo }, options);
}

/** Answers the list online once, so the account has it stored. */
async function receivedOnline(): Promise<void> {
  srv.reply({ json: TASKS });
  const answer = await taskList();
  expect(offlineReceivedAt(answer)).toBeNull();
  // `readThrough` does not wait for its write; going offline without this could find nothing
  // stored.
  await OfflineAnswers.instance.settled();
}

describe('the last answers without network', () => {
  it('answers from the stored answer, marked with its time, whatever the token and time stamp of the call', async () => {
    await receivedOnline();
    expect(srv.requests[0].queryMap).toMatchObject({ access_token: 'T-morning' });

    await signInAs('wangli', 'T-afternoon');
    clock += 6 * 3600_000;
    // `Date.now` moves along with `clock`, so a time stamp taken from it differs from the first
    // call's. The answer key holds neither time stamp nor token, so the stored file is still
    // found.
    vi.spyOn(Date, 'now').mockReturnValue(clock);
    goOffline();
    const answer = await taskList();
    expect(answer).toEqual(TASKS);
    // The mark is the time of receipt, 01:30, not 07:30, when the answer was asked for again six
    // hours later.
    expect(offlineReceivedAt(answer)).toBe(Date.UTC(2026, 11, 20, 1, 30));
    // the cached answer stands in quietly: the screen marks it, no failure toast
    expect(toasts).toEqual([]);
  });

  // Another page number changes the file name and another account changes the directory, so both
  // lookups miss.
  it.each([
    { name: 'other parameters', account: 'wangli', pageNo: 1 },
    { name: 'another account', account: 'zhaoqiang', pageNo: 0 },
  ])('has nothing for $name: the network failure shows and passes on', async ({ account, pageNo }) => {
    await receivedOnline();
    await signInAs(account, 'T-other');
    goOffline();
    expect(await failureOf(taskList(pageNo))).toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([FailureTexts.network]);
  });

  it('never stands in for a refusal, and a refusal is not stored', async () => {
    await receivedOnline();
    // Neither failure counts as a cut network: the first is no axios error, and the 503 carries a
    // response. Both pass through although a stored answer exists.
    srv.reply({ json: { error_code: 5, ret_msg: '任务已删除' } });
    const refused = await failureOf(taskList());
    expect(refused).toBeInstanceOf(GatewayError);
    srv.reply({ status: 503, json: {} });
    expect(await failureOf(taskList())).toBeInstanceOf(AxiosError);
    expect(toasts).toEqual(['任务已删除', FailureTexts.server(503)]);

    // what stays stored is the last answer that succeeded
    await OfflineAnswers.instance.settled();
    goOffline();
    expect(await taskList()).toEqual(TASKS);
  });

  it('keeps nothing for calls without the option, and gives them no stored answer', async () => {
    srv.reply({ json: TASKS });
    await taskList(0, { offline: false });
    await OfflineAnswers.instance.settled();
    expect(await files.list()).toEqual([]);

    await receivedOnline();
    goOffline();
    expect(await failureOf(taskList(0, { offline: false }))).toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([FailureTexts.network]);
  });

  it('forgets one account at its sign-out and keeps the others; clearing the cache keeps them', async () => {
    await receivedOnline();
    await signInAs('zhaoqiang', 'T-z');
    await receivedOnline();
    // Answers are written with `kept: true`, so clearing finds nothing to remove.
    expect(await files.clearDisposable()).toBe(0);

    await OfflineAnswers.instance.forget('wangli');
    goOffline();
    expect(await taskList()).toEqual(TASKS);
    await signInAs('wangli', 'T-again');
    expect(await failureOf(taskList())).toBeInstanceOf(AxiosError);
  });

  it('drops an answer that arrives after its account signed out', async () => {
    let answer!: (body: unknown) => void;
    // The call's promise is held open so the account can change while the answer is under way.
    // `readThrough` runs up to `send()` synchronously, so `answer` is already assigned when it
    // returns.
    const late = OfflineAnswers.instance.readThrough(
      { tag: 'core', service: 'underwrite_query_task_detail', params: { taskId: 7 } },
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Signing in with an empty token is how this test signs the account out.
    await signInAs('wangli', '');
    answer({ code: 0, data: { id: 7 } });
    await late;
    await OfflineAnswers.instance.settled();
    expect(await files.list()).toEqual([]);
  });

  it('treats only calls that got no answer as a network failure', async () => {
    await receivedOnline();
    // The key must match the one `taskList` stored under, including the order of the parameters,
    // because the file name is made from their JSON text.
    const key = { tag: 'core', service: 'underwrite_get_task_list', params: { taskStatue: 1, pageNo: 0 } };
    const fail = (error: Error) => () => Promise.reject(error);
    // A cancelled call has no response either, so only its code keeps it from counting as a
    // network failure.
    const cancelled = new AxiosError('canceled', AxiosError.ERR_CANCELED);
    expect(await failureOf(OfflineAnswers.instance.readThrough(key, fail(cancelled)))).toBe(cancelled);
    const broken = new Error('reader refused');
    expect(await failureOf(OfflineAnswers.instance.readThrough(key, fail(broken)))).toBe(broken);
    for (const code of [AxiosError.ERR_NETWORK, AxiosError.ETIMEDOUT, AxiosError.ECONNABORTED]) {
      const answer = await OfflineAnswers.instance.readThrough(key, fail(new AxiosError('no answer', code)));
      // The code is passed as the message, so a failure names the case of the loop it came from.
      expect(offlineReceivedAt(answer), code).not.toBeNull();
    }
  });
});
