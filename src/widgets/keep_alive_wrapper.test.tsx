// @vitest-environment jsdom
import { useState, type ReactElement } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeepAliveWrapper } from './keep_alive_wrapper';

// Unmounts each test's pages. Left in the document, a second "a 0" would make getByText throw on
// two matches.
afterEach(cleanup);

/**
 * The count lives in the component's own state, so the label shows whether a page survived a
 * switch: a fresh mount starts again at 0.
 */
function Counter({ name }: { name: string }): ReactElement {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

/**
 * The fixed keys let a rerender reach the same two wrappers, so changing `active` switches pages
 * without remounting them.
 */
function TwoTabs({ keepAlive, active }: { keepAlive: boolean; active: string }): ReactElement {
  return (
    <>
      {['a', 'b'].map((key) => (
        <KeepAliveWrapper key={key} keepAlive={keepAlive} active={key === active}>
          <Counter name={key} />
        </KeepAliveWrapper>
      ))}
    </>
  );
}

describe('KeepAliveWrapper', () => {
  it('draws a page only once it is first shown, then keeps it mounted, hidden, with its state', () => {
    const { rerender } = render(<TwoTabs keepAlive active="a" />);
    // queryByText answers null for no match, where getByText would throw.
    expect(screen.queryByText(/^b /)).toBeNull();
    fireEvent.click(screen.getByText('a 0'));
    rerender(<TwoTabs keepAlive active="b" />);
    const hidden = screen.getByText('a 1');
    expect(hidden.parentElement?.style.display).toBe('none');
    expect(screen.getByText('b 0').parentElement?.style.display).toBe('contents');
    rerender(<TwoTabs keepAlive active="a" />);
    // Compares the element itself, so a page mounted anew with the same text would fail.
    expect(screen.getByText('a 1')).toBe(hidden);
  });

  it('without keepAlive drops the page when switched out', () => {
    const { rerender } = render(<TwoTabs keepAlive={false} active="a" />);
    fireEvent.click(screen.getByText('a 0'));
    rerender(<TwoTabs keepAlive={false} active="b" />);
    expect(screen.queryByText(/^a /)).toBeNull();
    rerender(<TwoTabs keepAlive={false} active="a" />);
    expect(screen.getByText('a 0')).toBeTruthy();
  });

  it('puts back the scroll offset a hidden page lost', () => {
    function Scroller({ active }: { active: boolean }): ReactElement {
      return (
        <KeepAliveWrapper keepAlive active={active}>
          <div data-testid="scroller" style={{ overflowY: 'auto', height: 100 }} />
        </KeepAliveWrapper>
      );
    }
    const { rerender } = render(<Scroller active />);
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = 240;
    // The wrapper notes offsets in its scroll handler, so the event must follow the assignment.
    // The later reset to 0 fires none, which leaves 240 as the noted offset.
    fireEvent.scroll(scroller);
    rerender(<Scroller active={false} />);
    scroller.scrollTop = 0; // what a browser does to an element that is not displayed
    rerender(<Scroller active />);
    // The offset is written back in a layout effect, which has run by the time rerender returns.
    expect(scroller.scrollTop).toBe(240);
  });
});
