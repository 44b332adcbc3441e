// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Overlay, OverlayHost, Registry } from '../../kit';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { LoginInfo } from '../../models/login_info';
import { LocalFileStore, MemoryFileBackend } from '../../utils/local_file_store';
import { answerPath, OfflineAnswers } from '../../utils/offline_answers';
import { SessionEvents } from '../../utils/session_events';
import { signedInAccount } from '../../utils/signed_in_account';
import { openTestPrefs } from '../../testing/memory_storage';
import type { LoginPageProps } from '../login/view';
import { LandingLogic } from './logic';
import { Screens } from '../screens';
import { LandingPage } from './view';

// the root page draws the login and home screens of the screen table; this login signs in on a tap
vi.mock('../login/view', async () => {
  // `vi.mock` is hoisted above the imports, so the factory fetches `LoginInfo` itself; the binding
  // imported at the top may not be ready when it runs.
  const { LoginInfo } = await import('../../models/login_info');
  return {
    LoginPage: ({ onSignedIn }: LoginPageProps) => (
      <button type="button" onClick={() => onSignedIn(new LoginInfo({ token: 'T-3' }))}>
        login screen
      </button>
    ),
  };
});
vi.mock('../home/view', () => ({ HomePage: () => <p>home screen</p> }));

function DetailPage(): ReactElement {
  return <p>previous user's detail</p>;
}

/**
 * Call it after `openTestPrefs`, since `LandingState` reads the stored token when the controller
 * is built. Both screens are preloaded, so the first render already shows one and the tests can
 * look for it without waiting.
 */
async function startShell(): Promise<void> {
  await Promise.all([Screens.preload('login'), Screens.preload('home')]);
  Navigator.setRoot(() => <LandingPage />);
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
}

/**
 * `history.back()` only schedules the move. The listener is added before the call so the event
 * cannot be missed, and waiting inside `act` lets the resulting render finish.
 */
async function goBack(): Promise<void> {
  await act(async () => {
    const traversed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await traversed;
  });
}

// Bound once for all the tests here; without it the browser's back step in `goBack` would not
// reach the navigator.
beforeAll(() => Navigator.bindHistory());

// Resetting the registry drops the `LandingLogic` that `LandingPage` put there, so the next test
// builds a new one from its own stored token.
afterEach(() => {
  cleanup();
  Navigator.reset();
  Overlay.reset();
  Registry.reset();
});

describe('LandingPage', () => {
  // An empty token counts as no session, just like a missing one. That matters because log-out
  // stores '' rather than removing the entry.
  it.each<{ stored: Record<string, string>; shown: string }>([
    { stored: {}, shown: 'login screen' },
    { stored: { token: '' }, shown: 'login screen' },
    { stored: { token: 'T-1' }, shown: 'home screen' },
  ])('shows the $shown for the stored $stored', async ({ stored, shown }) => {
    await openTestPrefs(stored);
    await startShell();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('turns into the home screen when a session is handed in, and back without a token', async () => {
    await openTestPrefs();
    await startShell();
    // This is the controller the page itself registered while rendering, so changes made through
    // it redraw the mounted page.
    const logic = Registry.find(LandingLogic);
    act(() => logic.updateLoginInfo(new LoginInfo({ token: 'T-2' })));
    expect(screen.getByText('home screen')).toBeTruthy();
    act(() => logic.updateLoginInfo(new LoginInfo({ token: '' })));
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('takes over the session its login screen hands back', async () => {
    await openTestPrefs();
    await startShell();
    act(() => fireEvent.click(screen.getByText('login screen')));
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(Registry.find(LandingLogic).state.loginInfo.token).toBe('T-3');
  });

  it('logs out to a login screen that cannot go back to the previous screens', async () => {
    const storage = await openTestPrefs({ token: 'T-1' });
    await startShell();
    const logic = Registry.find(LandingLogic);
    act(() => {
      // Set directly on the state, where `removeWatermark` looks for the entry to take down; the
      // session store plays no part in this case.
      logic.state.overlayEntry = Overlay.insert(<p>张三|13800000000</p>);
      void Navigator.push(<DetailPage />);
    });

    act(() => logic.logout());
    expect(SharedPreferenceHelper.getInstance().hasToken).toBe(false);
    // The preference reads as cleared at once, but the write to storage comes later, so this check
    // has to poll.
    await vi.waitFor(() => expect(storage.getItem('pref:token')).toBe(''));
    expect(Navigator.routes).toEqual(['/']);
    expect(Overlay.count).toBe(0);
    expect(screen.queryByText('张三|13800000000')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();

    // An empty stack is not enough: a step back in the browser's history must not bring the detail
    // or home screen back either.
    await goBack();
    expect(screen.queryByText("previous user's detail")).toBeNull();
    expect(screen.queryByText('home screen')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it("removes the signed-out account's stored answers, and only its", async () => {
    await openTestPrefs({ token: 'T-1', account: 'wangli' });
    const files = new LocalFileStore(new MemoryFileBackend());
    // The account is passed as a function, so it is looked up when needed and not fixed here.
    const answers = new OfflineAnswers(() => files, signedInAccount);
    // `logout` goes through `OfflineAnswers.instance`, so this object has to be installed there
    // for its files to be the ones cleared.
    OfflineAnswers.use(answers);
    const key = { tag: 'core', service: 'underwrite_query_task_detail', params: { taskId: 7 } };
    await answers.readThrough(key, async () => ({ data: { id: 7 } }));
    // Storing the answer may still be under way when `readThrough` returns; it has to be on file
    // before log-out for its removal to prove anything.
    await answers.settled();
    // The same key under another account, so the two files differ by account alone. A removal that
    // went by tag, service or parameters would delete this one too.
    const other = answerPath('zhaoqiang', key);
    await files.write(other, new Blob(['{}']), { kept: true });
    await startShell();

    act(() => Registry.find(LandingLogic).logout());
    // `logout` starts the removal after a dynamic import that it does not wait for, hence the
    // polling. In the end just the other account's file is left.
    await vi.waitFor(async () => {
      await answers.settled();
      expect((await files.list()).map((f) => f.path)).toEqual([other]);
    });
    // The installed object is shared, so it is taken out again for the tests that follow.
    OfflineAnswers.use(null);
  });

  it('answers an expired session through the controller of the new root after a log-out', async () => {
    await openTestPrefs({ token: 'T-1' });
    await startShell();
    act(() => Registry.find(LandingLogic).logout());
    // Looked up again after the log-out, so the test works with whichever controller the registry
    // holds now.
    const fresh = Registry.find(LandingLogic);
    act(() => fresh.updateLoginInfo(new LoginInfo({ token: 'T-2' })));
    expect(screen.getByText('home screen')).toBeTruthy();

    // This goes through the handler that `onInit` bound. Had the log-out before it left that
    // handler unbound or tied to a dropped controller, the home screen would stay.
    act(() => SessionEvents.logout());
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(fresh.state.loginInfo.token).toBeNull();
  });
});
