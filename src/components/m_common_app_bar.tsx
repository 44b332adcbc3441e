import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Navigator } from '../kit';
import { argb, pt } from '../common/styles';
import { ThemeConfigUtils } from '../common/theme_config_utils';
import { WidgetExtension } from '../widgets/widget_extension';

export interface MCommonAppBarProps {
  commonTitle: string;
  /** Views at the right end of the bar. */
  actions?: ReactNode[];
  /** Opens the side drawer; without one the bar shows no menu icon (a blank of its width keeps the title centred). */
  menuAction?: () => void;
  /** Replaces the default of going back to the previous page. */
  onBackPress?: () => void;
}

const white = argb(0xffffffff);

function BackArrowIcon(): ReactElement {
  return (
    <svg
      role="img"
      aria-label="返回"
      width={pt(24)}
      height={pt(24)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={white}
      strokeWidth={2}
      style={{ display: 'block' }}
    >
      <path d="M20 12H5M11.5 5.5 5 12l6.5 6.5" strokeLinecap="square" />
    </svg>
  );
}

/** The white three-line menu icon of the bars; the personal centre's header uses it too. */
export function MenuIcon(): ReactElement {
  return (
    <svg
      role="img"
      aria-label="菜单"
      width={pt(24)}
      height={pt(24)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={white}
      strokeWidth={2}
      style={{ display: 'block' }}
    >
      <path d="M3 6h18M3 12h18M3 18h18" />
    </svg>
  );
}

const bar: CSSProperties = {
  flexShrink: 0,
  boxSizing: 'content-box',
  width: '100%',
  height: pt(56),
  paddingTop: 'env(safe-area-inset-top)',
  background: ThemeConfigUtils.brandColor,
  display: 'flex',
  alignItems: 'center',
};

const title: CSSProperties = {
  flex: '1 1 0%',
  minWidth: 0,
  textAlign: 'center',
  color: white,
  fontSize: pt(20),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The brand-coloured bar of the standard page frame: back, menu, centred title, actions. */
export function MCommonAppBar(props: MCommonAppBarProps): ReactElement {
  const back = (): void => {
    if (props.onBackPress) props.onBackPress();
    else Navigator.back();
  };
  return (
    <header data-testid="m-common-app-bar" style={bar}>
      <div style={{ width: pt(10), flexShrink: 0 }} />
      {WidgetExtension.addOnTap(<BackArrowIcon />, back)}
      <div style={{ width: pt(5), flexShrink: 0 }} />
      {props.menuAction !== undefined ? (
        WidgetExtension.addOnTap(<MenuIcon />, props.menuAction)
      ) : (
        <div aria-hidden style={{ width: pt(24), flexShrink: 0 }} />
      )}
      <div style={title}>{props.commonTitle}</div>
      <div
        data-testid="m-common-app-bar-actions"
        style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}
      >
        {props.actions}
      </div>
    </header>
  );
}
