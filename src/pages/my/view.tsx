/*
 * Draws the personal centre as a header above the option rows, with the home drawer beside them in
 * the same box. The page logic supplies the signed-in user to the header and opens the profile
 * from it. A scaffold key links the header's menu button to the drawer, so both must be given the
 * same key.
 */
import { useState, type ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../kit';
import { Colors } from '../../common/styles';
import { HomeDrawer } from '../../components/home_drawer';
import { createScaffoldKey } from '../../components/scaffold_key';
import { MyLogic } from './logic';
import { MyHeader } from './my_header';
import { MyOptions } from './my_options';
import { drawerActions } from '../drawer_actions';

/** The personal centre: who is signed in, the profile, the password, the cache and log-out. */
export function MyPage(): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  // The lazy initializer runs once per mount; a key made anew on each draw would part the menu
  // button from the drawer it opens.
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  return (
    <div
      className="my-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: Colors.pageBlue,
      }}
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.pageAlt }}>
        <LogicBuilder
          logic={logic}
          builder={() => (
            <MyHeader
              userInfo={logic.session.userInfo}
              onMenu={() => scaffoldKey.open()}
              onDetail={() => void logic.open('myUserInfo')}
            />
          )}
        />
        <MyOptions />
      </div>
      <HomeDrawer scaffoldKey={scaffoldKey} />
    </div>
  );
}
MyPage.displayName = 'MyPage';
