import { Logic } from '../../kit';
import { LoginInfo } from '../../models/login_info';
import { FailureTexts } from '../../utils/failure_texts';
import { singleFlight } from '../../utils/single_flight';
import { ToastUtil } from '../../utils/toast_util';
import { Screens } from '../screens';
import { agreementKey } from './agreement_key';
import { LoginState } from './state';

/**
 * The calls of a login, and with them the HTTP client: loaded once the user starts typing, not
 * with the login screen, which draws without them.
 */
let loginCalls: Promise<
  [
    typeof import('../../apis/token_util'),
    typeof import('../../apis/user_info_api'),
    typeof import('../../apis/session_loader'),
  ]
> | null = null;
function loadLoginCalls() {
  loginCalls ??= Promise.all([
    import('../../apis/token_util'),
    import('../../apis/user_info_api'),
    import('../../apis/session_loader'),
  ]);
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
      let calls: Awaited<ReturnType<typeof loadLoginCalls>>;
      try {
        calls = await loadLoginCalls();
      } catch {
        // a chunk that did not arrive (the network went away) leaves the screen as it was
        loginCalls = null;
        ToastUtil.getInstance().showText(FailureTexts.network);
        return;
      }
      const [{ TokenUtil }, { UserInfoApi }, { SessionLoader }] = calls;
      let token: string | null;
      try {
        // kept by the token call itself, read from its answer there once
        ({ token } = await TokenUtil.login(this.state.phone, this.state.password));
      } catch {
        // the gateway has shown why; the fields keep what was typed
        return;
      }
      if (token === null) {
        ToastUtil.getInstance().showText('登录失败');
        return;
      }
      // The home screen loads both again when it starts, so either one missing here (refused, or
      // unreadable) does not hold the login back.
      const loader = new SessionLoader(new UserInfoApi());
      await loader.loadAreaTree();
      await loader.loadProfile();
      this.onSignedIn(new LoginInfo({ token }));
    } finally {
      closeLoading();
    }
  }
}
