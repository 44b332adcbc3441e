import { assetUrl } from './common/assets';
import { LOGIN_PICTURES } from './pages/login/pictures';
import { hasStoredToken } from './utils/pref_storage';

/** Shown in the page when the application's own code cannot be fetched. */
export const BOOT_FAILED_TEXT = '应用未能加载，请检查网络后重新打开';

function askForPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.appendChild(link);
}

/**
 * The page's first script, kept to a few lines so that it runs one round trip after the page
 * arrives. It fetches the first screen's code (the home screen with a stored session, the login
 * screen without one) beside the shell's, which the page itself asks for: on a phone's network
 * each of the two would otherwise wait for the other. The shell then opens the screen through
 * the screen table, which finds the module already fetched (or on its way) and reports a failure
 * to fetch it in its place.
 */
export function boot(env: string, container: HTMLElement): Promise<void> {
  const signedIn = hasStoredToken(() => window.localStorage);
  const firstScreen = signedIn ? import('./pages/home/view') : import('./pages/login/view');
  firstScreen.catch(() => undefined);
  // the login screen's pictures are known before its code: asked for now, they are here when it draws
  if (!signedIn) for (const picture of LOGIN_PICTURES) askForPicture(assetUrl(picture));
  return import('./start').then(
    ({ start }) => start(env, container),
    (error: unknown) => {
      container.textContent = BOOT_FAILED_TEXT;
      console.error(error);
    },
  );
}
