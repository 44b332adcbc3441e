/*
 * Renders one application's form as a list of rows and passes row taps and the save action to the
 * page's logic. The logic is given its two ways to navigate, opening the photo screen and closing
 * the form, as plain functions. Loading starts in an effect, after the first render, so the first
 * build shows the state the logic starts with.
 */
import { useEffect, type ReactElement } from 'react';
import { Colors } from '../../../common/styles';
import { BarTextAction } from '../../../components/bar_text_action';
import { InputList } from '../../../components/input_section_list_widget';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { Screens } from '../../screens';
import { POLICY_DETAIL_TAG, PolicyFormLogic, type PolicyFormNavigation } from './logic';

export interface PolicyFormPageProps {
  /** The application's identifier. */
  id: string;
}

const navigation: PolicyFormNavigation = {
  openUpload: (props) => Screens.push('commonUploadPhoto', props),
  close: (result) => void Screens.pop('policyForm', result),
};

/** "保单详情": one customer application, completed by its photos when it was rejected. */
export function PolicyFormPage({ id }: PolicyFormPageProps): ReactElement {
  const logic = usePageLogic(PolicyFormLogic, () => new PolicyFormLogic(id, navigation), POLICY_DETAIL_TAG);

  useEffect(() => {
    void logic.start();
  }, [logic]);

  // This runs inside LogicBuilder, so `editable` and the rows are read afresh on every build;
  // without `editable` the bar has no save action.
  const build = (): ReactElement => (
    <MCommonScaffold
      title="保单详情"
      appBarActions={
        logic.editable
          ? [<BarTextAction key="save" testId="policy-save" text="保存" onTap={() => void logic.submit()} />]
          : undefined
      }
      body={
        <InputList
          models={logic.state.dataList}
          onTap={(row) => void logic.tapRow(row)}
          style={{ flex: '1 1 0', minHeight: 0, background: Colors.white }}
        />
      }
    />
  );

  return <LogicBuilder logic={logic} builder={build} />;
}
PolicyFormPage.displayName = 'PolicyFormPage';
