// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../../kit';
import { NoticeApi } from '../../apis/notice_api';
import { NoticeListResult } from '../../models/notice_list_item';
import { captureToasts } from '../../testing/toasts';
import { NoticeLogic } from './logic';
import { NoticeListWidgetState, noticeIdText } from './notice_list_widget';
import { NoticePage } from './view';
import { Screens } from '../screens';

/**
 * Builds an answer through fromJson, so that the tests start from the server's JSON shape. A null
 * result stands for an answer without a list, a null pageSize for one that names no page size.
 */
const page = (result: object[] | null, pageSize: number | null = 10): NoticeListResult =>
  NoticeListResult.fromJson({ error_code: '0', data: { result, pageNo: 0, pageSize } });

/**
 * One unread notice (status '0') and one read (status '1'). The content of the first carries
 * markup on purpose, for the check that it is shown literally.
 */
const notices = [
  {
    notice_id: 15,
    title: '新任务',
    create_date: '2024-05-01 09:30',
    status: '0',
    type: 'newTask',
    content: '<b>请</b>尽快处理',
  },
  { notice_id: 16, title: '已读的', create_date: '2024-04-30 08:00', status: '1', type: 'finished' },
];

/**
 * The spies sit on the prototype because the code under test creates a new NoticeApi for each
 * call, which leaves no instance to stub.
 */
let list: MockInstance<NoticeApi['list']>;
let read: MockInstance<NoticeApi['read']>;
let readAll: MockInstance<NoticeApi['readAll']>;

beforeEach(() => {
  // Builds a fresh answer for each load, because a tap writes status '1' into the loaded item
  // itself.
  list = vi.spyOn(NoticeApi.prototype, 'list').mockImplementation(() => Promise.resolve(page(notices)));
  read = vi.spyOn(NoticeApi.prototype, 'read').mockResolvedValue(undefined);
  readAll = vi.spyOn(NoticeApi.prototype, 'readAll').mockResolvedValue(undefined);
});

afterEach(() => {
  // The page is unmounted first, while the navigator and the registry it was drawn with are still
  // filled.
  cleanup();
  Navigator.reset();
  Registry.reset();
  vi.restoreAllMocks();
});

/**
 * Mounts the page and returns once both rows are drawn, so a test starts after the first load. The
 * result is the list page's own element, which lets later queries be limited to it once a detail
 * page is open.
 */
async function openNoticeCentre(): Promise<HTMLElement> {
  // a notice opens at once with its page fetched ahead
  await Screens.preload('noticeDetail');
  Navigator.setRoot(() => <NoticePage />);
  render(<NavigatorHost />);
  await waitFor(() => expect(screen.getAllByTestId('notice-row')).toHaveLength(2));
  return screen.getByText('消息中心').closest('.nav-page') as HTMLElement;
}

describe('NoticeListWidgetState', () => {
  // A full page suggests that another follows: 10 of 10 does, 7 of 10 does not. With no page size
  // to compare against, even 10 notices end the list.
  it.each([
    ['10 notices of a page of 10 offer', 10, 10, true],
    ['7 notices of a page of 10 do not offer', 7, 10, false],
    ['no notices do not offer', 0, 10, false],
    ['10 notices without a page size do not offer', 10, null, false],
  ])('%s another page', (_case, count, pageSize, more) => {
    const answer = page(
      Array.from({ length: count }, (_, i) => ({ notice_id: i })),
      pageSize,
    );
    expect(new NoticeListWidgetState().checkHasMore(answer)).toBe(more);
  });

  it('asks the server for page n - 1 and takes the notices from "data"."result"', async () => {
    const state = new NoticeListWidgetState();
    await state.loadData(3);
    expect(list).toHaveBeenCalledWith(2);
    // A null result and an answer with no data at all both fall back to an empty array.
    expect(state.dataToItemList(page(null))).toEqual([]);
    expect(state.dataToItemList(NoticeListResult.fromJson({}))).toEqual([]);
  });

  // String(1e21) would give '1e+21'; going through BigInt writes out all 22 digits.
  it.each([
    [15, '15'],
    [1e21, '1000000000000000000000'],
  ])('sends the id %s as %s', (id, text) => {
    expect(noticeIdText(id)).toBe(text);
  });
});

describe('NoticePage', () => {
  it('loads the first page as page 0 and marks only unread notices with the red dot', async () => {
    await openNoticeCentre();
    // Checks the argument and the count together: one request, for page 0.
    expect(list.mock.calls).toEqual([[0]]);
    const [unread, done] = screen.getAllByTestId('notice-row');
    expect(within(unread).queryByTestId('notice-unread-dot')).not.toBeNull();
    expect(within(done).queryByTestId('notice-unread-dot')).toBeNull();
    expect(done.querySelector('img')?.getAttribute('data-icon')).toBe('assets/icons/notice_task_remind.png');
  });

  it('opens a tapped notice, clears its dot at once and tells the server once', async () => {
    // Keeps the read request pending, so that the checks before finishRead see the page while the
    // server has not answered.
    let finishRead: () => void = () => {};
    read.mockImplementation(() => new Promise<void>((resolve) => (finishRead = resolve)));
    const centre = await openNoticeCentre();
    fireEvent.click(screen.getByText('新任务'));

    // There is no wait before this check: with its screen preloaded, the detail page has to open
    // within the click itself.
    expect(Navigator.currentRoute).toBe('/NoticeDetailPage');
    const detail = screen.getByTestId('notice-detail');
    expect(within(detail).getByText('2024-05-01 09:30')).toBeTruthy();
    // the server's text is shown as it is, never as markup
    expect(within(detail).getByTestId('notice-content').textContent).toBe('<b>请</b>尽快处理');
    expect(detail.querySelector('b')).toBeNull();
    // the dot went before the server answered
    expect(within(centre).queryByTestId('notice-unread-dot')).toBeNull();
    // The notice holds the number 15, but the service is sent the string '15'.
    expect(read.mock.calls).toEqual([['15']]);
    await act(async () => finishRead());
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps a notice read when the server fails to mark it', async () => {
    read.mockRejectedValue(new Error('服务器繁忙'));
    const centre = await openNoticeCentre();
    fireEvent.click(screen.getByText('新任务'));
    // The async act also lets the rejected read settle, so the dot is checked after the failure
    // and not before it.
    await act(async () => Navigator.pop());
    expect(within(centre).queryByTestId('notice-unread-dot')).toBeNull();
  });

  it('says so and reloads from the first page after "全部已读" succeeds; a double tap marks once', async () => {
    const toasts = captureToasts();
    await openNoticeCentre();
    // From here on the server reports both notices as read, so the dot can go only if the list is
    // really loaded again.
    list.mockResolvedValue(page([{ ...notices[0], status: '1' }, notices[1]]));
    fireEvent.click(screen.getByText('全部已读'));
    // The second click comes while the first run is still waiting for readAll, so singleFlight
    // starts no second one.
    fireEvent.click(screen.getByText('全部已读'));
    await waitFor(() => expect(screen.queryAllByTestId('notice-unread-dot')).toHaveLength(0));
    expect(toasts).toEqual(['已全部标记为已读']);
    expect(readAll).toHaveBeenCalledTimes(1);
    // The first load and one reload, both for page 0.
    expect(list.mock.calls).toEqual([[0], [0]]);
  });

  it('does not reload when "全部已读" fails', async () => {
    readAll.mockRejectedValue(new Error('服务器繁忙'));
    await openNoticeCentre();
    const toasts = captureToasts();
    // Calls the handler directly instead of clicking, because act can then await its promise to
    // the end.
    await act(() => Registry.find(NoticeLogic).onReadAllTap());
    expect(toasts).toEqual([]);
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('notice-unread-dot')).toHaveLength(1);
  });
});
