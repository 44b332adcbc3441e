/*
 * Draws one person as a focusable row and reports a click, Enter or Space through the same onTap.
 * A missing name or organisation becomes an empty span, so the row keeps its two columns.
 */
import type { CSSProperties, KeyboardEvent, ReactElement } from 'react';
import { argb, pt } from '../../../common/styles';
import type { PeopleListItem } from '../../../models/people_list_item';

const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: pt(10),
  padding: `${pt(10)} ${pt(16)}`,
  borderBottom: `1px solid ${argb(0xffeeeeee)}`,
  fontSize: pt(14),
  color: argb(0xff333333),
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** One person: the name at the left, the organisation at the right. */
export function PeopleItemWidget(props: { item: PeopleListItem; onTap: () => void }): ReactElement {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    // The browser does not turn key presses on a div into clicks, even with the button role.
    // preventDefault stops Space from scrolling the page.
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      props.onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="people-row"
      style={row}
      onClick={props.onTap}
      onKeyDown={onKeyDown}
    >
      <span>{props.item.workerName ?? ''}</span>
      <span style={{ textAlign: 'right', color: argb(0xff666666) }}>{props.item.orgName ?? ''}</span>
    </div>
  );
}
