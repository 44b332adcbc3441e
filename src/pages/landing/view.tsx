import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { LogicBuilder, Registry } from '../../kit';
import { LandingLogic } from './logic';
import { RootScreens, type RootScreenName } from './root_screens';

const missingText: Record<RootScreenName, string> = {
  login: '登录页面尚未就绪',
  home: '首页尚未就绪',
};

function RootScreen(props: { name: RootScreenName }): ReactElement | null {
  useSyncExternalStore(RootScreens.subscribe, RootScreens.getVersion, RootScreens.getVersion);
  const Screen = RootScreens[props.name];
  useEffect(() => {
    if (Screen === null) RootScreens.ensure(props.name);
  }, [Screen, props.name]);
  if (Screen !== null) return <Screen />;
  if (RootScreens.isLoading(props.name)) return null;
  return (
    <div
      data-testid="root-screen-missing"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {missingText[props.name]}
    </div>
  );
}

/** The root page: the home screen while a session exists, the login screen otherwise. */
export function LandingPage(): ReactElement {
  // One root controller for the whole run, not owned by a page: clearing the stack
  // (log-out, "首页") must not drop the session records or leave its watermark orphaned.
  const logic = Registry.putIfAbsent(LandingLogic, () => new LandingLogic());
  return (
    <div className="landing-page" style={{ height: '100%' }}>
      <LogicBuilder
        logic={logic}
        builder={() => <RootScreen name={logic.state.loginInfo.hasSession ? 'home' : 'login'} />}
      />
    </div>
  );
}
LandingPage.displayName = 'LandingPage';
