import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../../common/assets';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { WidgetExtension } from '../../widgets/widget_extension';

/** The unread badge over the bell; nothing while no notice is unread. */
export function NoticeCount(props: { count: number }): ReactElement | null {
  if (!(props.count >= 1)) return null;
  return (
    <div
      data-testid="notice-count"
      aria-hidden
      style={{
        position: 'absolute',
        top: pt(6),
        right: pt(8),
        minWidth: '1.8em',
        height: '1.8em',
        padding: '0 0.3em',
        borderRadius: '0.9em',
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: Colors.brandText,
        fontWeight: 'bold',
        fontSize: fs(8),
        lineHeight: 1,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {String(props.count)}
    </div>
  );
}

// the pictures sit in a padded box of at least a finger's size, so the tap target is larger than the picture
const iconButton: CSSProperties = {
  position: 'relative',
  minWidth: TARGET,
  minHeight: TARGET,
  padding: pt(8),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** What the bell says to a screen reader: where it leads, and how many notices wait there. */
export function noticeBellLabel(count: number): string {
  return count >= 1 ? `消息中心，${count}条未读` : '消息中心';
}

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
        <div style={iconButton}>{picture('assets/icons/ic_open.png', 30)}</div>,
        props.onOpenDrawer,
        '菜单',
      )}
      <h1
        style={{
          flex: '1 1 0%',
          minWidth: 0,
          margin: 0,
          textAlign: 'center',
          color: Colors.white,
          fontSize: fs(20),
          fontWeight: 400,
        }}
      >
        禾安达
      </h1>
      {WidgetExtension.addOnTap(
        <div style={iconButton}>
          {picture('assets/icons/ic_bell.png', 24)}
          <NoticeCount count={props.noticeCount} />
        </div>,
        props.onOpenNotices,
        noticeBellLabel(props.noticeCount),
      )}
    </div>
  );
}
