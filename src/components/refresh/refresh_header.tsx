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
 * The header of a refresh nobody pulled for (the first load, `refresh()`): drawn in the pull
 * gesture's own header boxes, so both look the same, but laid over the top of the list rather
 * than into it. In the list it pushed every entry down while it showed and pulled them up again
 * when it went, which moved a list the worker was already reading (a layout shift of 0.13 on the
 * task list); over the list it takes no room (a sticky box of no height at the list's top).
 */
export function ProgrammaticRefreshHeader(props: { control: RefreshController }): ReactElement | null {
  const { header, updatedAt } = props.control;
  if (header === 'hidden') return null;
  const height = pt(HEADER_POINTS);
  return (
    <div className="refresh-first-load" style={{ position: 'sticky', top: 0, height: 0, zIndex: 1 }}>
      <div
        className="adm-pull-to-refresh-head"
        data-testid="refresh-header-shown"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height, background: OVER_LIST }}
      >
        <div className="adm-pull-to-refresh-head-content" style={{ height }}>
          <RefreshHeaderContent text={programmaticText[header]} updatedAt={updatedAt} />
        </div>
      </div>
    </div>
  );
}

/** The header's ground over the list: the entries beneath stay faintly visible. */
const OVER_LIST = 'rgba(255, 255, 255, 0.92)';
