import { useCallback, useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { Colors, fs, pt } from '../../common/styles';
import { FooterTexts, pointsToPx, TRIGGER_POINTS, updatedAtText } from './refresh_controller';
import type { BaseRefreshLoadPageState } from './refresh_load_page';

/** Whether the end of the list (the footer's top) is within the trigger distance of the view. */
function endIsNear(container: HTMLElement, footer: HTMLElement): boolean {
  // a list switched out of view (a hidden tab) has no height and loads nothing
  if (container.clientHeight === 0) return false;
  const distance = footer.getBoundingClientRect().top - container.getBoundingClientRect().bottom;
  return distance <= pointsToPx(TRIGGER_POINTS);
}

/**
 * The footer after the last item. It loads by itself when the end comes near;
 * after a failure it waits for the user to pull up (or tap it) again, so a
 * broken connection is not hammered on every redraw.
 */
export function RefreshFooter<D, T>(props: {
  state: BaseRefreshLoadPageState<D, T>;
  scrollRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  const { state, scrollRef } = props;
  const control = state.refreshController;
  const footerRef = useRef<HTMLDivElement>(null);

  const check = useCallback(
    (byUser: boolean): void => {
      const container = scrollRef.current;
      const footer = footerRef.current;
      if (!container || !footer) return;
      const status = state.refreshController.footer;
      const ready = status === 'idle' || status === 'success' || (byUser && status === 'failed');
      if (ready && endIsNear(container, footer)) void state.loadMore({ unasked: !byUser });
    },
    [state, scrollRef],
  );

  // After every redraw: a short page may leave the end in view.
  useEffect(() => check(false));

  useEffect(() => {
    const container = scrollRef.current;
    if (!container) return;
    const byUser = (): void => check(true);
    const events = ['scroll', 'touchmove', 'wheel'] as const;
    for (const e of events) container.addEventListener(e, byUser, { passive: true });
    return () => {
      for (const e of events) container.removeEventListener(e, byUser);
    };
  }, [check, scrollRef]);

  const onTap = (): void => {
    if (control.footer === 'failed' || control.footer === 'idle') void state.loadMore();
  };

  return (
    <div
      ref={footerRef}
      data-testid="refresh-footer"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${pt(12)} 0`,
        color: Colors.textSecondary,
        visibility: state.footerHidden ? 'hidden' : undefined,
      }}
    >
      <span style={{ fontSize: fs(14) }}>{FooterTexts[control.footer]}</span>
      {control.updatedAt && (
        <span style={{ fontSize: fs(12), marginTop: pt(2) }}>{updatedAtText(control.updatedAt)}</span>
      )}
    </div>
  );
}
