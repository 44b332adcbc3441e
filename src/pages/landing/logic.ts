import { Logic, Navigator } from '../../kit';
import { SharedPreferenceHelper } from '../../common/shared_preference_helper';
import { SessionEvents } from '../../utils/session_events';
import type { LoginInfo } from '../../models/login_info';
import type { UserInfo } from '../../models/user_info';
import { CityState, LandingState, UserInfoState } from './state';

/** The root session controller: whether a session exists, the user's records, log-out. */
export class LandingLogic extends Logic {
  readonly state = new LandingState();
  readonly userInfoState = new UserInfoState();
  readonly cityState = new CityState();

  override onInit(): void {
    SessionEvents.bindLogout(() => this.logout());
  }

  override onClose(): void {
    SessionEvents.bindLogout(null);
  }

  updateLoginInfo(loginInfo: LoginInfo): void {
    this.state.loginInfo = loginInfo;
    this.update();
  }

  saveUserInfo(userInfo: UserInfo | null): void {
    this.userInfoState.userInfo = userInfo;
  }

  /**
   * Ends the session. The navigation stack is cleared, not pushed over, and the
   * watermark with the previous user's name is taken down, so nothing of one
   * person's screens stays reachable for the next.
   */
  logout(): void {
    this.state.loginInfo.token = null;
    SharedPreferenceHelper.getInstance().setToken('');
    this.userInfoState.userInfo = null;
    this.removeWatermark();
    this.update();
    Navigator.resetToRoot();
  }

  removeWatermark(): void {
    const entry = this.state.overlayEntry;
    if (entry === null) return;
    entry.remove();
    this.state.overlayEntry = null;
  }
}
