// @vitest-environment jsdom
import { useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../kit';
import { openTestPrefs } from '../testing/memory_storage';
import { UserInfo } from '../models/user_info';
import { createScaffoldKey, type ScaffoldKey } from './scaffold_key';
import { HomeDrawer } from './home_drawer';
import { SessionStore } from '../utils/session_store';

/**
 * Set while `Framed` renders, so `start` has to run before a test uses it.
 */
let key: ScaffoldKey;
const actions = { goHome: vi.fn(), goMy: vi.fn() };
/**
 * Read once, when `Framed` mounts; a test has to change it before calling `start`.
 */
let withActions = true;

function Framed(): ReactElement {
  // The lazy initialiser makes one key per mount, so a redraw keeps the key the drawer has bound
  // to.
  const [own] = useState(() => createScaffoldKey(withActions ? actions : null));
  key = own;
  return <HomeDrawer scaffoldKey={own} />;
}

function profile(emp_name: string, org_name: string | null): UserInfo {
  const u = new UserInfo();
  u.emp_name = emp_name;
  u.org_name = org_name;
  return u;
}

/**
 * With `pushed`, a plain root page lies beneath and the framed drawer is a second route on top;
 * otherwise the frame is the root itself.
 */
async function start(pushed: boolean): Promise<void> {
  await openTestPrefs();
  Navigator.setRoot(() => (pushed ? <p>root page</p> : <Framed />));
  render(<NavigatorHost />);
  if (pushed) {
    act(() => {
      void Navigator.push(<Framed />, { name: '/TaskListPage' });
    });
  }
}

function openDrawer(): void {
  act(() => key.open());
}

/**
 * Reads the layer's flag rather than looking for the content, because the content stays in the
 * document after closing.
 */
function isOpen(): boolean {
  return screen.getByTestId('home-drawer-layer').dataset.open === 'true';
}

afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
  vi.clearAllMocks();
  withActions = true;
});

describe('HomeDrawer', () => {
  it('reads the profile at every opening, with empty texts while there is none', async () => {
    await start(true);
    expect(isOpen()).toBe(false);
    // drawn at the first opening, not with the screen
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    openDrawer();
    expect(isOpen()).toBe(true);
    // The header's text is "ID: " with a trailing space, which the text query trims before
    // comparing.
    expect(screen.getByText('ID:')).toBeTruthy();
    expect(screen.getByText('丰泽财险禾安达 版本2.4.11')).toBeTruthy();

    fireEvent.click(screen.getByTestId('home-drawer-mask'));
    expect(isOpen()).toBe(false);
    // still drawn while it slides away
    expect(screen.getByText('丰泽财险禾安达 版本2.4.11')).toBeTruthy();
    // The profile is stored while the drawer is closed, so it can only show through the read made
    // at the next opening.
    SessionStore.instance.sessionWriter.setProfile(profile('张三', '丰泽财险宁波分公司'));
    openDrawer();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('ID: 丰泽财险宁波分公司')).toBeTruthy();
  });

  it.each([
    { entry: '首页', action: actions.goHome },
    { entry: '个人中心', action: actions.goMy },
  ])('"$entry" closes the drawer and takes the way its screen gave', async ({ entry, action }) => {
    await start(true);
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: entry }));
    expect(isOpen()).toBe(false);
    expect(action).toHaveBeenCalledOnce();
    // Comparing the whole list of called actions also proves that the other entry's action stayed
    // untouched.
    expect(Object.values(actions).filter((a) => a.mock.calls.length > 0)).toEqual([action]);
  });

  it('opens nothing from a frame whose screen gave no ways', async () => {
    withActions = false;
    await start(true);
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    // The same two routes as after `start`: without actions the tap closes the drawer and
    // navigates nowhere.
    expect(Navigator.routes).toEqual(['/', '/TaskListPage']);
  });
});
