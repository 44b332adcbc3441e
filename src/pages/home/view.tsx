import { useState, type ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../kit';
import { assetUrl } from '../../common/assets';
import { Colors, pt, TARGET } from '../../common/styles';
import { ThemeConfigUtils } from '../../common/theme_config_utils';
import { HomeDrawer } from '../../components/home_drawer';
import { createScaffoldKey } from '../../components/scaffold_key';

import { HomeBanner } from './banner';
import { HomeLogic } from './logic';
import { INTERNAL_MENU_TITLE, internalMenu, SYSTEM_3S_MENU_TITLE, system3sMenu } from './menu';
import { MenuCard } from './menu_card';
import { HomeToolbar } from './toolbar';
import { OutboxBadge } from './outbox_badge';
import { drawerActions } from '../drawer_actions';
import { Screens } from '../screens';

const HEADER_HEIGHT = 105;
/** The toolbar stands this much lower than drawn at first, 8 px under the outbox badge's hit area. */
const BADGE_ROOM = 12;

/** The home screen: header with drawer button and notice bell, the banners and the two menu cards. */
export function HomePage(): ReactElement {
  const logic = usePageLogic(HomeLogic, () => new HomeLogic());
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  const state = logic.state;

  // One scrolling column, the red band scrolling with it: held sideways or with large text, the
  // menu runs below the screen's edge and is reached by a swipe.
  const body = (): ReactElement => (
    <div
      data-testid="home-scroll"
      style={{ position: 'relative', height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
    >
      <div
        data-testid="home-header-band"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: `calc(${pt(HEADER_HEIGHT)} + ${BADGE_ROOM}px)`,
          backgroundColor: ThemeConfigUtils.brandColor,
          backgroundImage: `url(${assetUrl('assets/images/bg_center.png')})`,
          backgroundSize: '100% 100%',
        }}
      />
      <div style={{ position: 'relative', paddingBottom: pt(10) }}>
        <div style={{ height: `max(${pt(40)}, ${TARGET + BADGE_ROOM - 4}px)` }} />
        <HomeToolbar
          noticeCount={state.noticeCount}
          onOpenDrawer={() => scaffoldKey.open()}
          onOpenNotices={() => void logic.returned(Screens.push('notices'))}
        />
        <div style={{ position: 'absolute', top: 0, right: pt(15) }}>
          <OutboxBadge onOpen={() => void logic.returned(Screens.push('outbox'))} />
        </div>
        <div style={{ height: pt(5) }} />
        <HomeBanner urls={state.bannerList} />
        <MenuCard
          title={INTERNAL_MENU_TITLE}
          items={internalMenu}
          onKey={(key) => logic.onInternalMenuTap(key)}
        />
        <MenuCard title={SYSTEM_3S_MENU_TITLE} items={system3sMenu} onKey={(key) => logic.on3sMenuTap(key)} />
      </div>
    </div>
  );

  return (
    <div
      className="home-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: Colors.pageBlue,
      }}
    >
      <LogicBuilder logic={logic} builder={body} />
      <HomeDrawer scaffoldKey={scaffoldKey} />
    </div>
  );
}
HomePage.displayName = 'HomePage';
