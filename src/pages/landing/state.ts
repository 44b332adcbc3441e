/*
 * Holds what the root controller keeps between renders: the session and the watermark entry. The
 * stored token is read once, on construction, so a saved session is there from the first render.
 */
import type { OverlayEntry } from '../../kit';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { LoginInfo } from '../../models/login_info';

export class LandingState {
  loginInfo: LoginInfo;
  /** The watermark overlay now shown, if any. */
  overlayEntry: OverlayEntry | null = null;

  constructor() {
    this.loginInfo = new LoginInfo();
    this.loginInfo.token = SharedPreferenceHelper.getInstance().token;
  }
}
