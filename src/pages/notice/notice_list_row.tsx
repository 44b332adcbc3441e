/*
 * Draws one row of the notice list and hands a tap to its caller. It keeps no state and reads the
 * notice's status on each draw, so whoever changes the status must also redraw the list.
 * NoticeListWidgetState.onItemTap does this by setting the status to '1' and then calling update,
 * which takes the dot away.
 */
import type { ReactElement } from 'react';
import { fs, pt } from '../../common/styles';
import { RowGap } from '../../widgets/row_gap';
import { WidgetExtension } from '../../widgets/widget_extension';
import type { NoticeListItem } from '../../models/notice_list_item';
import { NoticeCommon } from './notice_common';
import { NoticeColors } from './notice_colors';

/** A notice in the list: its type picture (with a red dot while unread), title and date. */
export function NoticeListRow(props: { item: NoticeListItem; onTap: () => void }): ReactElement {
  // The dot needs the exact string '0'; a missing status or another value draws the row as read.
  // It is positioned absolutely inside the picture's box, so the row keeps its size when the dot
  // goes.
  const { item } = props;
  // a column, so that the tap area (and with it the row's bottom line) spans the full width
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {WidgetExtension.addOnTap(
        <div
          data-testid="notice-row"
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            padding: `${pt(6)} ${pt(16)}`,
          }}
        >
          <div style={{ position: 'relative', flexShrink: 0 }}>
            {NoticeCommon.buildItemIcon(item)}
            {item.status === '0' && (
              <div
                data-testid="notice-unread-dot"
                role="img"
                aria-label="未读"
                style={{
                  position: 'absolute',
                  top: pt(4),
                  right: 0,
                  width: pt(8),
                  height: pt(8),
                  borderRadius: '50%',
                  background: NoticeColors.red,
                }}
              />
            )}
          </div>
          <div style={{ width: pt(16), flexShrink: 0 }} />
          <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: fs(14), color: NoticeColors.text, overflowWrap: 'anywhere' }}>
              {item.title ?? ''}
            </span>
            <div style={{ height: pt(6) }} />
            <span style={{ fontSize: fs(12), color: NoticeColors.grey }}>{item.create_date ?? ''}</span>
          </div>
        </div>,
        props.onTap,
      )}
      <RowGap line={NoticeColors.divider} />
    </div>
  );
}
