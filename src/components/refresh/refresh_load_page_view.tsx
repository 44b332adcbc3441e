/*
 * Draws a paged list whose entries, loading flags and refresh control live in a state object the
 * caller hands in. Being drawn attaches that state, which starts its first load, and the updates
 * it reports redraw the view. One scrolling area holds the header, the offline notice, then the
 * failure view, the empty view or the entries, and last the footer. A pull, or a tap on the
 * failure view, goes back into the state as a refresh.
 */
import { Fragment, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useLogicUpdates } from '../../kit';
import { OfflineNotice } from '../../widgets/offline_notice';
import { EmptyWidget, LOAD_FAILED_TEXT } from '../empty_widget';
import { FINISHED_SHOWN_MS, pointsToPx, TRIGGER_POINTS } from './refresh_controller';
import { RefreshFooter } from './refresh_footer';
import {
  HEADER_POINTS,
  ProgrammaticRefreshHeader,
  pulledHeaderText,
  RefreshHeaderContent,
} from './refresh_header';
import type { BaseRefreshLoadPageState } from './refresh_load_page';

/** Dragging the list puts the on-screen keyboard away, as scrolling a native list does. */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  // This runs on every touch move, but once the field has lost focus the later moves find nothing
  // to blur. A focused button keeps its focus.
  if (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable) active.blur();
}

export interface RefreshLoadPageViewProps<D, T> {
  state: BaseRefreshLoadPageState<D, T>;
  /** One entry of the list, as it is drawn. */
  renderItem: (item: T, index: number) => ReactNode;
}

/** The paged list: its own scrolling area, filling what its parent leaves for it. */
export function RefreshLoadPageView<D, T>(props: RefreshLoadPageViewProps<D, T>): ReactElement {
  const { state, renderItem } = props;
  // The state changes its own fields in place, so React sees the same object and would not redraw
  // without this subscription.
  useLogicUpdates(state);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The effect hands back the action that `attach` returned, so unmounting or a change of `state`
  // lowers the mount count again. Without that the state would count as on screen for good and
  // still take in late answers.
  useEffect(() => state.attach(), [state]);
  const control = state.refreshController;

  // Entries are keyed by position: loading more only appends, so rows already drawn keep their
  // keys.
  return (
    <div
      ref={scrollRef}
      data-testid="refresh-load-page"
      className="refresh-load-page"
      // capture: the pull gesture stops the move from reaching listeners further out
      onTouchMoveCapture={hideKeyboard}
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <PullToRefresh
        onRefresh={() => state.onPullRefresh()}
        threshold={pointsToPx(TRIGGER_POINTS)}
        headHeight={pointsToPx(HEADER_POINTS)}
        completeDelay={FINISHED_SHOWN_MS}
        renderText={(status) => (
          <RefreshHeaderContent text={pulledHeaderText(status, control)} updatedAt={control.updatedAt} />
        )}
      >
        <ProgrammaticRefreshHeader control={control} />
        <OfflineNotice receivedAt={state.offlineAt} />
        {state.loadFailed ? (
          <EmptyWidget
            text={LOAD_FAILED_TEXT}
            testId="refresh-load-failed"
            onTap={() => void state.refresh()}
          />
        ) : state.isEmpty ? (
          <EmptyWidget />
        ) : (
          state.items.map((item, i) => <Fragment key={i}>{renderItem(item, i)}</Fragment>)
        )}
        {!state.loadFailed && <RefreshFooter state={state} scrollRef={scrollRef} />}
      </PullToRefresh>
    </div>
  );
}
