import type { ReactElement } from 'react';
import type { PullToRefreshProps } from 'antd-mobile';
import { Colors, fs, pt } from '../../common/styles';
import { HeaderTexts, updatedAtText, type HeaderStatus, type RefreshController } from './refresh_controller';

/** The stages of the pull gesture, as the kit reports them. */
export type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/** Height of the header's content box, in points: a status line and the time line. */
export const HEADER_POINTS = 50;

/** The pull gesture's header text for each stage of the gesture. */
export function pulledHeaderText(status: PullStatus, control: RefreshController): string {
  switch (status) {
    case 'pulling':
      return HeaderTexts.pulling;
    case 'canRelease':
      return HeaderTexts.canRelease;
    case 'refreshing':
      return HeaderTexts.refreshing;
    case 'complete':
      return control.lastRefreshOk ? HeaderTexts.success : HeaderTexts.failed;
  }
}

export function RefreshHeaderContent(props: { text: string; updatedAt: Date | null }): ReactElement {
  return (
    <div
      data-testid="refresh-header"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: Colors.textSecondary }}
    >
      <span style={{ fontSize: fs(14) }}>{props.text}</span>
      {props.updatedAt && (
        <span style={{ fontSize: fs(12), marginTop: pt(2) }}>{updatedAtText(props.updatedAt)}</span>
      )}
    </div>
  );
}

const programmaticText: Record<Exclude<HeaderStatus, 'hidden'>, string> = {
  refreshing: HeaderTexts.refreshing,
  success: HeaderTexts.success,
  failed: HeaderTexts.failed,
};

/**
 * The header of a refresh nobody pulled for (the first load, `refresh()`): drawn
 * in the pull gesture's own header boxes, so both look the same.
 */
export function ProgrammaticRefreshHeader(props: { control: RefreshController }): ReactElement | null {
  const { header, updatedAt } = props.control;
  if (header === 'hidden') return null;
  const height = pt(HEADER_POINTS);
  return (
    <div className="adm-pull-to-refresh-head" data-testid="refresh-header-shown" style={{ height }}>
      <div className="adm-pull-to-refresh-head-content" style={{ height }}>
        <RefreshHeaderContent text={programmaticText[header]} updatedAt={updatedAt} />
      </div>
    </div>
  );
}
