/*
 * Draws the personal centre as a header above the options, with the drawer beside that column. The
 * scaffold key links the two: the header's menu tap calls open() on it, and HomeDrawer is given
 * the same key. The header sits in a LogicBuilder and reads the user from the logic's session at
 * each build, while the options are drawn outside it.
 */
import { useState, type ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../kit';
import { argb } from '../../common/styles';
import { HomeDrawer } from '../../components/home_drawer';
import { createScaffoldKey } from '../../components/scaffold_key';
import { MyLogic } from './logic';
import { MyHeader } from './my_header';
import { MyOptions } from './my_options';
import { drawerActions } from '../drawer_actions';

/** The personal centre: who is signed in, the profile, the password, the cache and log-out. */
export function MyPage(): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  // The lazy initializer keeps one key for as long as the page is mounted.
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  return (
    <div
      className="my-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: argb(0xfff1f6ff),
      }}
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff1f1f1) }}>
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
