import type { ReactElement, ReactNode } from 'react';
import { argb, Palette } from '../common/styles';
import { HomeDrawer } from './home_drawer';
import { MCommonAppBar } from './m_common_app_bar';
import type { ScaffoldKey } from './scaffold_key';

export { createScaffoldKey, ScaffoldKey } from './scaffold_key';

export interface MCommonScaffoldProps {
  /** Needed for the menu icon to open the side drawer. */
  scaffoldKey?: ScaffoldKey;
  body: ReactNode;
  title: string;
  /** 0xAARRGGBB; the theme's page background when absent. */
  backgroundColor?: number;
  appBarActions?: ReactNode[];
  onBackPress?: () => void;
}

const THEME_BACKGROUND = Palette.page;

/**
 * Without actions of its own the bar gets an empty box about as wide as the back
 * arrow and the menu icon together, so the title stays in the middle of the bar.
 */
const balancingActions: ReactNode[] = [
  <div key="balance" data-testid="app-bar-balance" style={{ width: 96 }} />,
];

/** The standard page frame: the common bar, the body inside the safe area, the side drawer. */
export function MCommonScaffold(props: MCommonScaffoldProps): ReactElement {
  const { scaffoldKey } = props;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argb(props.backgroundColor ?? THEME_BACKGROUND),
      }}
    >
      <MCommonAppBar
        commonTitle={props.title}
        actions={props.appBarActions ?? balancingActions}
        menuAction={scaffoldKey ? () => scaffoldKey.open() : undefined}
        onBackPress={props.onBackPress}
      />
      <div
        style={{
          flex: '1 1 0%',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {props.body}
      </div>
      {scaffoldKey && <HomeDrawer scaffoldKey={scaffoldKey} />}
    </div>
  );
}
