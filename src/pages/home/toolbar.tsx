import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../../common/assets';
import { argb, pt } from '../../common/styles';
import { WidgetExtension } from '../../widgets/widget_extension';

/** The unread badge over the bell; nothing while no notice is unread. */
export function NoticeCount(props: { count: number }): ReactElement | null {
  if (!(props.count >= 1)) return null;
  return (
    <div
      data-testid="notice-count"
      style={{
        position: 'absolute',
        top: pt(6),
        right: pt(8),
        width: pt(16),
        height: pt(16),
        borderRadius: pt(8),
        background: argb(0xffffffff),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: argb(0xffff0000),
        fontWeight: 'bold',
        fontSize: pt(8),
        lineHeight: 1,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {String(props.count)}
    </div>
  );
}

// the pictures sit in a padded box, so the tap target is larger than the picture
const iconButton: CSSProperties = { position: 'relative', padding: pt(8), display: 'flex' };

function picture(path: string, size: number): ReactElement {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      // small: it comes after the first banner, the largest picture of the screen
      {...{ fetchpriority: 'low' }}
      style={{ display: 'block', width: pt(size), height: pt(size) }}
    />
  );
}

export interface HomeToolbarProps {
  noticeCount: number;
  onOpenDrawer: () => void;
  onOpenNotices: () => void;
}

/** Drawer button, the application's name, and the bell with its badge. */
export function HomeToolbar(props: HomeToolbarProps): ReactElement {
  return (
    <div data-testid="home-toolbar" style={{ display: 'flex', alignItems: 'center', padding: `0 ${pt(10)}` }}>
      {WidgetExtension.addOnTap(
        <div aria-label="菜单" style={iconButton}>
          {picture('assets/icons/ic_open.png', 30)}
        </div>,
        props.onOpenDrawer,
      )}
      <div
        style={{
          flex: '1 1 0%',
          minWidth: 0,
          textAlign: 'center',
          color: argb(0xffffffff),
          fontSize: pt(20),
        }}
      >
        禾安达
      </div>
      {WidgetExtension.addOnTap(
        <div aria-label="消息中心" style={iconButton}>
          {picture('assets/icons/ic_bell.png', 24)}
          <NoticeCount count={props.noticeCount} />
        </div>,
        props.onOpenNotices,
      )}
    </div>
  );
}
