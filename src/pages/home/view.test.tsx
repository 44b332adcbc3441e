// @vitest-environment jsdom
import { isValidElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Overlay, Registry } from '../../kit';
import { CommonApi } from '../../apis/common_api';
import { NoticeApi } from '../../apis/notice_api';
import { UserInfoApi } from '../../apis/user_info_api';
import { openTestPrefs } from '../../testing/memory_storage';
import { HomeToolbar } from './toolbar';
import { HomePage } from './view';

// The navigator, registry and overlay are shared by the tests here, so each is emptied, and the
// spied prototype methods get their own code back.
afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
  Overlay.reset();
  vi.restoreAllMocks();
});

describe('the notice badge', () => {
  // Columns are the count, the badge text and the bell's accessible name. 120 is shown in full, so
  // a cap such as "99+" would fail here.
  it.each([
    [0, null, '消息中心'],
    [1, '1', '消息中心，1条未读'],
    [120, '120', '消息中心，120条未读'],
  ])('for %s unread shows %s, and the bell is read as %s', (count, shown, name) => {
    render(<HomeToolbar noticeCount={count} onOpenDrawer={() => {}} onOpenNotices={() => {}} />);
    // The query returns null instead of throwing, which the row for 0 needs. `contains(null)` is
    // false, so the check on the bell holds for that row too.
    const badge = screen.queryByTestId('notice-count');
    expect(badge?.textContent ?? null).toBe(shown);
    // the count is in the bell's name; the badge itself is not read a second time
    expect(screen.getByRole('button', { name }).contains(badge)).toBe(badge !== null);
    if (badge !== null) {
      expect(badge.getAttribute('aria-hidden')).toBe('true');
      // a round badge sized by its text, so that it grows with the text size setting
      expect([badge.style.minWidth, badge.style.height]).toEqual(['1.8em', '1.8em']);
    }
  });
});

describe('HomePage', () => {
  beforeEach(async () => {
    await openTestPrefs({ token: 'tk' });
    vi.spyOn(UserInfoApi.prototype, 'getUserInfo').mockResolvedValue({ data: { emp_name: '张三' } });
    vi.spyOn(UserInfoApi.prototype, 'getAreaData').mockResolvedValue({ data: [] });
    vi.spyOn(NoticeApi.prototype, 'getCount').mockResolvedValue({ data: { count: 3 } });
    // A promise that never settles: no answer of the notice list can arrive and change state in
    // the middle of a test.
    vi.spyOn(NoticeApi.prototype, 'list').mockReturnValue(new Promise(() => {}));
  });

  // Call it after `bannerList` has been mocked, as each test does first, so that the page cannot
  // reach the real request when it mounts.
  function showHome(): void {
    Navigator.setRoot(() => <HomePage />);
    render(<NavigatorHost />);
  }

  it('keeps the banner band in shape without banners and shows the count from the server', async () => {
    vi.spyOn(CommonApi.prototype, 'bannerList').mockResolvedValue({ data: [] });
    showHome();
    // The count starts at 0, for which no badge is drawn, so the lookup throws and is retried
    // until the mocked answer of 3 is in.
    await waitFor(() => expect(screen.getByTestId('notice-count').textContent).toBe('3'));
    const band = screen.getByTestId('home-banner');
    expect(band.style.aspectRatio).toBe('350 / 130');
    expect(band.childElementCount).toBe(0);
    expect(screen.getByText('禾安达')).toBeTruthy();
  });

  it('pages through the banner pictures', async () => {
    vi.spyOn(CommonApi.prototype, 'bannerList').mockResolvedValue({
      data: [{ pic_url: 'a' }, { pic_url: 'b' }],
    });
    showHome();
    await waitFor(() => expect(screen.getAllByTestId('swiper-dot')).toHaveLength(2));
    const images = [...screen.getByTestId('home-banner').querySelectorAll('img')];
    // `src` reads back as a resolved address, so the checks below compare only its end. They and
    // the Set accept a picture that is drawn more than once.
    const pictures = images.map((i) => i.src);
    expect(pictures.some((src) => src.endsWith('resId=a'))).toBe(true);
    expect(pictures.some((src) => src.endsWith('resId=b'))).toBe(true);
    // the first picture is asked for ahead of the rest of the first load
    const priorities = new Set(images.map((i) => `${i.src.slice(-1)} ${i.getAttribute('fetchpriority')}`));
    expect([...priorities].sort()).toEqual(['a high', 'b low']);
  });

  it('opens the drawer, the notice centre and the menu entries', async () => {
    vi.spyOn(CommonApi.prototype, 'bannerList').mockResolvedValue({ data: [] });
    showHome();
    fireEvent.click(screen.getByLabelText('菜单'));
    expect(screen.getByTestId('home-drawer-layer').dataset.open).toBe('true');

    // From here on pushes are recorded but open nothing, and the returned promise resolves at
    // once, so whatever waits for the page's return can go on.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    // Matched by its start, because the name is 消息中心 or 消息中心，3条未读 depending on whether the count
    // has arrived.
    fireEvent.click(screen.getByLabelText(/^消息中心/));
    fireEvent.click(within(screen.getByRole('region', { name: '内部管理' })).getByText('任务办理'));
    // the pages are fetched when first opened, so they are told apart by their names
    const pages = push.mock.calls.map(([page]) =>
      isValidElement(page) ? [(page.type as { displayName?: string }).displayName, page.props] : null,
    );
    // The entry 任务办理 has key '3' but must open the task list with `initialIndex` 1: the menu key
    // is not the tab index.
    expect(pages).toEqual([
      ['NoticePage', {}],
      ['TaskListPage', { initialIndex: 1 }],
    ]);
    // Lets promise callbacks still queued by the taps run inside `act`, before cleanup unmounts
    // the page.
    await act(async () => {});
  });
});
