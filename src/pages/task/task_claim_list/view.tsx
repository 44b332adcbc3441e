/*
 * Shows the households of a task as a table, with a button to add one and, per row, a button to
 * delete it. The page component creates and starts the logic, and the table is redrawn from
 * `logic.state` through `LogicBuilder`. Every tap becomes a call on the logic, which opens pages,
 * asks for confirmation and reloads. Whether the list can be edited is decided by the logic's
 * `viewOnly`, which removes the add button, the last column and the delete buttons together.
 */
import { useEffect, useId, type CSSProperties, type ReactElement } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { Colors, fs, Palette, pt, TARGET } from '../../../common/styles';
import type { TaskTabGroup } from '../../../common/task_codes';
import { EmptyWidget, LOAD_FAILED_TEXT } from '../../../components/empty_widget';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import type { ClaimListItem } from '../../../models/claim_list_item';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { TASK_CLAIM_LIST_TAG, TaskClaimListLogic } from './logic';

export interface TaskClaimListProps {
  /**
   * The value 2 makes the list view only; other values leave adding and deleting available.
   */
  tab: TaskTabGroup;
  taskId: number;
  /** The task's policy type, which limits an individual application to one household. */
  policyType: string | null;
  /** Told after every change of the list, so the opener's household count follows. */
  onChanged: () => Promise<void> | void;
}

/**
 * Shared by heading and body cells. Long names may break anywhere, because the fixed table layout
 * does not widen a column for its content.
 */
const cell: CSSProperties = {
  padding: `${pt(8)} ${pt(4)}`,
  textAlign: 'center',
  verticalAlign: 'middle',
  color: Colors.text,
  wordBreak: 'break-all',
};

/**
 * For cells that open the household. The delete cell keeps the plain style, as a tap beside its
 * button does nothing.
 */
const tapCell: CSSProperties = { ...cell, cursor: 'pointer' };

/**
 * The icon is hidden from screen readers, so the label on the button is its only accessible name.
 */
function AddAction({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="task-claim-list-add"
      aria-label="添加分户"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: Colors.white,
        padding: `0 ${pt(15)}`,
        minWidth: TARGET,
        minHeight: TARGET,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <AddOutline aria-hidden style={{ fontSize: fs(24) }} />
    </button>
  );
}

/** Column widths: the 18-digit identity number needs the widest to stay on one line. */
const COLUMN_WIDTHS = { editable: ['21%', '44%', '18%', '17%'], viewOnly: ['27%', '48%', '25%'] };

/**
 * Chooses between nothing, the error view, the empty notice and the table. A page already on show
 * wins over both flags: when a reload fails, the old rows stay and no error view replaces them.
 */
function ClaimTable({ logic }: { logic: TaskClaimListLogic }): ReactElement | null {
  const { page, loading, loadFailed } = logic.state;
  // Prefix for the cell ids that the name buttons refer to. It keeps them unique in the document
  // even if another table is mounted; the row index completes them, for example the prefix
  // followed by `-0-amount`.
  const ids = useId();
  if (page === null) {
    // Without a page, the error view appears only after a load has failed and ended. Before the
    // first load and during a retry nothing is drawn, so a retry hides the error until its outcome
    // is known.
    if (loading || !loadFailed) return null;
    return (
      <EmptyWidget
        text={LOAD_FAILED_TEXT}
        testId="task-claim-load-failed"
        onTap={() => void logic.reload()}
      />
    );
  }
  // An empty list being reloaded shows nothing rather than claiming there is no data before the
  // answer is in.
  if (page.result.length === 0) return loading ? null : <EmptyWidget text="暂无数据" />;
  const editable = !logic.viewOnly;
  // Returns a handler for the given household instead of opening it at once, so it can be passed
  // directly to `onClick`.
  const open = (item: ClaimListItem) => () => void logic.editClaimItem(item);
  // The number of headings must match the column widths and the cells in each row: four when
  // editable, three otherwise. Both sets of widths add up to 100%, for example 27 + 48 + 25. The
  // texts also serve as React keys, so they have to differ.
  const header = ['客户姓名', '证件号码', '投保数量', ...(editable ? ['操作'] : [])];
  // Rows and cells stand 8 px apart (the table's spacing), so that a finger reaches one household
  // or its "删除", never the neighbour. Where the identity number no longer fits its column (large
  // text, a narrow phone) each row folds into two lines: the style sheet's `claim-table`.
  return (
    <div className="claim-table-box" style={{ fontSize: fs(14) }}>
      <table
        data-testid="task-claim-table"
        className="claim-table"
        style={{
          width: '100%',
          borderCollapse: 'separate',
          borderSpacing: '0 8px',
          tableLayout: 'fixed',
          background: Colors.pageAlt,
        }}
      >
        <colgroup>
          {(editable ? COLUMN_WIDTHS.editable : COLUMN_WIDTHS.viewOnly).map((width, i) => (
            <col key={i} style={{ width }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {header.map((text) => (
              <th key={text} style={{ ...cell, fontWeight: 'normal', background: Colors.white }}>
                {text}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {page.result.map((item, i) => (
            <tr key={item.id ?? `row-${i}`} data-testid="task-claim-row">
              <td
                className="claim-name"
                style={{ ...tapCell, background: Colors.white }}
                onClick={open(item)}
              >
                {/* the household's own button; the other cells of its row open it as well */}
                <button
                  type="button"
                  aria-describedby={`${ids}-${i}-id ${ids}-${i}-amount`}
                  onClick={(e) => {
                    // The button sits inside a cell with the same click handler. Without this the
                    // click would bubble up and `editClaimItem` would run twice, pushing the
                    // household page two times.
                    e.stopPropagation();
                    // `open(item)` only builds the handler; the second pair of parentheses runs
                    // it.
                    open(item)();
                  }}
                  style={{
                    width: '100%',
                    minHeight: TARGET,
                    padding: 0,
                    border: 'none',
                    background: 'transparent',
                    color: 'inherit',
                    font: 'inherit',
                    wordBreak: 'break-all',
                    cursor: 'pointer',
                  }}
                >
                  {item.name ?? ''}
                  {logic.state.evidence.householdMark(item.id) !== null && (
                    <span
                      data-testid="task-claim-flagged"
                      style={{
                        display: 'block',
                        marginTop: 2,
                        color: Colors.white,
                        background: Colors.brand,
                        borderRadius: 2,
                        fontSize: '0.8em',
                      }}
                    >
                      {logic.state.evidence.householdMark(item.id)}
                    </span>
                  )}
                </button>
              </td>
              <td
                id={`${ids}-${i}-id`}
                className="claim-id"
                data-testid="task-claim-id-no"
                style={{
                  ...tapCell,
                  background: Colors.white,
                  whiteSpace: 'nowrap',
                  wordBreak: 'normal',
                  letterSpacing: 0,
                }}
                onClick={open(item)}
              >
                {item.idNo ?? ''}
              </td>
              <td
                id={`${ids}-${i}-amount`}
                className="claim-amount"
                style={{ ...tapCell, background: Colors.white }}
                onClick={open(item)}
              >
                {item.insuredAmount ?? ''}
              </td>
              {editable && (
                <td className="claim-action" style={{ ...cell, background: Colors.white }}>
                  <button
                    type="button"
                    onClick={() => void logic.delItem(item)}
                    aria-label={`删除 ${item.name ?? ''}`.trim()}
                    style={{
                      minWidth: TARGET,
                      minHeight: TARGET,
                      padding: 0,
                      border: 'none',
                      background: 'transparent',
                      color: Colors.brandText,
                      font: 'inherit',
                      fontWeight: 500,
                      cursor: 'pointer',
                    }}
                  >
                    删除
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** "验标清单": the households of one task; a finished task's list is view only. */
export function TaskClaimList({ tab, taskId, policyType, onChanged }: TaskClaimListProps): ReactElement {
  const logic = usePageLogic(
    TaskClaimListLogic,
    () => new TaskClaimListLogic(tab, taskId, policyType, onChanged),
    TASK_CLAIM_LIST_TAG,
  );

  // Starting clears the state and loads from the first page, so it belongs in an effect and not in
  // rendering, where each redraw would trigger another load. Later reloads come from the logic
  // itself or from the error view.
  useEffect(() => {
    void logic.start();
  }, [logic]);

  // Worked out outside `LogicBuilder`, which is enough because `viewOnly` depends only on the tab,
  // and that is fixed when the logic is constructed.
  const actions = logic.viewOnly
    ? undefined
    : [<AddAction key="add" onTap={() => void logic.addNewClaimItem()} />];
  return (
    <MCommonScaffold
      title="验标清单"
      backgroundColor={Palette.pageAlt}
      appBarActions={actions}
      body={
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          <LogicBuilder
            logic={logic}
            builder={() => (
              <>
                <OfflineNotice receivedAt={logic.state.offlineAt} />
                <ClaimTable logic={logic} />
              </>
            )}
          />
        </div>
      }
    />
  );
}
TaskClaimList.displayName = 'TaskClaimList';
