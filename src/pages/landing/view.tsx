import type { ReactElement } from 'react';
import { LogicBuilder, Registry } from '../../kit';
import { showWatermarkOverlay } from '../../widgets/watermark_widget';
import { Screens } from '../screens';
import { LandingLogic } from './logic';

/** The root page: the home screen while a session exists, the login screen otherwise. */
export function LandingPage(): ReactElement {
  // One root controller for the whole run, not owned by a page: clearing the stack
  // (log-out, "首页") must not drop the session records or leave its watermark orphaned.
  const logic = Registry.putIfAbsent(LandingLogic, () => new LandingLogic(showWatermarkOverlay));
  return (
    <div className="landing-page" style={{ height: '100%' }}>
      <LogicBuilder
        logic={logic}
        builder={() =>
          logic.state.loginInfo.hasSession
            ? Screens.element('home')
            : Screens.element('login', { onSignedIn: (info) => logic.updateLoginInfo(info) })
        }
      />
    </div>
  );
}
LandingPage.displayName = 'LandingPage';
