// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../../kit';
import { Screens } from '../screens';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { UserInfo } from '../../models/user_info';
import { openTestPrefs } from '../../testing/memory_storage';
import { CacheCleaner } from '../../utils/cache_cleaner';
import { ToastUtil } from '../../utils/toast_util';
import { LandingLogic } from '../landing/logic';
import { showWatermarkOverlay } from '../../widgets/watermark_widget';
import { Outbox } from '../../outbox/outbox';
import { OutboxStore } from '../../outbox/outbox_store';
import { outboxTestCapture, outboxTestEnvironment } from '../../testing/outbox_fixtures';
import { LocalFileStore, MemoryFileBackend } from '../../utils/local_file_store';
import { SessionStore } from '../../utils/session_store';
import { captureToasts } from '../../testing/toasts';

/**
 * Texts of the toasts shown so far, captured afresh before each test.
 */
let toasts: string[];

/**
 * Covered pages can stay in the document under the one on top, so a query over the whole screen
 * could match their texts too. The last page element is the top one.
 */
function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.nav-page');
  return pages[pages.length - 1];
}

beforeEach(async () => {
  // The stored token makes hasToken true at the start; the log-out tests then watch it turn false.
  await openTestPrefs({ token: 'tk', account: 'zhangsan' });
  toasts = captureToasts();
  Registry.put(new LandingLogic(showWatermarkOverlay));
  SessionStore.instance.sessionWriter.setProfile(
    Object.assign(new UserInfo(), { user_name: 'zhangsan', org_city: '宁波分公司', gender: 'M' }),
  );
  // the personal centre as the drawer shows it: the only page, over a root that shows the login screen
  Navigator.setRoot(() => <p>login screen</p>);
  // the page and the screens it opens are fetched ahead, so it draws, and a tap shows them, at once
  await Promise.all([Screens.preload('my'), Screens.preload('myUserInfo'), Screens.preload('rsPassword')]);
  // Leaves the personal centre as the only route, with no root entry beneath it. That is why the
  // routes below start with /MyPage, and why / appears only after a log-out.
  act(() => Screens.offAll('my'));
  render(<NavigatorHost />);
  // Throws when the header is missing, so a failed setup stops here and not in the middle of a
  // test.
  screen.getByTestId('my-header');
});

// The page is unmounted first, so that no mounted component is left to react when the navigator
// and the registry are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('MyPage', () => {
  it('shows who is signed in and the options, and opens the profile with the same profile', () => {
    expect(screen.getByTestId('my-header-user-name').textContent).toBe('zhangsan');
    expect(screen.getByTestId('my-header-org-city').textContent).toBe('宁波分公司');
    // The log-out bar is a button inside the same container, so it counts as the last row. The
    // text size row reads as name and value run together: 字体大小 plus 标准.
    const rows = within(screen.getByTestId('my-options')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      '修改密码',
      '个人信息',
      '待上传',
      '离线地图',
      '字体大小标准',
      '清除缓存',
      '退出登录',
    ]);

    fireEvent.click(screen.getByText('详细信息'));
    expect(Navigator.routes).toEqual(['/MyPage', '/MyUserInfo']);
    const profileRows = within(topPage()).getAllByTestId('input-list-item');
    // A row's text is its title followed by its value, so the gender M reads 性别男.
    expect(profileRows.map((r) => r.textContent)).toContain('性别男');
    expect(profileRows.map((r) => r.textContent)).toContain('公司宁波分公司');
  });

  it('redraws the header with an edit made in the profile, once back', async () => {
    fireEvent.click(screen.getByText('个人信息'));
    // Writes the new name straight into the session's profile and then goes back, so the header
    // has to read the profile again after the pop.
    act(() => {
      SessionStore.instance.userInfo!.user_name = 'lisi';
      Navigator.pop();
    });
    await waitFor(() => expect(screen.getByTestId('my-header-user-name').textContent).toBe('lisi'));
  });

  it('clears the cache, then says so', async () => {
    // The stub resolves at once, so the test clears no real cache.
    const clear = vi.spyOn(CacheCleaner, 'clear').mockResolvedValue(0);
    fireEvent.click(screen.getByText('清除缓存'));
    await waitFor(() => expect(toasts).toEqual(['清理完成']));
    expect(clear).toHaveBeenCalledTimes(1);
    // Zero means that no loading indicator is left open once the cleaning is done.
    expect(ToastUtil.getInstance().loadingCount).toBe(0);
  });

  it('"字体大小" grows every text at once, and the phone keeps the size through a log-out', async () => {
    // The value follows the name in the row's text, so an exact name would not match; the pattern
    // only fixes the beginning.
    const row = screen.getByRole('button', { name: /^字体大小/ });
    fireEvent.click(row);
    const dialog = screen.getByRole('dialog', { name: '字体大小' });
    const options = within(dialog).getAllByRole('option');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['标准', 'true'],
      ['大', 'false'],
      ['特大', 'false'],
    ]);
    // Choosing an option is not enough; the new size is checked only after the confirm button has
    // closed the dialog.
    fireEvent.click(options[2]);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '字体大小' })).toBeNull());

    // This is the element found before the dialog opened, so the row must have been redrawn in
    // place.
    expect(within(row).getByTestId('my-option-value').textContent).toBe('特大');
    // The size has to reach three places: the row's value, the scale property on the document's
    // root element, and the preferences.
    expect(document.documentElement.style.getPropertyValue('--font-scale')).toBe('1.5');
    expect(SharedPreferenceHelper.getInstance().textScale).toBe('extraLarge');

    fireEvent.click(screen.getByText('退出登录', { selector: 'button' }));
    // Checked without waiting: with nothing left to upload, the log-out drops the token within the
    // click itself.
    expect(SharedPreferenceHelper.getInstance().hasToken).toBe(false);
    expect(SharedPreferenceHelper.getInstance().textScale).toBe('extraLarge');
  });

  it('logs out to the login screen with nothing to go back to', () => {
    // Opens a second page first, so that the log-out has more than one route to remove. The button
    // of the covered page can still be clicked.
    fireEvent.click(screen.getByText('修改密码'));
    fireEvent.click(screen.getByText('退出登录', { selector: 'button' }));
    expect(SharedPreferenceHelper.getInstance().hasToken).toBe(false);
    expect(Navigator.routes).toEqual(['/']);
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('warns before a log-out that leaves evidence waiting, and keeps it for the next sign-in', async () => {
    const files = new LocalFileStore(new MemoryFileBackend());
    // Being offline keeps the capture from being uploaded, so one item is still waiting when the
    // log-out is tapped.
    const outbox = new Outbox({ ...outboxTestEnvironment(files), online: () => false });
    Outbox.install(outbox);
    await outbox.start();
    const photo = await files.createTemp('p', 'jpg', new Blob(['x']));
    await outbox.enqueue(outboxTestCapture(photo.path));

    fireEvent.click(screen.getByText('退出登录', { selector: 'button' }));
    expect(await screen.findByText('还有1项未上传，下次登录后继续上传')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('还有1项未上传，下次登录后继续上传')).toBeNull());
    // Cancelling must leave the user signed in, so that the second attempt starts from the same
    // state.
    expect(SharedPreferenceHelper.getInstance().hasToken).toBe(true);

    fireEvent.click(screen.getByText('退出登录', { selector: 'button' }));
    // The dialog's confirm button has the same text as the bar on the page, so the search is
    // narrowed to the dialog.
    const dialog = (await screen.findByText('还有1项未上传，下次登录后继续上传')).closest('.adm-dialog')!;
    fireEvent.click(within(dialog as HTMLElement).getByText('退出登录'));
    await waitFor(() => expect(Navigator.routes).toEqual(['/']));
    expect(SharedPreferenceHelper.getInstance().hasToken).toBe(false);
    expect(outbox.count).toBe(0);
    // A new store over the same files still finds the capture: the log-out empties the running
    // outbox's count, but not what was written.
    expect(await new OutboxStore(files).all()).toHaveLength(1);
    // Removes this test's outbox, which the shared clean-up does not do.
    Outbox.install(null);
  });
});

describe('MyUserInfo phone dialog', () => {
  it('stays open on a refused number and takes a valid one into the row', async () => {
    fireEvent.click(screen.getByText('详细信息'));
    fireEvent.click(within(topPage()).getByText('手机号'));
    const input = await screen.findByTestId('user-info-dialog-input');
    const field = input.querySelector('input')!;
    // The field admits 11 characters, yet the 10-digit number further down is accepted: the limit
    // is an upper bound, not the required length.
    expect(field.maxLength).toBe(11);

    fireEvent.change(field, { target: { value: '13800138' } });
    fireEvent.click(screen.getByText('确定'));
    // Eight digits are refused with a toast, and the dialog must survive so that the user can
    // correct the entry.
    expect(toasts).toEqual(['手机号码格式不正确']);
    expect(screen.getByTestId('user-info-dialog-input')).toBeTruthy();

    fireEvent.change(field, { target: { value: '1380013800' } });
    // the kit's button shows a spinner while the previous confirm settles
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('user-info-dialog-input')).toBeNull());
    expect(within(topPage()).getByText('1380013800')).toBeTruthy();
  });
});
