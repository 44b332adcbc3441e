// @vitest-environment jsdom
import { useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic } from './logic';
import { Navigator, NavigatorHost, PUSH_MS, TAP_SERIES_GAP_MS } from './navigator';
import { Registry } from './registry';
import { usePageLogic } from './use_logic';

/**
 * Exercises the page stack through the shared Navigator, a real NavigatorHost and jsdom's session
 * history. Each test starts from a fresh root page and afterwards empties the stack and the
 * registry, while the history listener is bound once and history entries carry over. The logic
 * class counts its closings, which shows whether a leaving page owned the logic or had merely
 * found it. The second group fakes the clock to step through the time in which a pushed page takes
 * no taps.
 */
class DetailLogic extends Logic {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}

function RootPage(): ReactElement {
  const [text, setText] = useState('');
  return <input aria-label="search" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The function's name matters: without a name option the route is derived from it, giving
 * "/DetailPage".
 */
function DetailPage(props: { id: string }): ReactElement {
  usePageLogic(DetailLogic, () => new DetailLogic());
  return <p>detail {props.id}</p>;
}

function ListPage(): ReactElement {
  return <p>list</p>;
}

/**
 * Climbs from a text to the host's wrapper element, which carries the visibility, inert and
 * pushing marks.
 */
function pageOf(text: string): HTMLElement {
  return screen.getByText(text).closest('.nav-page') as HTMLElement;
}

/** The browser's own back action, through the session history. */
async function goBack(): Promise<void> {
  // The traversal is asynchronous, so the listener is added before it starts. Navigator's own
  // listener was bound earlier and runs first, so the page has been popped by the time this
  // promise resolves.
  await act(async () => {
    const traversed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await traversed;
  });
}

beforeAll(() => Navigator.bindHistory());

beforeEach(() => {
  Navigator.setRoot(() => <RootPage />);
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  // The host is already unmounted, so nothing is redrawn. Reset also clears the armed flag, so the
  // next test's first push adds a guard with a new id.
  Navigator.reset();
  Registry.reset();
});

describe('Navigator', () => {
  it('hands the result given to pop to whoever pushed, and never pops the root', async () => {
    let pushed!: Promise<{ refresh: boolean } | undefined>;
    // The braces keep the promise from being returned to act, which would wait for it, and it
    // settles only when the page is popped.
    act(() => {
      pushed = Navigator.push<{ refresh: boolean }>(<DetailPage id="1" />);
    });
    expect(Navigator.depth).toBe(2);
    act(() => {
      Navigator.pop({ refresh: true });
    });
    await expect(pushed).resolves.toEqual({ refresh: true });
    expect(Navigator.pop()).toBe(false);
    expect(Navigator.routes).toEqual(['/']);
  });

  it('names the root "/" and other pages by name or by component', () => {
    expect(Navigator.currentRoute).toBe('/');
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
      void Navigator.push(<ListPage />, { name: '/taskList' });
    });
    expect(Navigator.routes).toEqual(['/', '/DetailPage', '/taskList']);
    // The "/" default holds only for an empty stack; here the old stack has three pages, so the
    // component's name is used.
    act(() => Navigator.offAll(<ListPage />));
    expect(Navigator.routes).toEqual(['/ListPage']);
  });

  it('popUntil keeps the named page on top and resolves the popped ones without a result', async () => {
    const results: Promise<unknown>[] = [];
    act(() => {
      void Navigator.push(<ListPage />, { name: '/list' });
      results.push(Navigator.push(<DetailPage id="1" />));
      results.push(Navigator.push(<DetailPage id="2" />, { name: '/second' }));
    });
    act(() => Navigator.popUntil('/list'));
    expect(Navigator.routes).toEqual(['/', '/list']);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    // An unknown name must return early: with an index of -1 the popping loop would never end,
    // because pop refuses the root.
    act(() => Navigator.popUntil('/nowhere'));
    expect(Navigator.routes).toEqual(['/', '/list']);
  });

  it('keeps the page beneath mounted and hidden, with what was typed into it', () => {
    fireEvent.change(screen.getByLabelText('search'), { target: { value: '张三' } });
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
    });
    // Label queries also find hidden elements, so the covered page can still be reached here.
    const root = screen.getByLabelText('search').closest('.nav-page') as HTMLElement;
    expect(root.style.visibility).toBe('hidden');
    expect(root.hasAttribute('inert')).toBe(true);
    expect(pageOf('detail 1').style.visibility).toBe('visible');

    act(() => Navigator.back());
    expect(screen.queryByText('detail 1')).toBeNull();
    expect((screen.getByLabelText('search') as HTMLInputElement).value).toBe('张三');
    expect(root.style.visibility).toBe('visible');
  });

  it("pops one page for each of the browser's back actions", async () => {
    act(() => {
      // Both pushes share one history guard. The first back step consumes it and pops one page,
      // and a new guard is added because a page still lies above the root.
      void Navigator.push(<ListPage />);
      void Navigator.push(<DetailPage id="1" />);
    });
    await goBack();
    expect(Navigator.routes).toEqual(['/', '/ListPage']);
    expect(screen.queryByText('detail 1')).toBeNull();
    await goBack();
    expect(Navigator.routes).toEqual(['/']);
    await goBack();
    expect(Navigator.routes).toEqual(['/']);
    expect(screen.getByLabelText('search')).toBeTruthy();
  });

  it('leaves the steps to and from entries another layer added to that layer', async () => {
    // what an earlier load of the page left in the history is a guard, but not this load's
    window.history.pushState({ navigatorGuard: true, guardId: 'an-earlier-load' }, '');
    act(() => {
      void Navigator.push(<ListPage />);
    });
    // A state object without the navigatorGuard key marks the entry as another layer's; the live
    // guard lies right beneath it.
    window.history.pushState({ overlay: true }, ''); // a container over the pages
    await goBack(); // leaves the container's entry for the guard
    expect(Navigator.routes).toEqual(['/', '/ListPage']);
    await act(async () => {
      const traversed = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      window.history.forward(); // onto the container's entry again
      await traversed;
    });
    expect(Navigator.routes).toEqual(['/', '/ListPage']);
    await goBack();
    expect(Navigator.routes).toEqual(['/', '/ListPage']);
    // The entry landed on is marked as a guard but has another id, so the step counts as leaving
    // the live guard and pops a page. Checking the mark alone would leave the page in place.
    await goBack(); // the guard itself, onto the earlier load's entry
    expect(Navigator.routes).toEqual(['/']);
  });

  it('leaves nothing of a cleared stack to go back to', async () => {
    act(() => {
      void Navigator.push(<ListPage />);
      void Navigator.push(<DetailPage id="1" />);
    });
    act(() => Navigator.offAll(<DetailPage id="fresh" />, { name: '/home' }));
    // The guard from the pushes is still in the history; this step consumes it, but with one page
    // on the stack there is nothing to pop.
    await goBack();
    await goBack();
    expect(Navigator.routes).toEqual(['/home']);
    expect(screen.queryByText('list')).toBeNull();
    expect(screen.queryByLabelText('search')).toBeNull();
    expect(screen.getByText('detail fresh')).toBeTruthy();
  });

  it('takes the logic a page registered out of the registry when the page leaves', () => {
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
    });
    const owned = Registry.find(DetailLogic);
    // A second page finds the registered logic and uses it without owning it.
    act(() => {
      void Navigator.push(<DetailPage id="2" />);
    });
    // Page 2 only found the logic, so its leaving must not close what page 1 still uses.
    act(() => Navigator.pop());
    expect(Registry.find(DetailLogic)).toBe(owned);
    expect(owned.closed).toBe(0);

    act(() => Navigator.pop());
    expect(Registry.isRegistered(DetailLogic)).toBe(false);
    expect(owned.closed).toBe(1);
  });

  it('clears the logic of every page when the stack is cleared, before the new page draws', () => {
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
    });
    const old = Registry.find(DetailLogic);
    act(() => Navigator.offAll(<DetailPage id="2" />));
    expect(old.closed).toBe(1);
    // Had the old page been disposed only after the draw, the new one would have found and kept
    // this same object.
    expect(Registry.find(DetailLogic)).not.toBe(old);
  });

  it('replaces the top page: its opener is answered, and going back skips it', async () => {
    let form!: Promise<unknown>;
    act(() => {
      form = Navigator.push(<ListPage />, { name: '/form' });
    });
    act(() => {
      // No second guard is added: the one from the first push stays live and now stands for the
      // new page, so one back step reaches the root.
      void Navigator.replace(<DetailPage id="new" />, { name: '/detail' });
    });
    expect(Navigator.routes).toEqual(['/', '/detail']);
    await expect(form).resolves.toBeUndefined();
    expect(screen.queryByText('list')).toBeNull();
    await goBack();
    expect(Navigator.routes).toEqual(['/']);
  });
});

describe('a page being pushed', () => {
  beforeEach(() => {
    // Only timeouts and the date are faked, the two things the tap rule depends on. The root page
    // was set under the real clock, but as the first page it takes taps from -Infinity, so the
    // jump does not affect it.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  const pushing = () => pageOf('detail 1').dataset.pushing === 'true';
  // Setting the system time fires no timers; the pointer event then reaches the host's capturing
  // listener on the window, which notes the tap.
  const tapAt = (ms: number) => {
    vi.setSystemTime(1_000_000 + ms);
    fireEvent.pointerDown(document.body);
  };
  // Takes a time since the start, not a step: with the clock at 80, at(1079) advances by 999.
  const at = (ms: number) => act(() => vi.advanceTimersByTime(ms - (Date.now() - 1_000_000)));

  it('takes taps once the push is over when nothing was tapped before it', () => {
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
    });
    expect([pushing(), pageOf('detail 1').style.pointerEvents]).toEqual([true, 'none']);
    // With no earlier tap the limit is push time plus 300, and the page takes taps at exactly that
    // moment.
    at(PUSH_MS);
    expect([pushing(), pageOf('detail 1').style.pointerEvents]).toEqual([false, '']);
  });

  // For a gap of 80: the tap at 0 holds the page until 1000, and the tap at 80 moves that to 1080,
  // so it is still held at 1079 and free at 1080. The gap of 600 lies past PUSH_MS, where only the
  // first tap still holds the page.
  it.each([80, 250, 600])('takes no second tap of a series begun below it, %d ms after the first', (gap) => {
    tapAt(0);
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
    });
    at(gap);
    expect(pushing()).toBe(true);
    tapAt(gap); // lands on nothing, and the series goes on
    at(gap + TAP_SERIES_GAP_MS - 1);
    expect(pushing()).toBe(true);
    at(gap + TAP_SERIES_GAP_MS);
    expect(pushing()).toBe(false);
  });

  it('counts a tap from a second on as a new one', () => {
    tapAt(0);
    at(TAP_SERIES_GAP_MS);
    act(() => {
      void Navigator.push(<DetailPage id="1" />);
    });
    // Pushed at 1000, the page waits until the later of 1000 + 300 and 0 + 1000, which is 1300;
    // the old tap adds nothing.
    at(TAP_SERIES_GAP_MS + PUSH_MS);
    expect(pushing()).toBe(false);
  });
});
