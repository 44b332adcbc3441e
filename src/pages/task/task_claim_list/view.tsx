import { useEffect, type CSSProperties, type ReactElement } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { argb, Colors, pt } from '../../../common/styles';
import type { TaskTabGroup } from '../../../common/task_codes';
import { EmptyWidget, LOAD_FAILED_TEXT } from '../../../components/empty_widget';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import type { ClaimListItem } from '../../../models/claim_list_item';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { TASK_CLAIM_LIST_TAG, TaskClaimListLogic } from './logic';

export interface TaskClaimListProps {
  tab: TaskTabGroup;
  taskId: number;
  /** The task's policy type, which limits an individual application to one household. */
  policyType: string | null;
  /** Told after every change of the list, so the opener's household count follows. */
  onChanged: () => Promise<void> | void;
}

const cell: CSSProperties = {
  padding: `${pt(10)} ${pt(4)}`,
  textAlign: 'center',
  verticalAlign: 'middle',
  fontSize: pt(14),
  color: argb(0xff333333),
  wordBreak: 'break-all',
};

const tapCell: CSSProperties = { ...cell, cursor: 'pointer' };

const rowLine: CSSProperties = { borderBottom: `${pt(0.5)} solid ${Colors.divider}` };

function AddAction({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="task-claim-list-add"
      aria-label="+"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: Colors.white,
        padding: `0 ${pt(15)}`,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <AddOutline style={{ fontSize: pt(24) }} />
    </button>
  );
}

/** Column widths: the 18-digit identity number needs the widest to stay on one line. */
const COLUMN_WIDTHS = { editable: ['21%', '44%', '18%', '17%'], viewOnly: ['27%', '48%', '25%'] };

function ClaimTable({ logic }: { logic: TaskClaimListLogic }): ReactElement | null {
  const { page, loading, loadFailed } = logic.state;
  if (page === null) {
    if (loading || !loadFailed) return null;
    return (
      <EmptyWidget
        text={LOAD_FAILED_TEXT}
        testId="task-claim-load-failed"
        onTap={() => void logic.reload()}
      />
    );
  }
  if (page.result.length === 0) return loading ? null : <EmptyWidget text="暂无数据" />;
  const editable = !logic.viewOnly;
  const open = (item: ClaimListItem) => () => void logic.editClaimItem(item);
  const header = ['客户姓名', '证件号码', '投保数量', ...(editable ? ['操作'] : [])];
  return (
    <table
      data-testid="task-claim-table"
      style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed', background: Colors.white }}
    >
      <colgroup>
        {(editable ? COLUMN_WIDTHS.editable : COLUMN_WIDTHS.viewOnly).map((width, i) => (
          <col key={i} style={{ width }} />
        ))}
      </colgroup>
      <thead>
        <tr style={rowLine}>
          {header.map((text) => (
            <th key={text} style={{ ...cell, fontWeight: 'normal' }}>
              {text}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {page.result.map((item, i) => (
          <tr key={item.id ?? `row-${i}`} data-testid="task-claim-row" style={rowLine}>
            <td style={tapCell} onClick={open(item)}>
              {item.name ?? ''}
            </td>
            <td
              data-testid="task-claim-id-no"
              style={{ ...tapCell, whiteSpace: 'nowrap', wordBreak: 'normal', letterSpacing: 0 }}
              onClick={open(item)}
            >
              {item.idNo ?? ''}
            </td>
            <td style={tapCell} onClick={open(item)}>
              {item.insuredAmount ?? ''}
            </td>
            {editable && (
              <td
                role="button"
                style={{ ...tapCell, color: Colors.brand, fontWeight: 500 }}
                onClick={() => void logic.delItem(item)}
              >
                删除
              </td>
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** "验标清单": the households of one task; a finished task's list is view only. */
export function TaskClaimList({ tab, taskId, policyType, onChanged }: TaskClaimListProps): ReactElement {
  const logic = usePageLogic(
    TaskClaimListLogic,
    () => new TaskClaimListLogic(tab, taskId, policyType, onChanged),
    TASK_CLAIM_LIST_TAG,
  );

  useEffect(() => {
    void logic.start();
  }, [logic]);

  const actions = logic.viewOnly
    ? undefined
    : [<AddAction key="add" onTap={() => void logic.addNewClaimItem()} />];
  return (
    <MCommonScaffold
      title="验标清单"
      backgroundColor={0xffffffff}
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
