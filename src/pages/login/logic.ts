import { Logic } from '../../kit';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { City } from '../../models/city';
import { isJsonMap, readList } from '../../models/json';
import { LoginInfo } from '../../models/login_info';
import { UserInfo } from '../../models/user_info';
import { FailureTexts } from '../../utils/failure_texts';
import { singleFlight } from '../../utils/single_flight';
import { ToastUtil } from '../../utils/toast_util';
import { SessionStore } from '../../utils/session_store';
import { Screens } from '../screens';
import { agreementKey } from './agreement_key';
import { LoginState } from './state';
import type { UserInfoApi } from '../../apis/user_info_api';

/**
 * The calls of a login, and with them the HTTP client: loaded once the user starts typing, not
 * with the login screen, which draws without them.
 */
let loginCalls: Promise<
  [typeof import('../../apis/token_util'), typeof import('../../apis/user_info_api')]
> | null = null;
function loadLoginCalls() {
  loginCalls ??= Promise.all([import('../../apis/token_util'), import('../../apis/user_info_api')]);
  return loginCalls;
}

export class LoginLogic extends Logic {
  readonly state = new LoginState();

  /** `onSignedIn` takes the new session over; the screen that shows the login decides what follows. */
  constructor(private readonly onSignedIn: (loginInfo: LoginInfo) => void) {
    super();
  }

  /** The button follows the fields, so every edit redraws. */
  updateValue(key: string, value: string): void {
    void loadLoginCalls();
    if (key === 'phone') this.state.phone = value;
    else if (key === 'password') this.state.password = value;
    this.update();
  }

  get canLogin(): boolean {
    return this.state.phone !== '' && this.state.password !== '';
  }

  /**
   * Logs in. One loading indicator covers the token call and the profile calls
   * after it, until the home screen takes over; taps while it runs join this run.
   */
  readonly login = singleFlight(() => this.runLogin());

  private async runLogin(): Promise<void> {
    if (!this.state.agree) {
      agreementKey.current?.showConfirmDialog();
      return;
    }
    // fetch the home screen while the token call runs, so it is there with the session
    void Screens.preload('home').catch(() => undefined);
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      let answer: unknown;
      let calls: Awaited<ReturnType<typeof loadLoginCalls>>;
      try {
        calls = await loadLoginCalls();
      } catch {
        // a chunk that did not arrive (the network went away) leaves the screen as it was
        loginCalls = null;
        ToastUtil.getInstance().showText(FailureTexts.network);
        return;
      }
      const [{ TokenUtil, accessTokenOf }, { UserInfoApi }] = calls;
      try {
        answer = await TokenUtil.login(this.state.phone, this.state.password);
      } catch {
        // the gateway has shown why; the fields keep what was typed
        return;
      }
      const token = accessTokenOf(answer);
      if (token === null) {
        ToastUtil.getInstance().showText('登录失败');
        return;
      }
      SharedPreferenceHelper.getInstance().setToken(token);
      const loginInfo = new LoginInfo(token);
      await this.loadAreaData(new UserInfoApi());
      await this.loadUserInfo(new UserInfoApi());
      this.onSignedIn(loginInfo);
    } finally {
      closeLoading();
    }
  }

  /**
   * The home screen loads the area tree and the profile again when it starts, so
   * either one missing here (refused, or unreadable) does not hold the login back.
   */
  private async loadAreaData(api: UserInfoApi): Promise<void> {
    try {
      const reply = await api.getAreaData();
      if (Array.isArray(reply.data)) SessionStore.instance.saveCities(readList(reply, 'data', City.fromJson));
    } catch {
      // the gateway has shown a refusal; an unreadable tree is left for the home screen
    }
  }

  private async loadUserInfo(api: UserInfoApi): Promise<void> {
    try {
      const reply = await api.getUserInfo();
      const data: unknown = reply.data;
      if (data === undefined || data === null) return;
      if (isJsonMap(data)) SessionStore.instance.saveUserInfo(UserInfo.fromJson(data));
    } catch {
      // as for the area tree
    }
  }
}
