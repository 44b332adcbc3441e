import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Navigator } from '../kit';
import { Colors, fs, pt } from '../common/styles';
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

const white = Colors.white;

function BackArrowIcon(): ReactElement {
  return (
    <svg
      aria-hidden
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
      aria-hidden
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
  minHeight: pt(56),
  paddingTop: 'env(safe-area-inset-top)',
  background: ThemeConfigUtils.brandColor,
  display: 'flex',
  alignItems: 'center',
};

/** A 44 x 56 box around a 24-point icon of the bar: a gloved finger finds it, the drawing stays. */
const iconButton: CSSProperties = {
  flexShrink: 0,
  width: 44,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const title: CSSProperties = {
  flex: '1 1 0%',
  minWidth: 0,
  margin: 0,
  padding: `${pt(4)} 0`,
  textAlign: 'center',
  color: white,
  fontSize: fs(20),
  fontWeight: 400,
  lineHeight: 1.25,
  // a long title at a large text size wraps rather than losing its end
  overflowWrap: 'anywhere',
};

/** The brand-coloured bar of the standard page frame: back, menu, centred title, actions. */
export function MCommonAppBar(props: MCommonAppBarProps): ReactElement {
  const back = (): void => {
    if (props.onBackPress) props.onBackPress();
    else Navigator.back();
  };
  return (
    <header data-testid="m-common-app-bar" style={bar}>
      {WidgetExtension.addOnTap(
        <span style={iconButton}>
          <BackArrowIcon />
        </span>,
        back,
        '返回',
      )}
      <div style={{ width: 8, flexShrink: 0 }} />
      {props.menuAction !== undefined ? (
        WidgetExtension.addOnTap(
          <span style={iconButton}>
            <MenuIcon />
          </span>,
          props.menuAction,
          '菜单',
        )
      ) : (
        <div aria-hidden style={iconButton} />
      )}
      <h1 style={title}>{props.commonTitle}</h1>
      <div
        data-testid="m-common-app-bar-actions"
        // the actions take the bar's full height: each is a finger's size however small its text
        style={{ display: 'flex', alignItems: 'stretch', alignSelf: 'stretch', flexShrink: 0 }}
      >
        {props.actions}
      </div>
    </header>
  );
}
