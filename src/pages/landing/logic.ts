import { createElement } from 'react';
import { Logic, Navigator, Overlay } from '../../kit';
import { SharedPreferenceHelper } from '../../common/shared_preference_helper';
import { SessionEvents } from '../../utils/session_events';
import type { LoginInfo } from '../../models/login_info';
import type { UserInfo } from '../../models/user_info';
import { WatermarkWidget } from '../../widgets/watermark_widget';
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
    this.removeWatermark();
  }

  updateLoginInfo(loginInfo: LoginInfo): void {
    this.state.loginInfo = loginInfo;
    SessionEvents.sessionChanged();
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
    // the account's entries stay on the phone, unseen and unsent until it signs in again
    SessionEvents.sessionChanged();
    this.removeWatermark();
    this.update();
    Navigator.resetToRoot();
  }

  /**
   * Lays `text` over every screen, `count` copies per row, replacing the watermark
   * shown so far. The old entry goes and the new one comes in the same turn, so
   * calls that overlap can never leave two watermarks on screen.
   */
  async addWaterMarkter(text: string, count: number): Promise<void> {
    this.removeWatermark();
    this.state.overlayEntry = Overlay.insert(
      createElement(WatermarkWidget, {
        columnCount: count,
        rowCount: 10,
        text,
        style: { color: 0x09000000, fontSize: 16 },
      }),
    );
  }

  removeWatermark(): void {
    const entry = this.state.overlayEntry;
    if (entry === null) return;
    entry.remove();
    this.state.overlayEntry = null;
  }
}
