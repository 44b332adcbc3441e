/*
 * Draws the options held in the page logic's state as a scrolling list with the log-out bar at its
 * end. A tap or key press on a row becomes one call on that logic. The rows keep no state of their
 * own: the list subscribes to the logic, and its redraw makes them read the current text size
 * again.
 */
import { Fragment, type ReactElement } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { useLogicUpdates, usePageLogic } from '../../kit';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { TextScale } from '../../utils/text_scale';
import { RowGap } from '../../widgets/row_gap';
import { MyLogic } from './logic';
import { MyLoginOut } from './my_login_out';
import type { MyOptionEntry } from './state';

/** One option row: a page to open, or an action done in place; a setting shows its value. */
export function MyOptionsItem({ entry }: { entry: MyOptionEntry }): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  // A page wins over an action. Whatever has neither a page nor the textScale action ends in
  // clearMemory, so a new kind of action needs its own branch before the last one.
  const onTap = (): void => {
    if (entry.page !== undefined) void logic.open(entry.page);
    else if (entry.action === 'textScale') logic.chooseTextScale();
    else void logic.clearMemory();
  };
  // Null, unlike an empty text, keeps the value span out of the row altogether.
  const value = entry.action === 'textScale' ? TextScale.label(logic.textScale) : null;
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped to a tap here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from also scrolling the list.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        minHeight: `max(${pt(52)}, ${TARGET}px)`,
        padding: `${pt(4)} ${pt(10)}`,
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      {entry.icon}
      <div style={{ width: pt(10), flex: 'none' }} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(16), color: Colors.text }}>{entry.name}</span>
      {value !== null && (
        <span
          data-testid="my-option-value"
          style={{ flex: 'none', fontSize: fs(15), color: Colors.textSecondary }}
        >
          {value}
        </span>
      )}
      <RightOutline aria-hidden style={{ flex: 'none', color: Colors.textSecondary, fontSize: fs(16) }} />
    </div>
  );
}

/** The option rows and the log-out bar, filling the rest of the page. */
export function MyOptions(): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  const options = logic.state.options;
  // the rows show the chosen text size, so they redraw when it changes
  useLogicUpdates(logic);
  // Rows are keyed by name, so no two options may share one.
  return (
    <div data-testid="my-options" style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
      {options.map((entry, i) => (
        <Fragment key={entry.name}>
          {i > 0 && <RowGap inset={pt(44)} />}
          <MyOptionsItem entry={entry} />
        </Fragment>
      ))}
      <div style={{ height: pt(30) }} />
      <MyLoginOut />
    </div>
  );
}
