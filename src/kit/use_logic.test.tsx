// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Logic } from './logic';
import { Registry } from './registry';
import { LogicBuilder, usePageLogic } from './use_logic';

class CountLogic extends Logic {
  count = 0;
  increment(): void {
    this.count++;
    this.update();
  }
}

afterEach(() => {
  cleanup();
  Registry.reset();
});

describe('redraw regions', () => {
  it('redraw only the regions bound to the logic that notified', () => {
    const a = new CountLogic();
    const b = new CountLogic();
    const draws = { a: 0, b: 0 };
    render(
      <>
        <LogicBuilder logic={a} builder={() => <p>a {(draws.a++, a.count)}</p>} />
        <LogicBuilder logic={b} builder={() => <p>b {(draws.b++, b.count)}</p>} />
      </>,
    );
    act(() => a.increment());
    expect(screen.getByText('a 1')).toBeTruthy();
    // Region a drew twice, on mounting and after the increment, while b kept its one mounting
    // draw: an update stays with its own logic.
    expect(draws).toEqual({ a: 2, b: 1 });
  });

  it('register the logic once, and follow the registry when it is replaced there', () => {
    let made = 0;
    function Page(): ReactElement {
      // Counts runs of the create callback, so a second registration on a later draw would show as
      // 2.
      const logic = usePageLogic(CountLogic, () => (made++, new CountLogic()));
      return <LogicBuilder logic={logic} builder={() => <p>count {logic.count}</p>} />;
    }
    const { rerender } = render(<Page />);
    rerender(<Page />);
    expect(made).toBe(1);

    // After this swap the page holds a logic the registry no longer returns, so the next draw must
    // take the registered one and leave create alone.
    Registry.delete(CountLogic);
    const replacement = Registry.put(new CountLogic());
    // Set without update(), so the 7 comes from the rerender; the 8 below shows the region now
    // listens to the replacement.
    replacement.count = 7;
    rerender(<Page />);
    expect(screen.getByText('count 7')).toBeTruthy();
    act(() => replacement.increment());
    expect(screen.getByText('count 8')).toBeTruthy();
    expect(made).toBe(1);
  });
});
