import { useState, type ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { InputList } from '../../../components/input_section_list_widget';
import { MCommonScaffold, createScaffoldKey } from '../../../components/m_common_scaffold';
import { BarTextAction } from '../../../components/bar_text_action';
import { MyUserInfoLogic } from './logic';
import { drawerActions } from '../../drawer_actions';

/** The profile screen: the values are edited in place and sent with "保存". */
export function MyUserInfo(): ReactElement {
  const logic = usePageLogic(MyUserInfoLogic, () => new MyUserInfoLogic());
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  const save = (): void => {
    // the gateway has shown why a save failed; the screen stays as it is
    logic.saveItem().catch(() => undefined);
  };
  return (
    <MCommonScaffold
      scaffoldKey={scaffoldKey}
      title="详细资料"
      appBarActions={[<BarTextAction key="save" text="保存" onTap={save} />]}
      body={
        <LogicBuilder
          logic={logic}
          builder={() => (
            <InputList
              models={logic.buildRows()}
              onTap={(row) => logic.onlistClick(row)}
              style={{ flex: '1 1 0%', minHeight: 0 }}
            />
          )}
        />
      }
    />
  );
}
MyUserInfo.displayName = 'MyUserInfo';
