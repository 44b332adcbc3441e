/*
 * Runs LoginLogic against a capture server that records requests and plays back queued replies, so
 * each test scripts a whole login and then checks what it left behind. Replies are queued in the
 * order the login asks for them: token, area tree, profile. Results are read from the session
 * store, the stored preferences, the captured toasts and the signedIn mock. Those places and
 * agreementKey outlive a single logic, which is why the hooks around each test renew or reset
 * shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { Registry } from '../../kit';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import type { CaptureReply } from '../../testing/capture_server';
import { captureServerForFile } from '../../testing/capture_server_for_file';
import { captureToasts } from '../../testing/toasts';
import { ToastUtil } from '../../utils/toast_util';
import type { LoginInfo } from '../../models/login_info';
import { agreementKey } from './agreement_key';
import { LoginLogic } from './logic';
import { SessionStore } from '../../utils/session_store';

const srv = captureServerForFile({ prefs: {}, settings: { platform: 'Android' } });
let toasts: string[];
/**
 * The spy has no replacement body, so the real indicator still opens and loadingCount stays
 * meaningful beside the call count.
 */
let loading: MockInstance<() => () => void>;
/** What the login hands to the screen that showed it. */
let signedIn: Mock<(info: LoginInfo) => void>;

beforeEach(() => {
  toasts = captureToasts();
  // Spying on the prototype reaches the instance that getInstance() hands to the login, with no
  // need to hold that instance here.
  loading = vi.spyOn(ToastUtil.prototype, 'showLoading');
  signedIn = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  // The key is a module-level object; a row left in it by a test that failed halfway would
  // otherwise answer the next test's login.
  agreementKey.current = null;
});

const TOKEN_OK: CaptureReply = { json: { error_code: 0, data: { access_token: 'T-9' } } };
const AREAS: CaptureReply = {
  json: {
    error_code: 0,
    data: [{ label: '浙江省', value: '33', children: [{ label: '杭州市', value: '3301' }] }],
  },
};
const PROFILE: CaptureReply = {
  json: { error_code: 0, data: { emp_name: '李四', cel_phone: '13900000000' } },
};

/** A logic with both fields typed and the agreement accepted. */
function readyLogic(): LoginLogic {
  // updateValue also starts loading the login's API modules, as typing on the screen does.
  const logic = new LoginLogic(signedIn);
  logic.updateValue('phone', 'demo');
  logic.updateValue('password', 'Demo1234');
  // Set directly because no agreement row is mounted here; left false, login() would return before
  // sending anything.
  logic.state.agree = true;
  return logic;
}

/** The session handed over last; none before a login succeeded. */
const session = (): LoginInfo | null => signedIn.mock.lastCall?.[0] ?? null;
/**
 * Calls that carry a param query are named by it and the others by their path, so a full login
 * reads as the login path, then area_data, then get_user_info.
 */
const services = (): string[] => srv().requests.map((r) => r.queryMap.param ?? r.path);

describe('LoginLogic.updateValue', () => {
  it('enables the login once both fields hold text, redrawing on every edit', () => {
    const logic = new LoginLogic(signedIn);
    const redraws = vi.fn();
    logic.subscribe(redraws);
    // Traced: "demo" with no password gives false, "p" beside it gives true, and emptying the
    // phone gives false again. The key "other" matches no field, so it changes nothing but still
    // counts as an edit.
    const steps: Array<[string, string, boolean]> = [
      ['phone', 'demo', false],
      ['other', 'x', false],
      ['password', 'p', true],
      ['phone', '', false],
    ];
    for (const [key, value, enabled] of steps) {
      logic.updateValue(key, value);
      expect(logic.canLogin, `${key}=${value}`).toBe(enabled);
    }
    expect(logic.state).toMatchObject({ phone: '', password: 'p', agree: false });
    // Four steps, four redraws: update() runs even for the unknown key.
    expect(redraws).toHaveBeenCalledTimes(steps.length);
  });
});

describe('LoginLogic.login', () => {
  it('asks for the agreement instead of logging in while it is not accepted', async () => {
    const logic = readyLogic();
    logic.state.agree = false;
    // A plain object with the two handle methods stands in for the mounted row, since the logic
    // reaches the row only through agreementKey.
    const row = { showConfirmDialog: vi.fn(), changeSelect: vi.fn() };
    agreementKey.current = row;
    await logic.login();
    agreementKey.current = null;
    await logic.login(); // no row on screen: nothing to ask, and still no login
    expect(row.showConfirmDialog).toHaveBeenCalledOnce();
    expect(srv().requests).toHaveLength(0);
    // The agreement is checked before the indicator opens, so a login stopped there has nothing to
    // close.
    expect(loading).not.toHaveBeenCalled();
  });

  it('keeps the token, loads the area tree and the profile, then hands the session over', async () => {
    const logic = readyLogic();
    [TOKEN_OK, AREAS, PROFILE].forEach((r) => srv().reply(r));
    // Starts at -1, a value no count can have, so a hand-over that never ran cannot pass for one
    // with zero indicators.
    let loadingAtHandOver = -1;
    // Runs inside the login's try block, before its finally closes the indicator: the count is 1
    // here and 0 after login() settles.
    signedIn.mockImplementation(() => {
      loadingAtHandOver = ToastUtil.getInstance().loadingCount;
    });
    await logic.login();
    expect(services()).toEqual(['/3s/api/v1/kel/login', 'area_data', 'get_user_info']);
    expect(SharedPreferenceHelper.getInstance().token).toBe('T-9');
    expect(SessionStore.instance.cities?.map((c) => [c.label, c.children?.[0].label])).toEqual([
      ['浙江省', '杭州市'],
    ]);
    expect(SessionStore.instance.userInfo?.emp_name).toBe('李四');
    expect(signedIn).toHaveBeenCalledOnce();
    expect(session()?.token).toBe('T-9');
    // one indicator, still open while the profile calls run and the session is handed over
    expect(loading).toHaveBeenCalledOnce();
    expect(loadingAtHandOver).toBe(1);
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });

  it('sends one login for taps made while a login runs, and a new one after it failed', async () => {
    const logic = readyLogic();
    // One reply is enough for the three taps below, because they share a single run.
    srv().reply({ json: { error_code: 10001, ret_msg: '账号或密码错误' } });
    // All three calls are made before the first can settle, so the second and third join the run
    // already in flight.
    await Promise.all([logic.login(), logic.login(), logic.login()]);
    expect(services()).toEqual(['/3s/api/v1/kel/login']);
    [TOKEN_OK, AREAS, PROFILE].forEach((r) => srv().reply(r));
    await logic.login();
    // The request list spans both runs: one login from the refused attempt and one from the retry,
    // which reuses the fields and agreement still held by the same logic.
    expect(services().filter((s) => s === '/3s/api/v1/kel/login')).toHaveLength(2);
    expect(session()?.hasSession).toBe(true);
  });

  it('starts with the last account that logged in, never with its password', async () => {
    [TOKEN_OK, AREAS, PROFILE].forEach((r) => srv().reply(r));
    await readyLogic().login();
    // Must be built after the first login has finished, because LoginState reads the stored
    // account once, at construction.
    const next = new LoginLogic(signedIn);
    expect(next.state).toMatchObject({ phone: 'demo', password: '' });
    expect(next.canLogin).toBe(false);
  });

  // Each row spoils just one of the two calls after the token. The login awaits both loaders
  // without a catch of its own, so a rejection from either would skip the hand-over; these cases
  // hold them to settling quietly.
  it.each<{ name: string; area: CaptureReply; profile: CaptureReply }>([
    { name: 'a refused profile', area: AREAS, profile: { json: { error_code: 1, ret_msg: '用户不存在' } } },
    { name: 'a failed area call', area: { status: 500, body: 'down' }, profile: PROFILE },
    {
      name: 'an unreadable area tree',
      area: { json: { error_code: 0, data: [{ label: 7 }] } },
      profile: PROFILE,
    },
    { name: 'a profile without data', area: AREAS, profile: { json: { error_code: 0 } } },
  ])('still reaches the home screen after $name', async ({ area, profile }) => {
    const logic = readyLogic();
    [TOKEN_OK, area, profile].forEach((r) => srv().reply(r));
    await logic.login();
    expect(session()?.hasSession).toBe(true);
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
    // Checks only for the login's own failure text, which leaves room for messages about the area
    // or profile call.
    expect(toasts).not.toContain('登录失败');
  });

  it('leaves the missing records unset when area and profile both fail', async () => {
    const logic = readyLogic();
    // Two different failures: an HTTP 500 for the area tree, then an answer using code and msg
    // instead of error_code and ret_msg.
    [TOKEN_OK, { status: 500 }, { json: { code: 3, msg: '无权限' } }].forEach((r) => srv().reply(r));
    await logic.login();
    expect(SessionStore.instance.cities).toBeNull();
    expect(SessionStore.instance.userInfo).toBeNull();
    expect(session()?.token).toBe('T-9');
  });

  it('says "登录失败" for an answer without a token and stays on the login screen', async () => {
    const logic = readyLogic();
    // The call itself succeeds but carries no access_token, so the token comes back null and takes
    // a different branch from a refused login.
    srv().reply({ json: { error_code: 0, data: {} } });
    await logic.login();
    expect(toasts).toEqual(['登录失败']);
    // Only the token call went out: the null check returns before the area tree and profile are
    // asked for.
    expect(srv().requests).toHaveLength(1);
    expect(signedIn).not.toHaveBeenCalled();
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });

  it("shows only the gateway's message for a refused login and keeps the fields", async () => {
    const logic = readyLogic();
    srv().reply({ json: { error_code: 10001, ret_msg: '账号或密码错误' } });
    await logic.login();
    // The exact list matters: the login's catch returns without a toast, so a second message added
    // there would fail this.
    expect(toasts).toEqual(['账号或密码错误']);
    expect(logic.state).toMatchObject({ phone: 'demo', password: 'Demo1234' });
    expect(signedIn).not.toHaveBeenCalled();
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });
});
