/*
 * Draws one task's detail page from the state held by its logic and sends taps back to that logic;
 * the view keeps no state of its own. The body is a list of rows, or a notice in its place when
 * the phone has nothing kept for the task. The stage decides what can be done: tab 0 puts the
 * assign button in the app bar, and taskState '1' adds the bottom bar to refuse or finish the
 * task.
 */
import type { ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { Colors, fs, pt, TARGET } from '../../../common/styles';
import { InputList } from '../../../components/input_section_list_widget';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { TaskBottomConfirmView } from '../../../components/task_bottom_confirm_view';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { FoldToggle } from './fold_toggle';
import { REFRESH_RESULT, TASK_DETAIL_TAG, TaskDetailLogic } from './logic';
import { foldToggleText, taskDetailRows } from './task_detail_rows';
import { EmptyWidget } from '../../../components/empty_widget';

/** A task opened without signal that was never opened with it: the phone keeps nothing of it. */
export const NOT_KEPT_TEXT = '该任务尚未离线保存，请联网后打开';

export interface TaskDetailInfoViewProps {
  taskId: number;
}

/** What the page closes with after it changed the task, so the task list reloads. */
export type TaskDetailResult = typeof REFRESH_RESULT;

/**
 * Holds no busy state, so each tap calls `onTap`. The minimum width and height keep the tap area
 * at TARGET even though the label is smaller.
 */
function AssignAction({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="task-detail-assign"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: Colors.white,
        fontSize: fs(16),
        padding: `0 ${pt(15)}`,
        minWidth: TARGET,
        minHeight: TARGET,
        cursor: 'pointer',
      }}
    >
      分派
    </button>
  );
}

/** One task as a sectioned form, with the actions of its stage. */
export function TaskDetailInfoView({ taskId }: TaskDetailInfoViewProps): ReactElement {
  const logic = usePageLogic(TaskDetailLogic, () => new TaskDetailLogic(taskId), TASK_DETAIL_TAG);

  // Everything that depends on the task is read inside this function, because LogicBuilder runs it
  // to draw the page. Read outside, a value would stay as it was when the component itself last
  // rendered. An answer with taskState '1', for example, brings in the bottom bar although no prop
  // has changed.
  const build = (): ReactElement => {
    const { state } = logic;
    // an unloaded task counts as finished, so the action waits for the answer
    const actions =
      logic.tab === 0 ? [<AssignAction key="assign" onTap={() => void logic.assignTask()} />] : undefined;
    return (
      <MCommonScaffold
        title={state.title}
        appBarActions={actions}
        body={
          <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <OfflineNotice receivedAt={state.offlineAt} />
            {state.notKept && <EmptyWidget text={NOT_KEPT_TEXT} />}
            {!state.notKept && (
              <InputList
                models={taskDetailRows(
                  state,
                  <FoldToggle text={foldToggleText(state.unfolded)} onTap={() => logic.unfoldTaskInfo()} />,
                )}
                onTap={(model) => void logic.deliverWithModel(model)}
                style={{ flex: '1 1 0', minHeight: 0 }}
              />
            )}
            {state.data.taskState === '1' && (
              <TaskBottomConfirmView
                cancelLabel="拒绝任务"
                onCancel={() => logic.refuseTask(logic.taskId)}
                onConfirm={() => void logic.taskFinished(logic.taskId)}
              />
            )}
          </div>
        }
      />
    );
  };

  return <LogicBuilder logic={logic} builder={build} />;
}
TaskDetailInfoView.displayName = 'TaskDetailInfoView';
