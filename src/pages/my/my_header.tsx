/*
 * Draws the top of the profile page from the props alone, holding no state of its own. A row of
 * three cells carries the menu button, the portrait and the detail link, with the user's name and
 * city beneath. Taps go straight to the caller's callbacks, so opening the drawer or the profile
 * is decided outside.
 */
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../../common/assets';
import { Colors, fs, pt } from '../../common/styles';
import { WidgetExtension } from '../../widgets/widget_extension';
import type { UserInfo } from '../../models/user_info';
import { MenuIcon } from '../../components/m_common_app_bar';

const white = Colors.white;

/**
 * Shared by the three cells of the top row. A zero basis with equal growth gives each a third of
 * the width whatever it contains, which keeps the portrait centred although the two sides differ
 * in width; minWidth 0 lets a cell shrink below its content.
 */
const cell: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex' };

export interface MyHeaderProps {
  /**
   * May be null, for instance after a login whose profile call failed; name and city then show as
   * empty text.
   */
  userInfo: UserInfo | null;
  onMenu: () => void;
  onDetail: () => void;
}

/** Who is signed in, over the centre's background picture, with the drawer and the profile at hand. */
export function MyHeader({ userInfo, onMenu, onDetail }: MyHeaderProps): ReactElement {
  return (
    <div
      data-testid="my-header"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: pt(375),
        maxWidth: '100%',
        minHeight: pt(250),
        paddingBottom: pt(16),
        padding: `calc(env(safe-area-inset-top) + ${pt(10)}) ${pt(20)} 0`,
        backgroundImage: `url(${assetUrl('assets/images/bg_center.png')})`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: white,
      }}
    >
      <div style={{ display: 'flex', width: '100%', alignItems: 'flex-start' }}>
        <div style={{ ...cell, justifyContent: 'flex-start' }}>
          {WidgetExtension.addOnTap(<MenuIcon />, onMenu, '菜单')}
        </div>
        <div style={{ ...cell, justifyContent: 'center', paddingTop: pt(20) }}>
          <img
            src={assetUrl('assets/images/head_default.png')}
            alt=""
            style={{ width: pt(80), height: pt(80), borderRadius: '50%', objectFit: 'cover' }}
          />
        </div>
        <div style={{ ...cell, justifyContent: 'flex-end' }}>
          {WidgetExtension.addOnTap(
            <span style={{ fontSize: fs(16), textAlign: 'right' }}>详细信息</span>,
            onDetail,
          )}
        </div>
      </div>
      <div style={{ height: pt(25) }} />
      <span data-testid="my-header-user-name" style={{ fontSize: fs(16) }}>
        {userInfo?.user_name ?? ''}
      </span>
      <div style={{ height: pt(10) }} />
      <span data-testid="my-header-org-city" style={{ fontSize: fs(16) }}>
        {userInfo?.org_city ?? ''}
      </span>
    </div>
  );
}
