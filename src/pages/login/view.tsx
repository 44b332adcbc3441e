/*
 * Draws the login form and wires its inputs to one LoginLogic. Each edit goes through updateValue,
 * which asks for a redraw, and the builder then works out afresh whether the login button gets a
 * handler. The agreement row keeps its own tick and reports changes into the logic's state, where
 * login() checks it. A login can start from the button or from the agreement dialog, and both end
 * in the onSignedIn callback.
 */
import type { ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../kit';
import { assetUrl } from '../../common/assets';
import { LOGIN_BACKGROUND, LOGIN_LOGO } from './pictures';
import { Colors, fs, pt } from '../../common/styles';
import { MButton, MButtonType } from '../../components/m_button';
import { MFormItem, MFormItemType, MFormStyle } from '../../widgets/m_form_item';
import { Agreement } from './agreement';
import { agreementKey } from './agreement_key';
import { LoginLogic } from './logic';
import type { LoginInfo } from '../../models/login_info';

export interface LoginPageProps {
  /** Takes the session over once the token and the profile are in. */
  onSignedIn: (loginInfo: LoginInfo) => void;
}

/**
 * Vertical space between blocks, sized through pt like the rest of the layout.
 */
const gap = (points: number): ReactElement => <div style={{ height: pt(points) }} />;

/** The screen the root page shows without a session. */
export function LoginPage({ onSignedIn }: LoginPageProps): ReactElement {
  // The factory captures the onSignedIn of the render in which it runs; a different callback
  // passed later does not reach a logic that already exists.
  const logic = usePageLogic(LoginLogic, () => new LoginLogic(onSignedIn));
  // The state object is created once per logic and changed in place, so the builder below reads
  // current values through this reference even when LoginPage itself does not render again.
  const state = logic.state;
  return (
    <div
      className="login-page"
      data-testid="login-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
        WebkitOverflowScrolling: 'touch',
        background: Colors.surface,
      }}
    >
      <LogicBuilder
        logic={logic}
        builder={() => (
          <div style={{ position: 'relative', minHeight: '100%' }}>
            <img
              src={assetUrl(LOGIN_BACKGROUND)}
              alt=""
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }}
            />
            <div style={{ position: 'relative', margin: `0 ${pt(20)}`, paddingBottom: pt(20) }}>
              {gap(110)}
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <img
                  src={assetUrl(LOGIN_LOGO)}
                  alt=""
                  style={{ width: pt(100), height: pt(100), display: 'block' }}
                />
                {gap(30)}
                <div style={{ fontSize: fs(20) }}>欢迎使用禾安达</div>
              </div>
              {gap(28)}
              <div data-testid="login-account">
                <MFormItem
                  style={MFormStyle.login}
                  label="用户名"
                  type={MFormItemType.input}
                  placeholder="请输入账号"
                  initialValue={state.phone}
                  onChanged={(text) => logic.updateValue('phone', text)}
                />
              </div>
              {gap(15)}
              <div data-testid="login-password">
                <MFormItem
                  style={MFormStyle.login}
                  label="密码"
                  type={MFormItemType.password}
                  placeholder="请输入密码"
                  onChanged={(text) => logic.updateValue('password', text)}
                />
              </div>
              {gap(40)}
              <Agreement
                agreementKey={agreementKey}
                onChanged={(agreed) => {
                  // Written without update(), since nothing drawn by this builder depends on it:
                  // the row redraws its own tick and canLogin looks only at the two fields. The
                  // dialog's accept button reports true here before it calls onAgree, so the login
                  // started by onAgree already finds the agreement accepted.
                  state.agree = agreed;
                }}
                onAgree={() => void logic.login()}
              />
              {gap(20)}
              <div data-testid="login-submit">
                <MButton
                  type={MButtonType.primary}
                  text="登录"
                  onPressed={logic.canLogin ? () => void logic.login() : undefined}
                />
              </div>
            </div>
          </div>
        )}
      />
    </div>
  );
}
// Gives React's developer tools a fixed name for the component, independent of the function's own
// name.
LoginPage.displayName = 'LoginPage';
