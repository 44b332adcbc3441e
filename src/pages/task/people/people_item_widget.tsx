/*
 * Draws a person as a row that acts as a button: click and keyboard both end in `onTap`, and what
 * a tap means is left to the caller.
 */
import type { CSSProperties, KeyboardEvent, ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../../../common/styles';
import { RowGap } from '../../../widgets/row_gap';
import type { PeopleListItem } from '../../../models/people_list_item';

/**
 * Shared by all rows. When name and organisation don't fit on one line the organisation wraps
 * below, and its automatic left margin still holds it at the right edge.
 */
const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  flexWrap: 'wrap',
  columnGap: pt(10),
  minHeight: TARGET,
  padding: `${pt(6)} ${pt(16)}`,
  fontSize: fs(14),
  color: Colors.text,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** One person: the name at the left, the organisation at the right. */
export function PeopleItemWidget(props: { item: PeopleListItem; onTap: () => void }): ReactElement {
  // A `div` with the button role gets no key handling from the browser, so Enter and Space are
  // handled here.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      props.onTap();
    }
  };
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        data-testid="people-row"
        style={row}
        onClick={props.onTap}
        onKeyDown={onKeyDown}
      >
        <span>{props.item.workerName ?? ''}</span>
        <span style={{ marginLeft: 'auto', textAlign: 'right', color: Colors.textSecondary }}>
          {props.item.orgName ?? ''}
        </span>
      </div>
      <RowGap line={Colors.chip} />
    </>
  );
}
