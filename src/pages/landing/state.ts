import type { OverlayEntry } from '../../kit';
import { SharedPrefUtil } from '../../utils/shared_pref_util';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { LoginInfo } from '../../models/login_info';

export class LandingState {
  loginInfo: LoginInfo;
  /** The watermark overlay now shown, if any. */
  overlayEntry: OverlayEntry | null = null;

  constructor() {
    this.loginInfo = new LoginInfo();
    this.loginInfo.token = SharedPreferenceHelper.getInstance().hasToken
      ? SharedPrefUtil.getInstance().get<string>('token')
      : null;
  }
}
