import { hasStoredToken } from './utils/pref_storage';

/** Shown in the page when the application's own code cannot be fetched. */
export const BOOT_FAILED_TEXT = '应用未能加载，请检查网络后重新打开';

/**
 * The page's first script, kept to a few lines so that it runs one round trip after the page
 * arrives. It fetches the first screen's code (the home screen with a stored session, the login
 * screen without one) beside the shell's, which the page itself asks for: on a phone's network
 * each of the two would otherwise wait for the other. The shell then opens the screen through
 * the screen table, which finds the module already fetched (or on its way) and reports a failure
 * to fetch it in its place.
 */
export function boot(env: string, container: HTMLElement): Promise<void> {
  const firstScreen = hasStoredToken(() => window.localStorage)
    ? import('./pages/home/view')
    : import('./pages/login/view');
  firstScreen.catch(() => undefined);
  return import('./start').then(
    ({ start }) => start(env, container),
    (error: unknown) => {
      container.textContent = BOOT_FAILED_TEXT;
      console.error(error);
    },
  );
}
