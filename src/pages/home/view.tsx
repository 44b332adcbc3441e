/*
 * Composes the home screen around one HomeLogic controller: its state supplies the notice count
 * and the banner list, and menu taps go back to it as keys. Opening the notices or the outbox
 * passes what Screens.push returns to logic.returned. The drawer is wired separately, through a
 * scaffold key that the toolbar opens and HomeDrawer receives, and it sits beside the
 * LogicBuilder, not inside it.
 */
import { useState, type ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../kit';
import { assetUrl } from '../../common/assets';
import { argb, pt } from '../../common/styles';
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

/** The home screen: header with drawer button and notice bell, the banners and the two menu cards. */
export function HomePage(): ReactElement {
  const logic = usePageLogic(HomeLogic, () => new HomeLogic());
  // The initializer form makes the key on the first render and keeps it for later ones, so the
  // toolbar's open() and the drawer share one object. A call straight in the render body would
  // give the drawer a new key on each render.
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  const state = logic.state;

  // Order matters in here: the header band is absolutely positioned and comes first, so the
  // positioned container after it paints on top of it.
  const body = (): ReactElement => (
    <>
      <div
        data-testid="home-header-band"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: pt(HEADER_HEIGHT),
          backgroundColor: ThemeConfigUtils.brandColor,
          backgroundImage: `url(${assetUrl('assets/images/bg_center.png')})`,
          backgroundSize: '100% 100%',
        }}
      />
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <div style={{ height: pt(40) }} />
        <HomeToolbar
          noticeCount={state.noticeCount}
          onOpenDrawer={() => scaffoldKey.open()}
          onOpenNotices={() => void logic.returned(Screens.push('notices'))}
        />
        <div style={{ position: 'absolute', top: pt(12), right: pt(15) }}>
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
    </>
  );

  return (
    <div
      className="home-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: argb(0xfff1f6ff),
      }}
    >
      <LogicBuilder logic={logic} builder={body} />
      <HomeDrawer scaffoldKey={scaffoldKey} />
    </div>
  );
}
HomePage.displayName = 'HomePage';
