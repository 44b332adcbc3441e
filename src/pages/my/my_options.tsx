/*
 * Lists the entries held by MyLogic's state as tappable rows, with the log-out bar scrolling along
 * beneath them. A row hands its tap back to MyLogic, which either opens the entry's page or clears
 * the cache.
 */
import { Fragment, type ReactElement } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { usePageLogic } from '../../kit';
import { argb, Colors, pt } from '../../common/styles';
import { MyLogic } from './logic';
import { MyLoginOut } from './my_login_out';
import type { MyOptionEntry } from './state';

/** One option row: a page to open, or the cache clearing for the entry without one. */
export function MyOptionsItem({ entry }: { entry: MyOptionEntry }): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  const onTap = (): void => {
    // Having no page is what marks the cache entry, so a new entry added without a page would
    // clear the cache too.
    if (entry.page !== undefined) void logic.open(entry.page);
    else void logic.clearMemory();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard even with the button role, so Enter and Space are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the list.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        height: pt(60),
        padding: `0 ${pt(10)}`,
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      {entry.icon}
      <div style={{ width: pt(10), flex: 'none' }} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: pt(16), color: argb(0xff333333) }}>
        {entry.name}
      </span>
      <RightOutline style={{ flex: 'none', color: Colors.grey999, fontSize: pt(16) }} />
    </div>
  );
}

/** The option rows and the log-out bar, filling the rest of the page. */
export function MyOptions(): ReactElement {
  const logic = usePageLogic(MyLogic, () => new MyLogic());
  const options = logic.state.options;
  // The minHeight of 0 lets this flex item become smaller than its rows, so the list scrolls
  // instead of stretching the page. Names serve as keys and must differ; a divider precedes each
  // row but the first, so four entries get three.
  return (
    <div data-testid="my-options" style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
      {options.map((entry, i) => (
        <Fragment key={entry.name}>
          {i > 0 && <div style={{ height: 1, background: Colors.divider }} />}
          <MyOptionsItem entry={entry} />
        </Fragment>
      ))}
      <div style={{ height: pt(30) }} />
      <MyLoginOut />
    </div>
  );
}
