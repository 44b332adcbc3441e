import { useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider, setDefaultConfig } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Navigator, NavigatorHost, OverlayHost } from './kit';
import { LoadingOverlayHost } from './widgets/loading_overlay';
import { watchModalLayers } from './widgets/modal_inertness';
import { followReducedMotion } from './widgets/reduced_motion';
import { TextScale } from './utils/text_scale';
import { OfflineFrame } from './widgets/offline_bar';
import { registerServiceWorker } from './utils/service_worker';
import { SessionEvents } from './utils/session_events';
import { showOutboxState } from './outbox/outbox_state_attribute';
import { SharedPreferenceHelper } from './utils/shared_preference_helper';
import { ThemeConfigUtils } from './common/theme_config_utils';
import { LandingPage } from './pages/landing/view';
import { Screens } from './pages/screens';

export const APP_TITLE = '禾安通';

function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(ThemeConfigUtils.cssVariables())) {
    root.style.setProperty(name, value);
  }
  // The system's dark setting has no dark palette of this application to switch
  // to, so the light one applies in both modes.
  root.setAttribute('data-prefers-color-scheme', 'light');
}

/**
 * Title, theme, root page and history. Start-up does this before the first render, so the first
 * frame already holds the root page rather than an empty stack followed by a second full render.
 */
function prepareShell(): void {
  document.title = APP_TITLE;
  applyTheme(document.documentElement);
  TextScale.apply(TextScale.stored());
  followReducedMotion();
  watchModalLayers();
  if (Navigator.depth === 0) Navigator.setRoot(() => <LandingPage />);
  Navigator.bindHistory();
}

/**
 * Background work of the start waits until the first screen has been painted and the main
 * thread is idle, so it does not hold up the first paint.
 */
function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
      else work();
    }, 0);
  });
}

/**
 * The shell: title, locale, theme, the navigation stack with the root page, the
 * overlay above the pages and the loading indicator above that.
 */
export function MyApp(): ReactElement {
  useEffect(prepareShell, []);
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

/**
 * Evidence of earlier runs goes on by itself, on whatever screen opens. The outbox
 * sends only under a signed-in account, so without a session it (and the gateway
 * it sends through) loads at the first sign-in rather than with the login screen.
 */
function startOutboxWithSession(signedIn: boolean): void {
  const start = () =>
    import('./outbox/outbox')
      .then(({ Outbox }) => {
        showOutboxState(Outbox.instance, document.documentElement);
        return Outbox.instance.start();
      })
      .catch((error: unknown) => console.warn('the outbox could not be started', error));
  if (signedIn) {
    void start();
    return;
  }
  const unbind = SessionEvents.onSessionChange(() => {
    unbind();
    void start();
  });
}

/** Renders the shell into `container` once the preference store is open. */
export async function runApp(container: HTMLElement): Promise<void> {
  // Toasts and dialogs are drawn outside the React tree and read the kit's defaults.
  setDefaultConfig({ locale: zhCN });
  // The first screen is fetched before the shell is drawn rather than flash an
  // empty root: the home screen with a stored session, the login screen without
  // one (the home screen's module then follows when a login starts). One that
  // cannot be fetched says so in its place.
  const first = SharedPreferenceHelper.getInstance().hasToken ? 'home' : 'login';
  // The banner list is asked for as soon as the home screen's code is here, ahead of its drawing.
  const ahead =
    first === 'home'
      ? import('./pages/home/logic').then(({ askBannersAhead }) => askBannersAhead()).catch(() => undefined)
      : undefined;
  await Promise.all([Screens.preload(first).catch(() => undefined), ahead]);
  prepareShell();
  createRoot(container).render(<MyApp />);
  afterFirstPaint(() => {
    startOutboxWithSession(SharedPreferenceHelper.getInstance().hasToken);
    registerServiceWorker().catch((error: unknown) =>
      console.warn('the offline shell is not available', error),
    );
  });
}

/** Start-up stops here when the preference store cannot be opened. */
export function showStartupFailure(container: HTMLElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  container.textContent = message;
  console.error(error);
}
