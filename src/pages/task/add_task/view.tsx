import { useEffect, type ReactElement } from 'react';
import { BarTextAction } from '../../../components/bar_text_action';
import { InputList } from '../../../components/input_section_list_widget';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { OfflineMapPanel } from '../../../components/offline_map/offline_map_panel';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { fetchMapAhead } from '../../../utils/shell_files';
import { AddTaskLogic, type AddTaskOptions } from './logic';
import { AddTaskState, type UserInfoSource } from './state';

export interface AddTaskProps extends AddTaskOptions {
  /** Whose task it will be: the signed-in user. */
  userInfoState: UserInfoSource;
}

/** The new inspection task form. Every visit starts from an empty form. */
export function AddTask({ userInfoState, ...options }: AddTaskProps): ReactElement {
  const logic = usePageLogic(AddTaskLogic, () => new AddTaskLogic(new AddTaskState(userInfoState), options));
  // the map opens from this form: its files and subjects come while the form is filled in
  useEffect(() => void (logic.askAhead(), fetchMapAhead()), [logic]);

  const build = (): ReactElement => (
    <MCommonScaffold
      title="新建验单"
      appBarActions={[<BarTextAction key="next" text="下一步" onTap={() => void logic.nextStep()} />]}
      body={
        <>
          <InputList
            models={logic.getModelList()}
            onTap={(model) => void logic.deliverWithModel(model)}
            onChanged={(model, text) => logic.updateRexmarkAndDetailText(model, text)}
            style={{ flex: '1 1 0', minHeight: 0 }}
          />
          <OfflineMapPanel keeper={logic.offlineMap} />
        </>
      }
    />
  );

  return <LogicBuilder logic={logic} builder={build} />;
}
AddTask.displayName = 'AddTask';
