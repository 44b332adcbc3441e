/*
 * Runs the permission checks against fakes and looks at three things: the answer, the hints shown
 * and the calls made on the way. `browser` keeps the real `BrowserPermissionService` and fakes the
 * APIs beneath it, while `platform` replaces the whole service so that only the branching in
 * `PermissionUtil` is left. Both install their service through `setService` and return arrays that
 * the fakes fill, so a test runs a check first and reads the arrays afterwards. The installed
 * service is static state, which is why it is dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserPermissionService,
  INSECURE_HINT,
  PermissionUtil,
  SETTINGS_HINTS,
  type Permission,
  type PermissionService,
  type PermissionStatus,
} from './permission_util';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A browser whose location question is answered by `answer` (or never, when null). */
function browser(
  state: PermissionState | 'no-api',
  answer: 'allow' | 'refuse' | 'timeout' | null,
  secure = true,
) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    // Answers before returning, unlike a real browser. With a null answer neither callback runs,
    // so only the guard timer in `probe` can end the request.
    getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
      asked.push(options);
      if (answer === 'allow') ok({ coords: {}, timestamp: 0 } as GeolocationPosition);
      if (answer === 'refuse')
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      // Code 3 is not the refusal code 1, so `probe` reports "granted": the time limit starts only
      // once the user has allowed the position.
      if (answer === 'timeout') fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  // Without the API `status` answers "denied", meaning still open, and the check goes on to ask.
  const permissions =
    state === 'no-api' ? undefined : ({ query: async () => ({ state }) } as unknown as Permissions);
  const toasts: string[] = [];
  // The 50 ms guard stands in for the default 60000, so the unanswered case finishes quickly.
  const service = new BrowserPermissionService({
    geolocation: () => geolocation,
    permissions: () => permissions,
    indexedDB: () => ({}) as IDBFactory,
    isSecureContext: () => secure,
    showText: (t) => toasts.push(t),
    probeGuardMs: 50,
  });
  PermissionUtil.setService(service);
  return { asked, toasts };
}

afterEach(() => PermissionUtil.setService(null));

const HINT = '请在浏览器设置中允许本网站使用定位';

describe('PermissionUtil.checkLocationPermission in a browser', () => {
  // Row "prompt", null: `status` gives "denied", `request` probes, the guard resolves "denied"
  // after 50 ms, and `openAppSettings` shows the hint and answers false.
  it.each([
    // state of the Permissions API, what the browser's question gets, answer, toast, question asked
    ['granted', null, true, false, false],
    ['denied', null, false, true, false],
    ['prompt', 'allow', true, false, true],
    ['prompt', 'timeout', true, false, true],
    ['prompt', 'refuse', false, true, true],
    ['prompt', null, false, true, true],
    ['no-api', 'allow', true, false, true],
    ['no-api', 'refuse', false, true, true],
  ] as const)('%s, question answered %s → %s', async (state, answer, yes, toast, asked) => {
    const b = browser(state, answer);
    expect(await PermissionUtil.checkLocationPermission()).toBe(yes);
    expect(b.toasts).toEqual(toast ? [HINT] : []);
    expect(b.asked.length > 0).toBe(asked);
  });

  it('refuses at once on a page the browser never locates (plain HTTP), saying why', async () => {
    const b = browser('prompt', 'allow', false);
    // The fake would allow the position, but an insecure page is "restricted" before any query, so
    // the check goes straight to the settings step.
    expect(await PermissionUtil.checkLocationPermission()).toBe(false);
    expect(b.toasts).toEqual([INSECURE_HINT]);
    expect(b.asked).toEqual([]);
  });

  it('raises the question with a short, cheap position request', async () => {
    const b = browser('prompt', 'allow');
    await PermissionUtil.checkLocationPermission();
    // Comparing the whole array also proves that the position is requested once, although `status`
    // is read twice on this path.
    expect(b.asked).toEqual([{ enableHighAccuracy: false, timeout: 3000, maximumAge: Infinity }]);
  });
});

describe('storage in a browser', () => {
  it.each([
    [true, true, []],
    [false, false, [SETTINGS_HINTS.storage]],
  ])('with IndexedDB present: %s → %s', async (present, yes, toasts) => {
    const shown: string[] = [];
    // The location dependencies keep their defaults, since the storage path does not use them.
    PermissionUtil.setService(
      new BrowserPermissionService({
        indexedDB: () => (present ? ({} as IDBFactory) : undefined),
        showText: (t) => shown.push(t),
      }),
    );
    expect(await PermissionUtil.checkStorage()).toBe(yes);
    expect(shown).toEqual(toasts);
  });
});

/** A platform with its own permission service (a native host). */
function platform(status: PermissionStatus, afterRequest: PermissionStatus, settingsOpen: boolean) {
  const calls: string[] = [];
  const service: PermissionService = {
    status: async (p: Permission) => {
      calls.push(`status ${p}`);
      return status;
    },
    request: async (p: Permission) => {
      calls.push(`request ${p}`);
      return afterRequest;
    },
    openAppSettings: async (p: Permission) => {
      calls.push(`settings ${p}`);
      return settingsOpen;
    },
  };
  PermissionUtil.setService(service);
  return calls;
}

describe('PermissionUtil._checkPermission', () => {
  // In the "permanentlyDenied" rows the result is whatever `openAppSettings` returned; the
  // permission is not read again. "denied" then "permanentlyDenied" with settings open logs the
  // request, then the settings, and yields true.
  it.each([
    ['granted', 'granted', false, true, []],
    ['permanentlyDenied', 'granted', true, true, ['settings storage']],
    ['permanentlyDenied', 'granted', false, false, ['settings storage']],
    ['restricted', 'granted', false, false, ['settings storage']],
    ['denied', 'granted', false, true, ['request storage']],
    ['denied', 'permanentlyDenied', true, true, ['request storage', 'settings storage']],
    ['limited', 'denied', false, false, ['request storage', 'settings storage']],
    ['provisional', 'granted', false, true, ['request storage']],
  ] as const)('%s (then %s, settings open %s) → %s', async (status, after, open, yes, calls) => {
    // The status under test goes directly into `_checkPermission`, so no "status" entry may appear
    // in the log.
    const seen = platform(after, after, open);
    expect(await PermissionUtil._checkPermission(status, 'storage')).toBe(yes);
    expect(seen).toEqual(calls);
  });

  it('checks storage and location with their current status', async () => {
    const seen = platform('permanentlyDenied', 'granted', true);
    expect(await PermissionUtil.checkStorage()).toBe(true);
    expect(await PermissionUtil.checkLocationPermission()).toBe(true);
    expect(seen).toEqual([
      'status storage',
      'settings storage',
      'status locationAlways',
      'settings locationAlways',
    ]);
  });
});

describe('the browser service’s default toast', () => {
  it('shows the hint through the toast kit', async () => {
    const { ToastUtil } = await import('./toast_util');
    // The default `showText` looks up the singleton when it is called, so spying on that one
    // instance is enough.
    const show = vi.spyOn(ToastUtil.getInstance(), 'showText').mockImplementation(() => {});
    expect(await new BrowserPermissionService().openAppSettings('location')).toBe(false);
    expect(show).toHaveBeenCalledWith(HINT);
    show.mockRestore();
  });
});
