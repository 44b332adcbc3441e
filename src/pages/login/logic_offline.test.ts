// The login screen draws before the HTTP client is loaded; a login tapped while that part cannot
// be fetched (the phone went offline) must leave the screen as it was, and try again next time.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Registry } from '../../kit';
import { openTestPrefs } from '../../testing/memory_storage';
import { FailureTexts } from '../../utils/failure_texts';
import { ToastUtil } from '../../utils/toast_util';
import { captureToasts } from '../../testing/toasts';
import { LoginLogic } from './logic';

const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../apis/token_util', () => {
  fetches.count += 1;
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(async () => {
  await openTestPrefs();
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

it('a login whose calls cannot be fetched shows the network failure, closes its indicator and can be tried again', async () => {
  const toasts = captureToasts();
  const close = vi.fn();
  const signedIn = vi.fn();
  vi.spyOn(ToastUtil.prototype, 'showLoading').mockReturnValue(close);
  const logic = new LoginLogic(signedIn);
  logic.updateValue('phone', 'demo');
  logic.updateValue('password', 'Demo1234');
  logic.state.agree = true;

  await logic.login();
  expect(toasts).toEqual([FailureTexts.network]);
  expect(close).toHaveBeenCalledTimes(1);
  expect(logic.state).toMatchObject({ phone: 'demo', password: 'Demo1234' });
  expect(signedIn).not.toHaveBeenCalled();

  const tried = fetches.count;
  await logic.login();
  expect(fetches.count).toBeGreaterThan(tried);
  expect(close).toHaveBeenCalledTimes(2);
});
