import type { ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { useOutboxCount } from '../../outbox/use_outbox';

export function pendingBadgeText(count: number): string {
  return `待上传 ${count}`;
}

/** "待上传 N" in the header while evidence waits for the server; a tap opens the list. */
export function OutboxBadge(props: { onOpen: () => void }): ReactElement | null {
  const count = useOutboxCount();
  if (count === 0) return null;
  return (
    // the pill keeps its drawing; the button around it is a finger's size
    <button
      type="button"
      data-testid="outbox-badge"
      onClick={props.onOpen}
      style={{
        border: 'none',
        minHeight: TARGET,
        padding: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'inline-block',
          borderRadius: pt(11),
          padding: `${pt(5)} ${pt(10)}`,
          background: Colors.white,
          color: Colors.brandText,
          fontSize: fs(12),
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {pendingBadgeText(count)}
      </span>
    </button>
  );
}
