// @vitest-environment jsdom
import { useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../kit';
import { createScaffoldKey, MCommonScaffold, type MCommonScaffoldProps } from './m_common_scaffold';

function DetailPage(props: Partial<MCommonScaffoldProps> & { withKey?: boolean }): ReactElement {
  // The initialiser runs on the first draw only, so the page keeps one key across redraws and the
  // menu icon and the drawer go on sharing it.
  const [key] = useState(() => (props.withKey ? createScaffoldKey() : undefined));
  return <MCommonScaffold title="任务详情" body={<p>detail body</p>} {...props} scaffoldKey={key} />;
}

/**
 * The root is set before the host is drawn, so the page is pushed on top of it and going back has
 * somewhere to land. `act` lets React finish the redraw before the test looks at the page.
 */
function open(page: ReactElement): void {
  Navigator.setRoot(() => <p>root page</p>);
  render(<NavigatorHost />);
  act(() => {
    void Navigator.push(page);
  });
}

beforeEach(() => {
  Navigator.reset();
});

// Unmounts first, so that the shared navigator and registry are reset with no page still drawn
// from them.
afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
});

describe('MCommonScaffold', () => {
  it('without actions balances the title with one empty box as wide as back and menu', () => {
    open(<DetailPage />);
    const actions = screen.getByTestId('m-common-app-bar-actions');
    expect(actions.children).toHaveLength(1);
    const box = actions.children[0] as HTMLElement;
    // The bar's left side is 44 for back, 8 for the gap and 44 for the menu or its blank: 44 + 8 +
    // 44 = 96. A change to any of these needs the box changed too.
    expect(box.style.width).toBe('96px');
    expect(box.childNodes).toHaveLength(0);
    expect(screen.getByText('任务详情').style.textAlign).toBe('center');
  });

  it('shows the given actions in place of the balancing box', () => {
    open(<DetailPage appBarActions={[<span key="save">保存</span>]} />);
    expect(screen.getByTestId('m-common-app-bar-actions').textContent).toBe('保存');
    // Given actions replace the whole default list, so the box is gone rather than standing beside
    // them.
    expect(screen.queryByTestId('app-bar-balance')).toBeNull();
  });

  it('a menu tap with a key opens the drawer', () => {
    open(<DetailPage withKey />);
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    // Matches on `data-open="true"`, so a drawer layer that is present but closed doesn't count.
    expect(document.querySelectorAll('[data-testid="home-drawer-layer"][data-open="true"]')).toHaveLength(1);
    // The drawer opens within the page: no route is added for it.
    expect(Navigator.routes).toEqual(['/', '/DetailPage']);
  });

  it('without a key shows no menu icon, since it could open nothing', () => {
    open(<DetailPage />);
    expect(screen.queryByRole('button', { name: '菜单' })).toBeNull();
    // The blank that stands in for the icon is `aria-hidden` and has no name, so neither role
    // finds it.
    expect(screen.queryByRole('img', { name: '菜单' })).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('without a back action the back arrow returns to the previous page', () => {
    open(<DetailPage />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(Navigator.routes).toEqual(['/']);
    expect(screen.getByText('root page')).toBeTruthy();
  });

  it('a given back action replaces going back', () => {
    const onBackPress = vi.fn();
    open(<DetailPage onBackPress={onBackPress} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBackPress).toHaveBeenCalledOnce();
    // The page is still on top, which shows that the callback runs instead of `Navigator.back()`,
    // not before it.
    expect(Navigator.routes).toEqual(['/', '/DetailPage']);
  });

  it('draws the body on the given background', () => {
    open(<DetailPage backgroundColor={0xfff1f6ff} />);
    // The bar's parent is the scaffold's outermost box, which carries the background and also
    // holds the body; a wrapper around the bar would break this lookup.
    const frame = screen.getByTestId('m-common-app-bar').parentElement as HTMLElement;
    // 0xfff1f6ff splits into alpha ff (opaque), f1 = 241, f6 = 246 and ff = 255.
    expect(frame.style.background).toBe('rgb(241, 246, 255)');
    expect(frame.textContent).toContain('detail body');
  });
});
