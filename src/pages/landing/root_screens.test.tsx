// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator, NavigatorHost, Registry } from '../../kit';
import { openTestPrefs } from '../../testing/memory_storage';
import { LoginInfo } from '../../models/login_info';
import { LandingLogic } from './logic';
import { LandingPage } from './view';
import { RootScreens } from './root_screens';

afterEach(() => {
  Navigator.reset();
  Registry.reset();
  // RootScreens is one module-level object, so the screens and the loader set in a case would
  // otherwise outlive it.
  RootScreens.reset();
});

describe('the home screen loaded on demand', () => {
  it('is fetched once when a session needs it, and drawn when it arrives', async () => {
    await openTestPrefs();
    RootScreens.login = () => <p>login</p>;
    let arrive: () => void = () => {};
    // Going through expect marks 'home' as loading until the promise settles. That mark is what
    // makes a repeated ensure return without calling load again.
    const load = vi.fn(() =>
      RootScreens.expect(
        'home',
        new Promise<void>((resolve) => {
          // The page is registered before the promise resolves, so once the loading mark is
          // cleared there is already a screen to draw.
          arrive = () => {
            RootScreens.home = () => <p>home</p>;
            resolve();
          };
        }),
      ),
    );
    RootScreens.setLoader('home', load);
    Navigator.setRoot(() => <LandingPage />);
    render(<NavigatorHost />);
    expect(screen.getByText('login')).toBeTruthy();
    // Showing the login screen alone must not fetch the home module.
    expect(load).not.toHaveBeenCalled();

    act(() => Registry.find(LandingLogic).updateLoginInfo(new LoginInfo('t1')));
    RootScreens.ensure('home'); // a second ask while it is on its way fetches nothing more
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('home')).toBeNull();

    await act(async () => arrive());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
