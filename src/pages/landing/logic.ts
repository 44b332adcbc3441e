import { Logic, Navigator, type OverlayEntry } from '../../kit';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { SessionLoader } from '../../apis/session_loader';
import { SessionEvents } from '../../utils/session_events';
import { signedInAccount } from '../../utils/signed_in_account';
import { SessionStore, type WatermarkSpec } from '../../utils/session_store';
import type { LoginInfo } from '../../models/login_info';
import { LandingState } from './state';

/** Lays a watermark over every screen; the view hands in how it is drawn. */
export type WatermarkShow = (spec: WatermarkSpec) => OverlayEntry;

/**
 * The root session controller: whether a session exists, the watermark the
 * session store asks for, log-out.
 */
export class LandingLogic extends Logic {
  readonly state = new LandingState();
  private drawn: WatermarkSpec | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly showWatermark: WatermarkShow) {
    super();
  }

  override onInit(): void {
    SessionEvents.bindLogout(() => this.logout());
    const store = SessionStore.instance;
    this.unsubscribe = store.subscribe(() => this.drawWatermark(store.watermark));
    this.drawWatermark(store.watermark);
  }

  override onClose(): void {
    SessionEvents.bindLogout(null);
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.removeWatermark();
    // the controller's end is the session's end
    SessionLoader.end();
  }

  updateLoginInfo(loginInfo: LoginInfo): void {
    this.state.loginInfo = loginInfo;
    SessionEvents.sessionChanged();
    this.update();
  }

  /**
   * Ends the session. The navigation stack is cleared, not pushed over, and the
   * watermark with the previous user's name is taken down, so nothing of one
   * person's screens stays reachable for the next.
   */
  logout(): void {
    const account = signedInAccount();
    this.state.loginInfo.token = null;
    SharedPreferenceHelper.getInstance().setToken('');
    SessionLoader.end();
    // The answers kept for working offline are this account's alone. Their module comes with the
    // HTTP client, which a signed-in session has loaded already: fetched here, it stays out of the
    // login screen's first load. Nothing is written for the account once its token is gone.
    if (account !== null) {
      void import('../../utils/offline_answers').then(({ OfflineAnswers }) =>
        OfflineAnswers.instance.forget(account),
      );
    }
    // the account's entries stay on the phone, unseen and unsent until it signs in again
    SessionEvents.sessionChanged();
    this.removeWatermark();
    this.update();
    Navigator.resetToRoot();
  }

  removeWatermark(): void {
    this.drawn = null;
    const entry = this.state.overlayEntry;
    if (entry === null) return;
    entry.remove();
    this.state.overlayEntry = null;
  }

  /**
   * Lays the asked-for watermark over every screen in place of the one shown so
   * far. The old entry goes and the new one comes in the same turn, so asks that
   * overlap can never leave two watermarks on screen.
   */
  private drawWatermark(spec: WatermarkSpec | null): void {
    if (spec === this.drawn) return;
    this.removeWatermark();
    if (spec === null) return;
    this.drawn = spec;
    this.state.overlayEntry = this.showWatermark(spec);
  }
}
