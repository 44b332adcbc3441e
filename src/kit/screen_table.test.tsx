// @vitest-environment jsdom
import { useState, type ComponentType, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { Navigator, NavigatorHost } from './navigator';
import { screen, ScreenTable, SCREEN_LOAD_FAILED_TEXT } from './screen_table';

function Root(): ReactElement {
  return <p>root</p>;
}

/**
 * The number is drawn once per mount, so an unchanged `data-built` proves that React kept the
 * instance instead of mounting a new one.
 */
function Detail(props: { id: number }): ReactElement {
  const [builtAt] = useState(() => Math.random());
  return <p data-built={builtAt}>detail {props.id}</p>;
}

/** A page module that arrives when the test says so, or fails. */
function deferredModule<P extends object>(page: ComponentType<P>) {
  // Both do nothing until `load` is called, since the promise they settle does not exist before
  // then.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        // Each call of `load` replaces both functions, so they settle the latest request.
        arrive = () => resolve(page);
        fail = reject;
      }),
  );
  // The wrappers read the variables when called; returning the variables themselves would hand out
  // the initial no-ops.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

afterEach(() => {
  cleanup();
  Navigator.reset();
  vi.restoreAllMocks();
});

describe('a table of lazily loaded screens', () => {
  it('fetches a page once however often it is asked for, and draws it when it arrives', async () => {
    const module = deferredModule(Detail);
    const table = new ScreenTable({ detail: screen<{ id: number }>('/Detail', module.load) });
    Navigator.setRoot(() => <Root />);
    render(<NavigatorHost />);

    let closed = false;
    // `void` keeps the promise from `act`, which would otherwise treat the callback as
    // asynchronous. That promise settles only once the page is popped.
    act(() => void table.push('detail', { id: 7 }).then(() => (closed = true)));
    void table.preload('detail');
    // The push and the preload overlap while the module is pending, and share one fetch.
    expect(module.load).toHaveBeenCalledTimes(1);
    expect(Navigator.routes).toEqual(['/', '/Detail']);
    // on its way, the page is waited for quietly
    expect(view.queryByText('detail 7')).toBeNull();
    expect(view.queryByTestId('screen-load-failed')).toBeNull();

    // The asynchronous `act` lets the promise callbacks and the resulting redraw finish before the
    // check.
    await act(async () => module.arrive());
    expect(view.getByText('detail 7')).toBeTruthy();
    act(() => void Navigator.pop());
    // `pop` resolves the promise, but the `then` callback runs in a later microtask, so the flag
    // is polled.
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('keeps a page drawn while it was on its way when its owner redraws after the fetch', async () => {
    const module = deferredModule(Detail);
    const table = new ScreenTable({ detail: screen<{ id: number }>('/Detail', module.load) });
    const { rerender } = render(table.element('detail', { id: 7 }));
    await act(async () => module.arrive());
    const built = view.getByText('detail 7').getAttribute('data-built');
    // This element is made after the module arrived. Were its component type different from the
    // first one's, React would remount the page and the number would change.
    rerender(table.element('detail', { id: 7 }));
    expect(view.getByText('detail 7').getAttribute('data-built')).toBe(built);
  });

  it('draws a page fetched ahead at once, and opens over a cleared stack with offAll', async () => {
    const table = new ScreenTable({ detail: screen<{ id: number }>('/Detail', async () => Detail) });
    // Waiting for the fetch here is what lets the text be looked up synchronously after `offAll`.
    await table.preload('detail');
    Navigator.setRoot(() => <Root />);
    render(<NavigatorHost />);
    act(() => table.offAll('detail', { id: 1 }));
    expect(Navigator.routes).toEqual(['/Detail']);
    expect(view.getByText('detail 1')).toBeTruthy();
    expect(table.isOnTop('detail')).toBe(true);
  });

  it('hands the opener the typed result of pop', async () => {
    // The second type argument is the result type, which `pop` and the promise from `push` both
    // follow.
    const table = new ScreenTable({
      pick: screen<object, { name: string }>('/Pick', async () => () => <p>pick</p>),
    });
    Navigator.setRoot(() => <Root />);
    render(<NavigatorHost />);
    let picked: { name: string } | undefined;
    act(() => void table.push('pick').then((r) => (picked = r)));
    // The loader is asynchronous even though its page is at hand, so the text has to be waited
    // for.
    await view.findByText('pick');
    act(() => void table.pop('pick', { name: '张三' }));
    await vi.waitFor(() => expect(picked).toEqual({ name: '张三' }));

    // wrong parameters and results do not compile
    // @ts-expect-error a result of another type
    void (() => table.pop('pick', 3));
    const detail = new ScreenTable({ detail: screen<{ id: number }>('/Detail', async () => Detail) });
    // @ts-expect-error a missing parameter
    void (() => detail.push('detail'));
    // @ts-expect-error a parameter of the wrong type
    void (() => detail.push('detail', { id: '7' }));
  });

  it('says so in place of a page that cannot be fetched, and fetches it again at the next opening', async () => {
    // Silences error output for this case; `restoreAllMocks` in `afterEach` puts the real function
    // back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = deferredModule(Detail);
    const table = new ScreenTable({ detail: screen<{ id: number }>('/Detail', first.load) });
    Navigator.setRoot(() => <Root />);
    render(<NavigatorHost />);

    act(() => void table.push('detail', { id: 2 }));
    await act(async () => first.fail(new Error('offline')));
    expect(view.getByTestId('screen-load-failed').textContent).toBe(SCREEN_LOAD_FAILED_TEXT);

    act(() => void Navigator.pop());
    act(() => void table.push('detail', { id: 3 }));
    // A pending fetch is shared, but a failed one is not kept: the second opening calls `load`
    // again, making two calls.
    expect(first.load).toHaveBeenCalledTimes(2);
    // Resolves the second request, because the second `load` call replaced the function behind
    // `arrive`.
    await act(async () => first.arrive());
    expect(view.getByText('detail 3')).toBeTruthy();
    expect(view.queryByTestId('screen-load-failed')).toBeNull();
  });
});
