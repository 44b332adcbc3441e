import { useEffect, type ComponentType, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider, setDefaultConfig } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Navigator, NavigatorHost, OverlayHost } from './kit';
import { LoadingOverlayHost } from './widgets/loading_overlay';
import { OfflineFrame } from './widgets/offline_bar';
import { registerServiceWorker } from './utils/service_worker';
import { SharedPreferenceHelper } from './common/shared_preference_helper';
import { ThemeConfigUtils } from './common/theme_config_utils';
import { NavigatorUtil } from './utils/navigator_util';
import { LandingPage } from './pages/landing/view';
import { RootScreens } from './pages/landing/root_screens';

export const APP_TITLE = '禾安通';

// The login screen is the first thing drawn, so its module comes with the shell;
// the home screen's module loads on its own, apart from the first screen.
const loginModules = import.meta.glob<{ LoginPage?: ComponentType }>('./pages/login/view.tsx', {
  eager: true,
});
const homeModules = import.meta.glob<{ HomePage?: ComponentType }>('./pages/home/view.tsx');

for (const module of Object.values(loginModules)) {
  if (module.LoginPage && RootScreens.login === null) RootScreens.login = module.LoginPage;
}

/** Starts loading the home screen's module; settles once its page is in place. */
export function loadHomeScreen(): Promise<void> {
  const loaders = Object.values(homeModules);
  if (loaders.length === 0) return Promise.resolve();
  const loaded = Promise.all(
    loaders.map(async (load) => {
      const module = await load();
      if (module.HomePage && RootScreens.home === null) RootScreens.home = module.HomePage;
    }),
  );
  return RootScreens.expect('home', loaded);
}

function HomeScreen(): ReactElement | null {
  const Home = RootScreens.home;
  return Home === null ? null : <Home />;
}

function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(ThemeConfigUtils.cssVariables())) {
    root.style.setProperty(name, value);
  }
  // The system's dark setting has no dark palette of this application to switch
  // to, so the light one applies in both modes.
  root.setAttribute('data-prefers-color-scheme', 'light');
}

/**
 * The shell: title, locale, theme, the navigation stack with the root page, the
 * overlay above the pages and the loading indicator above that.
 */
export function MyApp(): ReactElement {
  useEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
    NavigatorUtil.setHomePage(() => <HomeScreen />);
    Navigator.setRoot(() => <LandingPage />);
    Navigator.bindHistory();
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame">
        <OfflineFrame>
          <NavigatorHost />
        </OfflineFrame>
        <OverlayHost />
        <LoadingOverlayHost />
      </div>
    </ConfigProvider>
  );
}

/** Renders the shell into `container` once the preference store is open. */
export async function runApp(container: HTMLElement): Promise<void> {
  // Toasts and dialogs are drawn outside the React tree and read the kit's defaults.
  setDefaultConfig({ locale: zhCN });
  RootScreens.setLoader('home', loadHomeScreen);
  // With a stored session the first screen is the home screen: wait for it rather
  // than flash an empty root. Without one, the login screen loads alone and the
  // home screen's module follows when a login starts.
  if (SharedPreferenceHelper.getInstance().hasToken) await loadHomeScreen().catch(() => undefined);
  createRoot(container).render(<MyApp />);
  // Evidence of earlier runs goes on by itself, on whatever screen opens; the
  // outbox and the gateway it sends through load apart from the first screen.
  import('./outbox/outbox')
    .then(({ Outbox }) => Outbox.instance.start())
    .catch((error: unknown) => console.warn('the outbox could not be started', error));
  registerServiceWorker().catch((error: unknown) => console.warn('the offline shell is not available', error));
}

/** Start-up stops here when the preference store cannot be opened. */
export function showStartupFailure(container: HTMLElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  container.textContent = message;
  console.error(error);
}
