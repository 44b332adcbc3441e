// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Overlay, OverlayHost, Registry } from '../../kit';
import { SharedPreferenceHelper } from '../../common/shared_preference_helper';
import { LoginInfo } from '../../models/login_info';
import { SessionEvents } from '../../utils/session_events';
import { openTestPrefs } from '../../testing/memory_storage';
import { LandingLogic } from './logic';
import { RootScreens } from './root_screens';
import { LandingPage } from './view';

function FakeLogin(): ReactElement {
  return <p>login screen</p>;
}

function FakeHome(): ReactElement {
  return <p>home screen</p>;
}

function DetailPage(): ReactElement {
  return <p>previous user's detail</p>;
}

function startShell(): void {
  Navigator.setRoot(() => <LandingPage />);
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
}

async function goBack(): Promise<void> {
  await act(async () => {
    const traversed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await traversed;
  });
}

beforeAll(() => Navigator.bindHistory());

beforeEach(() => {
  RootScreens.login = FakeLogin;
  RootScreens.home = FakeHome;
});

afterEach(() => {
  cleanup();
  Navigator.reset();
  Overlay.reset();
  Registry.reset();
  RootScreens.reset();
});

describe('LandingPage', () => {
  it.each<{ stored: Record<string, string>; shown: string }>([
    { stored: {}, shown: 'login screen' },
    { stored: { token: '' }, shown: 'login screen' },
    { stored: { token: 'T-1' }, shown: 'home screen' },
  ])('shows the $shown for the stored $stored', async ({ stored, shown }) => {
    await openTestPrefs(stored);
    startShell();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('turns into the home screen when a session is handed in, and back without a token', async () => {
    await openTestPrefs();
    startShell();
    const logic = Registry.find(LandingLogic);
    act(() => logic.updateLoginInfo(new LoginInfo('T-2')));
    expect(screen.getByText('home screen')).toBeTruthy();
    act(() => logic.updateLoginInfo(new LoginInfo('')));
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('logs out to a login screen that cannot go back to the previous screens', async () => {
    const storage = await openTestPrefs({ token: 'T-1' });
    startShell();
    const logic = Registry.find(LandingLogic);
    act(() => {
      logic.state.overlayEntry = Overlay.insert(<p>张三|13800000000</p>);
      void Navigator.push(<DetailPage />);
    });

    act(() => logic.logout());
    expect(SharedPreferenceHelper.getInstance().hasToken).toBe(false);
    await vi.waitFor(() => expect(storage.getItem('pref:token')).toBe(''));
    expect(Navigator.routes).toEqual(['/']);
    expect(Overlay.count).toBe(0);
    expect(screen.queryByText('张三|13800000000')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();

    await goBack();
    expect(screen.queryByText("previous user's detail")).toBeNull();
    expect(screen.queryByText('home screen')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('answers an expired session through the controller of the new root after a log-out', async () => {
    await openTestPrefs({ token: 'T-1' });
    startShell();
    act(() => Registry.find(LandingLogic).logout());
    const fresh = Registry.find(LandingLogic);
    act(() => fresh.updateLoginInfo(new LoginInfo('T-2')));
    expect(screen.getByText('home screen')).toBeTruthy();

    act(() => SessionEvents.logout());
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(fresh.state.loginInfo.token).toBeNull();
  });

  it('names a screen that is not there, and waits quietly for one that is loading', async () => {
    await openTestPrefs({ token: 'T-1' });
    RootScreens.reset();
    let arrive!: () => void;
    const loading = RootScreens.expect('home', new Promise<void>((resolve) => (arrive = resolve)));
    startShell();
    expect(screen.queryByTestId('root-screen-missing')).toBeNull();

    await act(async () => {
      RootScreens.home = FakeHome;
      arrive();
      await loading;
    });
    expect(screen.getByText('home screen')).toBeTruthy();

    act(() => Registry.find(LandingLogic).updateLoginInfo(new LoginInfo(null)));
    expect(screen.getByTestId('root-screen-missing').textContent).toBe('登录页面尚未就绪');
  });

  it('names the home screen when its module failed to load', async () => {
    await openTestPrefs({ token: 'T-1' });
    RootScreens.reset();
    startShell();
    await act(async () => {
      await expect(RootScreens.expect('home', Promise.reject(new Error('offline')))).rejects.toThrow(
        'offline',
      );
    });
    expect(screen.getByTestId('root-screen-missing').textContent).toBe('首页尚未就绪');
  });
});
