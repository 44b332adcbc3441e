// @vitest-environment jsdom
import { useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../kit';
import { ScreenFactories } from '../common/screen_factories';
import { NavigatorUtil } from '../utils/navigator_util';
import { openTestPrefs } from '../testing/memory_storage';
import { LandingLogic } from '../pages/landing/logic';
import { UserInfo } from '../models/user_info';
import { createScaffoldKey, type ScaffoldKey } from './scaffold_key';
import { HomeDrawer } from './home_drawer';

let key: ScaffoldKey;

function Framed(): ReactElement {
  const [own] = useState(() => createScaffoldKey());
  key = own;
  return <HomeDrawer scaffoldKey={own} />;
}

function profile(emp_name: string, org_name: string | null): UserInfo {
  const u = new UserInfo();
  u.emp_name = emp_name;
  u.org_name = org_name;
  return u;
}

async function start(pushed: boolean): Promise<LandingLogic> {
  await openTestPrefs();
  const landing = Registry.put(new LandingLogic());
  Navigator.setRoot(() => (pushed ? <p>root page</p> : <Framed />));
  render(<NavigatorHost />);
  if (pushed) {
    act(() => {
      void Navigator.push(<Framed />, { name: '/TaskListPage' });
    });
  }
  return landing;
}

function openDrawer(): void {
  act(() => key.open());
}

function isOpen(): boolean {
  return screen.getByTestId('home-drawer-layer').dataset.open === 'true';
}

beforeEach(() => {
  NavigatorUtil.setHomePage(() => <p>home page</p>);
});

afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
  NavigatorUtil.setHomePage(null);
  delete ScreenFactories.my;
});

describe('HomeDrawer', () => {
  it('reads the profile at every opening, with empty texts while there is none', async () => {
    const landing = await start(true);
    expect(isOpen()).toBe(false);
    openDrawer();
    expect(isOpen()).toBe(true);
    expect(screen.getByText('ID:')).toBeTruthy();
    expect(screen.getByText('丰泽财险禾安达 版本2.4.11')).toBeTruthy();

    fireEvent.click(screen.getByTestId('home-drawer-mask'));
    expect(isOpen()).toBe(false);
    landing.saveUserInfo(profile('张三', '丰泽财险宁波分公司'));
    openDrawer();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('ID: 丰泽财险宁波分公司')).toBeTruthy();
  });

  it('"首页" closes the drawer and clears the stack down to a new home screen', async () => {
    await start(true);
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(Navigator.routes).toEqual(['/HomePage']);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('"首页" on the root screen only closes the drawer', async () => {
    await start(false);
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(isOpen()).toBe(false);
    expect(Navigator.routes).toEqual(['/']);
  });

  it('"个人中心" clears the stack and shows the personal centre', async () => {
    ScreenFactories.my = () => <p>personal centre</p>;
    await start(true);
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    expect(Navigator.routes).toEqual(['/MyPage']);
    expect(screen.getByText('personal centre')).toBeTruthy();
  });

  it('"个人中心" does nothing while the personal centre is not available', async () => {
    await start(true);
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    expect(Navigator.routes).toEqual(['/', '/TaskListPage']);
    expect(isOpen()).toBe(true);
  });
});
