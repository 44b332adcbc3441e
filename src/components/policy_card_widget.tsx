/*
 * Draws one application record as a tappable card and keeps no state of its own. The record
 * arrives as a prop, its codes become names through the imported helpers, and its nullable texts
 * pass through `dash` so that a missing value still fills its row. A click or a key press hands
 * the same record back through `onTap`, leaving it to the owner what opens next.
 */
import type { ReactElement } from 'react';
import { categoryName, policyTypeName } from '../common/policy_codes';
import { Colors, fs, pt } from '../common/styles';
import type { PolicyListItem } from '../models/policy_list_item';

export interface PolicyCardWidgetProps {
  item: PolicyListItem;
  onTap: (item: PolicyListItem) => void;
}

/**
 * Only null and the empty text become "-"; a text made of spaces is drawn as it is.
 */
const dash = (text: string | null): string => (text === null || text === '' ? '-' : text);

/** One customer application in a list: category and type, the customer, the region and when it was filed. */
export function PolicyCardWidget({ item, onTap }: PolicyCardWidgetProps): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="policy-card"
      onClick={() => onTap(item)}
      onKeyDown={(event) => {
        // The button role on a div brings no key handling with it, so Enter and Space have to be
        // wired here for keyboard users.
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, Space would also scroll the page while the card has the focus.
          event.preventDefault();
          onTap(item);
        }
      }}
      style={{
        margin: `${pt(10)} ${pt(15)} 0`,
        padding: `${pt(12)} ${pt(15)}`,
        background: Colors.white,
        borderRadius: pt(8),
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: pt(8),
          justifyContent: 'space-between',
          fontSize: fs(12),
          color: Colors.black,
        }}
      >
        <span>{categoryName(item.category)}</span>
        <span>{policyTypeName(item.type)}</span>
      </div>
      <div
        data-testid="policy-card-name"
        style={{
          fontSize: fs(28),
          fontWeight: 600,
          textAlign: 'center',
          margin: `${pt(6)} 0`,
          overflowWrap: 'anywhere',
          lineHeight: 1.25,
        }}
      >
        {dash(item.name)}
      </div>
      <div style={{ fontSize: fs(20), textAlign: 'right', overflowWrap: 'anywhere', lineHeight: 1.3 }}>
        {dash(item.area)}
      </div>
      <div style={{ height: 1, background: Colors.divider, margin: `${pt(10)} 0` }} />
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: pt(8),
          justifyContent: 'space-between',
          fontSize: fs(14),
          color: Colors.textSecondary,
        }}
      >
        <span>创建时间</span>
        <span>{dash(item.createdAt)}</span>
      </div>
    </div>
  );
}
