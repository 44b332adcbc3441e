// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Registry } from '../../kit';
import { UserInfoApi } from '../../apis/user_info_api';
import { Settings } from '../../common/settings';
import { openTestPrefs } from '../../testing/memory_storage';
import { NavigatorUtil } from '../../utils/navigator_util';
import { captureToasts } from '../../testing/toasts';
import { TokenUtil } from '../../apis/token_util';
import type { LoginInfo } from '../../models/login_info';
import { Agreement, agreementKey } from './agreement';
import { LoginPage } from './view';
import { SessionStore } from '../../utils/session_store';

let launch: MockInstance<(url: string) => Promise<void>>;

beforeEach(async () => {
  await openTestPrefs();
  // A fixed address, so that the tests can compare exactly what the policy link hands to
  // `launchOutURL`, which is mocked below and opens nothing.
  Settings.override({ privacyPolicyUrl: 'https://example.org/privacy' });
  launch = vi.spyOn(NavigatorUtil, 'launchOutURL').mockResolvedValue(undefined);
  captureToasts();
});

// Unmounting comes first, so the page is gone before the registry and the settings it may use are
// reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Registry.reset();
  Settings.reset();
});

/**
 * A function, not a stored element: each call finds the row that is mounted at that moment.
 */
const row = (): HTMLElement => screen.getByTestId('agreement-row');
const ticked = (): boolean => row().getAttribute('aria-checked') === 'true';
/** Open and done animating: the kit lets taps through only then. */
const dialogShown = (): boolean => {
  // With no dialog the chain gives undefined, with an empty one null; both count as not shown. So
  // does a body that still has `pointerEvents` 'none', where a tap would be lost.
  const dialog = screen.queryByRole('dialog');
  const body = dialog?.firstElementChild as HTMLElement | null | undefined;
  return body !== null && body !== undefined && body.style.pointerEvents !== 'none';
};
const button = (name: string): HTMLButtonElement => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('Agreement', () => {
  // The link is tapped once while the box is empty and once while it is ticked, so it is seen
  // neither to set nor to clear it.
  it('flips on a tap of the box or its text, never on the policy link beside them', () => {
    const onChanged = vi.fn();
    render(<Agreement agreementKey={agreementKey} onChanged={onChanged} onAgree={() => {}} />);
    expect(row().textContent).toBe('  我已阅读并同意');
    expect(row().contains(screen.getByTestId('agreement-link'))).toBe(false);
    fireEvent.click(screen.getByTestId('agreement-link'));
    expect(ticked()).toBe(false);
    fireEvent.click(row());
    fireEvent.click(screen.getByTestId('agreement-link'));
    expect(ticked()).toBe(true);
    fireEvent.click(row());
    expect(ticked()).toBe(false);
    // Four taps give two changes: the row's first tap reports true and its second false, while the
    // link's two taps appear only in `launch`.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(launch.mock.calls).toEqual([['https://example.org/privacy'], ['https://example.org/privacy']]);
  });

  it('fills the key while mounted and empties it when it goes', () => {
    const onChanged = vi.fn();
    const { unmount } = render(
      <Agreement agreementKey={agreementKey} onChanged={onChanged} onAgree={() => {}} />,
    );
    // Goes through the shared key, as code outside the component can. If the key were empty, `?.`
    // would skip the call silently and the next check would fail.
    act(() => agreementKey.current?.changeSelect());
    expect(ticked()).toBe(true);
    expect(onChanged).toHaveBeenCalledWith(true);
    unmount();
    // A key still filled after unmounting would let a later caller flip a box that is no longer on
    // screen.
    expect(agreementKey.current).toBeNull();
  });
});

describe('LoginPage', () => {
  /** The sessions the page hands to the screen that showed it. */
  let signedIn: LoginInfo[];
  beforeEach(() => {
    signedIn = [];
  });
  const page = () => <LoginPage onSignedIn={(info) => signedIn.push(info)} />;

  // The test id is on an element around the input, hence the inner query. A change event replaces
  // the whole value, so '' clears the field.
  function type(testId: string, text: string): void {
    const input = screen.getByTestId(testId).querySelector('input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: text } });
  }

  // Renders the page itself, so a test that calls it must not render the page as well, or the
  // lookups by test id would find two fields.
  function fillIn(): void {
    render(page());
    type('login-account', 'demo');
    type('login-password', 'Demo1234');
  }

  it('enables "登录" only while both fields hold text', () => {
    render(page());
    expect(button('登录').disabled).toBe(true);
    type('login-account', 'demo');
    expect(button('登录').disabled).toBe(true);
    type('login-password', 'p');
    expect(button('登录').disabled).toBe(false);
    // Emptying one field must disable the button again, even though the other still holds text.
    type('login-account', '');
    expect(button('登录').disabled).toBe(true);
    expect((screen.getByLabelText('密码') as HTMLInputElement).type).toBe('password');
  });

  it('asks for the agreement first; "我再想想" closes the dialog and leaves the box empty', async () => {
    // Spied on without a mocked answer, as this path must end before any login is sent; the last
    // check proves it.
    const login = vi.spyOn(TokenUtil, 'login');
    fillIn();
    fireEvent.click(button('登录'));
    // The dialog is in the document before it accepts taps, so finding it is not enough for the
    // taps that follow.
    await waitFor(() => expect(dialogShown()).toBe(true));
    // `textContent` joins title, sentence and link without separators, which is why the expected
    // string runs them together.
    expect(screen.getByRole('dialog').textContent).toContain(
      '请同意并阅读以下条款为保护你的合法权益，请阅读 并同意以下条款：《隐私政策》',
    );
    fireEvent.click(screen.getByTestId('agreement-dialog-link'));
    expect(launch).toHaveBeenCalledOnce();
    fireEvent.click(button('我再想想'));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(ticked()).toBe(false);
    expect(login).not.toHaveBeenCalled();
  });

  it('"同意并继续" ticks the box and logs in with what was typed', async () => {
    // The token is given twice, inside the server's answer and beside it, with the same value, so
    // this case does not show which of the two the page uses.
    const login = vi
      .spyOn(TokenUtil, 'login')
      .mockResolvedValue({ answer: { error_code: 0, data: { access_token: 'T-5' } }, token: 'T-5' });
    // The area data fails on purpose: the login must still complete and hand over its session.
    vi.spyOn(UserInfoApi.prototype, 'getAreaData').mockRejectedValue(new Error('down'));
    vi.spyOn(UserInfoApi.prototype, 'getUserInfo').mockResolvedValue({
      error_code: 0,
      data: { emp_name: '王五' },
    });
    fillIn();
    fireEvent.click(button('登录'));
    await waitFor(() => expect(dialogShown()).toBe(true));
    fireEvent.click(button('同意并继续'));
    // Checked without waiting: the tick belongs to the tap itself, while the session below arrives
    // only after the mocked requests have been answered.
    expect(ticked()).toBe(true);
    await waitFor(() => expect(signedIn.map((info) => info.token)).toEqual(['T-5']));
    // Exactly one login with the typed values: agreeing resumes the interrupted attempt and does
    // not start a second one.
    expect(login).toHaveBeenCalledExactlyOnceWith('demo', 'Demo1234');
    // The user record goes to the session store, not through `onSignedIn`, whose argument is
    // checked for its token above.
    expect(SessionStore.instance.userInfo?.emp_name).toBe('王五');
    await waitFor(() => expect(dialogShown()).toBe(false));
  });
});
