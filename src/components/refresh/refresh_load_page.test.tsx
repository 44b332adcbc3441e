// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { withOfflineMark } from '../../utils/offline_answers';
import { BaseRefreshLoadPageState, checkPageHasMore } from './refresh_load_page';
import { RefreshLoadPageView } from './refresh_load_page_view';

// Vitest lifts this call above the imports, so every module loaded here that asks for `assetUrl`
// gets this stub, which only puts a fixed prefix before the path.
vi.mock('../../common/assets', () => ({ assetUrl: (path: string) => `/bundled/${path}` }));

/**
 * Each level may be missing or null, which is why the methods below read it through `?.`: an
 * answer without data counts as no items and no page size.
 */
interface Answer {
  data?: { result?: string[] | null; pageSize?: number | null } | null;
}

/** A list whose pages are answered (or failed) by the test, one request at a time. */
class ScriptedList extends BaseRefreshLoadPageState<Answer, string> {
  readonly requests: number[] = [];
  /**
   * Requests not settled yet, oldest first. `answer` and `fail` take from the front, so a test
   * with several open requests settles them in the order they were made.
   */
  private readonly pending: Array<{ resolve: (a: Answer) => void; reject: (e: Error) => void }> = [];

  loadData(page: number): Promise<Answer> {
    // Noted at the moment of the call, before any answer, so a test can check which pages were
    // asked for while they are still open.
    this.requests.push(page);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  checkHasMore(answer: Answer): boolean {
    return checkPageHasMore(answer.data?.result, answer.data?.pageSize);
  }

  dataToItemList(answer: Answer): string[] {
    return answer.data?.result ?? [];
  }

  /** Answers the oldest open request; with `keptAt`, from the answers kept for working offline. */
  async answer(
    result: string[] | null,
    pageSize: number | null = 30,
    keptAt: number | null = null,
  ): Promise<void> {
    // Relies on an open request: with none, `next` is undefined and the following line throws,
    // which fails the test.
    const next = this.pending.shift()!;
    // The async `act` lets the list's promise callbacks and the redraw they cause finish, so
    // callers can check the screen right after awaiting this.
    await act(async () => next.resolve(withOfflineMark({ data: { result, pageSize } }, keptAt)));
  }

  async fail(): Promise<void> {
    const next = this.pending.shift()!;
    await act(async () => next.reject(new Error('network down')));
  }

  get open(): number {
    return this.pending.length;
  }
}

/**
 * Numbering starts at `from`, so pages join up without repeats: `people(30)` ends at p29 and
 * `people(5, 30)` gives p30 to p34.
 */
const people = (n: number, from = 0): string[] => Array.from({ length: n }, (_, i) => `p${from + i}`);
const rows = (): string[] => screen.queryAllByTestId('row').map((r) => r.textContent ?? '');
/**
 * Reads the footer's first child only, the status line; the update time is a second child and
 * would otherwise be mixed into the text.
 */
const footerText = (): string => screen.getByTestId('refresh-footer').firstElementChild?.textContent ?? '';
/** The header of a refresh nobody pulled for (the pull gesture's own header sits collapsed beside it). */
const headerTexts = (): string[] =>
  screen.queryAllByTestId('refresh-header-shown').map((h) => h.querySelector('span')?.textContent ?? '');

function drawn(list: ScriptedList) {
  return <RefreshLoadPageView state={list} renderItem={(item) => <p data-testid="row">{item}</p>} />;
}

function show(list: ScriptedList): ReturnType<typeof render> {
  return render(<div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>{drawn(list)}</div>);
}

async function loadMore(list: ScriptedList): Promise<void> {
  await act(async () => {
    // Not awaited, because the test itself answers the page later; waiting here for the load to
    // end could block the test before it gets there.
    void list.loadMore();
  });
}

afterEach(() => {
  cleanup();
  // One test switches to fake timers; restoring them here, even after a failed expectation, keeps
  // them out of the tests that follow.
  vi.useRealTimers();
});

describe('checkPageHasMore', () => {
  // The rule is equality, not "at least": 31 items against a size of 30 give false. The empty page
  // of size 0 shows why the count is also tested against zero, since 0 equals 0 would otherwise
  // promise another page.
  it.each<[string, string[] | null | undefined, number | null | undefined, boolean]>([
    ['a full page', people(30), 30, true],
    ['a short page', people(12), 30, false],
    ['an empty page', [], 0, false],
    ['an empty page of size 30', [], 30, false],
    ['a page without a size', people(30), null, false],
    ['no list', undefined, 30, false],
    ['more than the size', people(31), 30, false],
  ])('%s', (_case, items, pageSize, expected) => {
    expect(checkPageHasMore(items, pageSize)).toBe(expected);
  });
});

describe('BaseRefreshLoadPageState', () => {
  it('refreshes once by itself when first drawn, showing the header until the page arrives', async () => {
    const list = new ScriptedList();
    const view = show(list);
    expect(list.requests).toEqual([1]);
    expect(headerTexts()).toEqual(['加载中...']);
    // The outer element is still a div, so React keeps the mounted list and merely redraws it; a
    // second request here would mean that redrawing triggers the first load again.
    view.rerender(<div>{drawn(list)}</div>);
    expect(list.requests).toEqual([1]);

    await list.answer(people(3), 30);
    expect(rows()).toEqual(['p0', 'p1', 'p2']);
    expect(headerTexts()).toEqual(['加载成功']);
    expect(screen.getAllByText(/^更新于 \d\d:\d\d$/).length).toBeGreaterThan(0);
  });

  it('keeps its footer out of sight while entries arriving would push it down', async () => {
    const list = new ScriptedList();
    show(list);
    const footerShown = () => screen.getByTestId('refresh-footer').style.visibility !== 'hidden';
    // the first page on its way, then the list filling the screen by itself
    expect(footerShown()).toBe(false);
    await list.answer(people(30), 30);
    expect(footerShown()).toBe(true);
    // Stands in for the load the footer starts by itself. In jsdom the list has no height, so
    // `endIsNear` refuses and the call has to be made by hand.
    await act(async () => void list.loadMore({ unasked: true }));
    expect([list.requests, footerShown()]).toEqual([[1, 2], false]);
    await list.answer(people(30, 30), 30);
    expect(footerShown()).toBe(true);
    // a load the worker asked for shows its progress
    await loadMore(list);
    expect([list.requests, footerShown(), footerText()]).toEqual([[1, 2, 3], true, '加载中...']);
    await list.answer(people(3, 60), 30);
    // a new query empties the list: its first page is awaited anew
    await act(async () => void list.refresh({ clear: true }));
    expect(footerShown()).toBe(false);
    await list.answer(people(3), 30);
    expect(footerShown()).toBe(true);
  });

  it('marks pages that came from the kept answers with the oldest time, until a fresh first page', async () => {
    const list = new ScriptedList();
    show(list);
    // Months count from 0, so 11 is December. The time is built in local time, which keeps the
    // expected text the same in every time zone.
    const at = new Date(2026, 11, 20, 9, 30).getTime();
    await list.answer(people(30), 30, at);
    await loadMore(list);
    // One hour earlier than the first page: 09:30 becomes 08:30, the oldest of the kept times and
    // so the one the mark has to show.
    await list.answer(people(30, 30), 30, at - 3600_000);
    await loadMore(list);
    // This page carries no kept time, yet the mark must stay, as the two older pages are still
    // part of the list.
    await list.answer(people(5, 60), 30);
    expect(screen.getByTestId('offline-data').textContent).toBe('离线数据 · 获取于 2026-12-20 08:30');

    await act(async () => void list.refresh());
    await list.answer(people(3), 30);
    expect(screen.queryByTestId('offline-data')).toBeNull();
  });

  it('pages on while pages come back full, then ends and keeps what it has', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    expect(list.hasMore).toBe(true);

    await loadMore(list);
    // The page number already moves to 2 while its request is open, not when the answer arrives.
    expect([list.requests, list.page, footerText()]).toEqual([[1, 2], 2, '加载中...']);
    await list.answer([], 30);
    expect(list.hasMore).toBe(false);
    expect(rows()).toEqual(people(30));
    expect(screen.queryByText('没有内容')).toBeNull();

    // With paging ended the call sends no request; its visible effect is the footer's closing
    // text.
    await loadMore(list);
    expect(list.requests).toEqual([1, 2]);
    expect(footerText()).toBe('没有更多数据');
  });

  it.each<[string, number, number | null]>([
    ['a short first page', 12, 30],
    ['a first page without a page size', 30, null],
  ])('stops after %s: pulling up asks for nothing', async (_case, count, pageSize) => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(count), pageSize);
    await loadMore(list);
    expect(list.requests).toEqual([1]);
    expect(list.page).toBe(1);
    expect(footerText()).toBe('没有更多数据');
    expect(rows()).toHaveLength(count);
  });

  it('shows the empty view for an empty first page, and a pull retries', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer([], 30);
    expect(screen.getByText('没有内容')).toBeTruthy();
    expect(list.isEmpty).toBe(true);

    // Calls the pull handler directly, without playing the touch gesture.
    await act(async () => {
      void list.onPullRefresh();
    });
    expect(list.requests).toEqual([1, 1]);
    await list.answer(people(2), 30);
    expect(screen.queryByText('没有内容')).toBeNull();
    expect(rows()).toEqual(['p0', 'p1']);
  });

  it('keeps the old items on screen during a refresh and replaces them when the page arrives', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    await loadMore(list);
    await list.answer(people(5, 30), 30);
    expect(rows()).toHaveLength(35);

    await act(async () => {
      void list.refresh();
    });
    // The page number falls back to 1 as soon as the refresh starts, while all 35 old rows stay
    // until its answer replaces them.
    expect(list.page).toBe(1);
    expect(rows()).toHaveLength(35);
    await list.answer(['fresh'], 30);
    expect(rows()).toEqual(['fresh']);
  });

  it('keeps the items after a failed refresh and shows the failure for a second', async () => {
    // Faking these two is enough, as the controller ends a finished state with `setTimeout`; other
    // clock and scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    await act(async () => {
      void list.refresh();
    });
    await list.fail();
    expect(rows()).toEqual(people(30));
    expect([list.page, list.hasMore, list.isEmpty]).toEqual([1, true, false]);
    expect(headerTexts()).toEqual(['加载失败']);
    // Checks both sides of `FINISHED_SHOWN_MS`: after 999 ms the outcome still shows, and one more
    // millisecond reaches 1000 and hides it.
    act(() => vi.advanceTimersByTime(999));
    expect(headerTexts()).toEqual(['加载失败']);
    act(() => vi.advanceTimersByTime(1));
    expect(headerTexts()).toEqual([]);

    // paging goes on from the kept items
    await loadMore(list);
    expect(list.requests).toEqual([1, 1, 2]);
  });

  it('shows the error view for a failed first page; tapping it tries again', async () => {
    const list = new ScriptedList();
    show(list);
    await list.fail();
    expect(screen.getByTestId('refresh-load-failed').textContent).toContain('加载失败，点击重试');
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    expect(list.loadFailed).toBe(true);
    fireEvent.click(screen.getByTestId('refresh-load-failed'));
    expect(list.requests).toEqual([1, 1]);
    await list.answer(people(3), 30);
    expect(rows()).toEqual(people(3));
    expect(screen.queryByTestId('refresh-load-failed')).toBeNull();
  });

  it('drops the entries of an old query at once, so a failed search shows the failure', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    await act(async () => {
      void list.refresh({ clear: true });
    });
    expect(rows()).toEqual([]);
    expect(headerTexts()).toEqual(['加载中...']);
    await list.fail();
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('refresh-load-failed')).toBeTruthy();
    // nothing to continue from: the footer asks for no second page
    await act(async () => list.loadMore());
    expect(list.requests).toEqual([1, 1]);
  });

  it('after a failed refresh, continues after the pages still shown rather than repeating them', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    await loadMore(list);
    await list.answer(people(30, 30), 30);
    await act(async () => {
      void list.refresh();
    });
    await list.fail();
    // The refresh had set the page to 1; its failure must bring back 2, matching the 60 rows kept.
    // Otherwise the next load would ask for page 2 again and show its entries twice.
    expect([list.page, rows().length]).toEqual([2, 60]);
    await loadMore(list);
    expect(list.requests).toEqual([1, 2, 1, 3]);
  });

  it('steps back after a failed load-more, so the next one asks for the same page', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    await loadMore(list);
    await list.fail();
    // The load had moved the page to 2; the failure takes it back to 1, so the retry asks for page
    // 2 and skips nothing.
    expect([list.page, footerText(), rows().length]).toEqual([1, '加载失败', 30]);

    await loadMore(list);
    expect(list.requests).toEqual([1, 2, 2]);
    await list.answer(people(30, 30), 30);
    expect([list.page, rows().length, footerText()]).toEqual([2, 60, '加载成功']);
  });

  it('asks for nothing more before a first page arrived, and while a refresh runs', async () => {
    const list = new ScriptedList();
    show(list);
    await loadMore(list);
    await list.fail();
    await loadMore(list);
    expect(list.requests).toEqual([1]);

    await act(async () => {
      void list.refresh();
    });
    await loadMore(list);
    expect(list.requests).toEqual([1, 1]);
  });

  it('drops an answer that arrives after the list left the screen', async () => {
    const list = new ScriptedList();
    const view = show(list);
    view.unmount();
    await list.answer(people(30), 30);
    // These are the values of a list that has loaded nothing: the late answer neither adds items
    // nor marks the list as empty.
    expect([list.items, list.isEmpty, list.hasMore]).toEqual([[], false, true]);
  });

  it('drops the answer of a refresh overtaken by a newer one, and of a load-more it interrupted', async () => {
    const list = new ScriptedList();
    show(list);
    await list.answer(people(30), 30);
    await loadMore(list); // page 2, still open
    await act(async () => {
      void list.refresh(); // e.g. a new search
    });
    await act(async () => {
      void list.refresh();
    });
    // Three requests are open now: page 2, the first refresh and the second. They are answered
    // below in that order, and only the last may change the rows.
    expect(list.requests).toEqual([1, 2, 1, 1]);

    await list.answer(['stale page 2'], 30);
    await list.answer(['stale search'], 30);
    expect(rows()).toEqual(people(30));
    await list.answer(['current'], 30);
    expect(rows()).toEqual(['current']);
    expect(list.page).toBe(1);
    // One item against a page size of 30 is a short page, so paging ends here.
    expect(list.hasMore).toBe(false);
  });
});

describe('RefreshLoadPageView', () => {
  it('loads by itself when the end is in view, and after a failure waits for the user to pull again', async () => {
    const list = new ScriptedList();
    show(list);
    const area = screen.getByTestId('refresh-load-page');
    // jsdom lays nothing out; a visible area whose end is in view is enough here
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 });

    await list.answer(people(30), 30);
    // Nobody called `loadMore` here: the footer's check after the redraw asked for page 2.
    expect(list.requests).toEqual([1, 2]);
    await list.fail();
    expect(footerText()).toBe('加载失败');
    // a redraw alone does not retry
    await act(async () => list.update());
    expect(list.requests).toEqual([1, 2]);

    // A touch counts as the user asking, which is what lets the footer's check pass from the
    // failed state.
    fireEvent.touchMove(area);
    expect(list.requests).toEqual([1, 2, 2]);
    await list.answer(people(3, 30), 30);
    // the short page ends paging; the end still in view, the footer says so without asking
    expect(list.requests).toEqual([1, 2, 2]);
    expect(footerText()).toBe('没有更多数据');
  });

  it('refreshes on a pull beyond the trigger distance, with the texts of each stage', async () => {
    // The kit walks up the scrolling areas until it reaches the window, which it
    // recognises with instanceof; the test environment's window is not an instance.
    Object.defineProperty(Window, Symbol.hasInstance, {
      configurable: true,
      // `instanceof` consults this hook first, so the environment's window now passes as a
      // `Window`.
      value: (v: unknown) => v === window,
    });
    onTestFinished(() => {
      // Deleting the own property uncovers the inherited check again, so later tests see the usual
      // `instanceof`.
      Reflect.deleteProperty(Window, Symbol.hasInstance);
    });
    const list = new ScriptedList();
    show(list);
    await list.answer(['old'], 30);
    const content = document.querySelector('.adm-pull-to-refresh') as HTMLElement;
    // The header of an unpulled refresh uses the same class names and may still show its success,
    // so this depends on the pull gesture's header coming first in the document.
    const pulledText = (): string =>
      document.querySelector('.adm-pull-to-refresh-head-content [data-testid="refresh-header"] span')
        ?.textContent ?? '';
    const touch = (y: number, ended = false) => {
      const point = { identifier: 1, target: content, clientX: 10, clientY: y };
      // When a finger lifts, it is listed only under the changed touches, so the end event leaves
      // the other two lists empty.
      return ended
        ? { touches: [], targetTouches: [], changedTouches: [point] }
        : { touches: [point], targetTouches: [point], changedTouches: [point] };
    };

    fireEvent.touchStart(content, touch(0));
    // A move of 20 stays short of the release point; the later one to 400 passes it, and only then
    // does lifting the finger start a refresh.
    fireEvent.touchMove(content, touch(20));
    expect(pulledText()).toBe('下拉刷新');
    fireEvent.touchMove(content, touch(400));
    expect(pulledText()).toBe('可以放手了');
    fireEvent.touchEnd(content, touch(400, true));
    expect(list.requests).toEqual([1, 1]);
    expect(pulledText()).toBe('加载中...');
    await list.fail();
    expect(pulledText()).toBe('加载失败');
    expect(rows()).toEqual(['old']);
  });

  it('puts the keyboard away when the list is dragged', async () => {
    const list = new ScriptedList();
    // Rendered without `show`, because the input has to sit outside the list: dragging the list
    // must take the focus from a field elsewhere on the page.
    render(
      <>
        <input aria-label="search" />
        {drawn(list)}
      </>,
    );
    const input = screen.getByLabelText('search');
    input.focus();
    expect(document.activeElement).toBe(input);
    fireEvent.touchMove(screen.getByTestId('refresh-load-page'));
    expect(document.activeElement).not.toBe(input);
    await list.answer([], 30);
  });
});
