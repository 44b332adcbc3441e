/*
 * Draws the form page for one household of a task and leaves the work to its logic object. The
 * logic is created from the props, started once the page is mounted, and then supplies the rows,
 * the offline time and the view-only flag. Taps and edits in the rows go back to it as calls, so
 * the page holds no form state of its own.
 */
import { useEffect, type ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../../../common/styles';
import type { TaskTabGroup } from '../../../common/task_codes';
import { InputList } from '../../../components/input_section_list_widget';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { TASK_CLAIM_ITEM_DETAIL_TAG, TaskClaimItemDetailLogic } from './logic';

export interface TaskClaimItemDetailProps {
  tab: TaskTabGroup;
  taskId: number;
  /** None for a household that is yet to be added to the task. */
  claimId?: number | null;
}

function SaveAction({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="claim-item-save"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: Colors.white,
        fontSize: fs(14),
        padding: `0 ${pt(15)}`,
        minWidth: TARGET,
        minHeight: TARGET,
        cursor: 'pointer',
      }}
    >
      保存
    </button>
  );
}

/** One household of a task: identity, photo groups and the customer's signature. */
export function TaskClaimItemDetail({ tab, taskId, claimId = null }: TaskClaimItemDetailProps): ReactElement {
  const logic = usePageLogic(
    TaskClaimItemDetailLogic,
    () => new TaskClaimItemDetailLogic(tab, taskId, claimId),
    TASK_CLAIM_ITEM_DETAIL_TAG,
  );

  // Runs after mounting, and again only if a different logic instance is handed out. The promise
  // is deliberately not awaited, since an effect may not return one.
  useEffect(() => {
    void logic.start();
  }, [logic]);

  // Reads the logic afresh on every call, so the rows, the offline notice and the save button
  // follow its current state. In view-only mode the bar gets no save button at all.
  const build = (): ReactElement => (
    <MCommonScaffold
      title="清单详情"
      appBarActions={
        logic.viewOnly ? undefined : [<SaveAction key="save" onTap={() => void logic.saveItem()} />]
      }
      body={
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <OfflineNotice receivedAt={logic.state.offlineAt} />
          <InputList
            models={logic.buildModels()}
            onTap={(model) => void logic.deliverWithModel(model)}
            onChanged={(model, text) => logic.saveValue(model, text)}
            style={{ flex: '1 1 0', minHeight: 0 }}
          />
        </div>
      }
    />
  );

  return <LogicBuilder logic={logic} builder={build} />;
}
TaskClaimItemDetail.displayName = 'TaskClaimItemDetail';
