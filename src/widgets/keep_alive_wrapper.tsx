import { useLayoutEffect, useRef, type ReactElement, type ReactNode, type UIEvent } from 'react';

export interface KeepAliveWrapperProps {
  /** While yes, the child stays mounted (and keeps its state) when switched out. */
  keepAlive: boolean;
  /** Whether this page is the one on show; a single page leaves it out. */
  active?: boolean;
  children: ReactNode;
}

/**
 * Keeps a tab page mounted while another tab is on show, so a list keeps its
 * loaded pages, its logic's redraw region and its scroll position.
 *
 * With the kit's tab bar, use the bar for the titles and badges only and draw the
 * pages beside it, one wrapper per page:
 *
 *   <Tabs activeKey={key} onChange={setKey}>
 *     {tabs.map((t) => <Tabs.Tab key={t.key} title={t.title} />)}
 *   </Tabs>
 *   {tabs.map((t) => (
 *     <KeepAliveWrapper key={t.key} keepAlive active={t.key === key}>
 *       <TabPage ... />
 *     </KeepAliveWrapper>
 *   ))}
 *
 * A page is first drawn when it is first shown, so a list loads its first page only
 * when the user opens its tab; from then on it stays drawn and is hidden while
 * another tab is on show. The wrapper adds no box of its own while shown, so the
 * page lays out as if it were placed directly.
 *
 * A hidden element forgets its scroll offset, so the offsets of the scrolling
 * areas inside are noted as they scroll and put back when the page shows again.
 */
export function KeepAliveWrapper({
  keepAlive,
  active = true,
  children,
}: KeepAliveWrapperProps): ReactElement | null {
  const offsets = useRef(new Map<Element, { top: number; left: number }>());
  const shown = useRef(false);
  if (active) shown.current = true;

  useLayoutEffect(() => {
    if (!active) return;
    for (const [el, { top, left }] of offsets.current) {
      if (!el.isConnected) {
        offsets.current.delete(el);
        continue;
      }
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  }, [active]);

  if (!active && (!keepAlive || !shown.current)) return null;

  const noteScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.target;
    if (el instanceof Element) offsets.current.set(el, { top: el.scrollTop, left: el.scrollLeft });
  };

  return (
    <div
      data-testid="keep-alive"
      aria-hidden={active ? undefined : true}
      onScrollCapture={noteScroll}
      style={{ display: active ? 'contents' : 'none' }}
    >
      {children}
    </div>
  );
}
