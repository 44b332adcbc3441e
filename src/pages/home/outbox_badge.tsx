import type { ReactElement } from 'react';
import { argb, pt } from '../../common/styles';
import { useOutboxCount } from '../../outbox/use_outbox';

export function pendingBadgeText(count: number): string {
  return `待上传 ${count}`;
}

/** "待上传 N" in the header while evidence waits for the server; a tap opens the list. */
export function OutboxBadge(props: { onOpen: () => void }): ReactElement | null {
  const count = useOutboxCount();
  if (count === 0) return null;
  return (
    <button
      type="button"
      data-testid="outbox-badge"
      onClick={props.onOpen}
      style={{
        border: 'none',
        borderRadius: pt(11),
        height: pt(22),
        padding: `0 ${pt(10)}`,
        background: argb(0xffffffff),
        color: argb(0xffd44222),
        fontSize: pt(12),
        lineHeight: 1,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {pendingBadgeText(count)}
    </button>
  );
}
