/*
 * Draws the password form and leaves typing and submitting to its logic. Typed text goes to
 * updateState, and buildRows puts it back into the rows whenever the LogicBuilder builds them
 * again.
 */
import { useState, type ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { InputList } from '../../../components/input_section_list_widget';
import { MCommonScaffold, createScaffoldKey } from '../../../components/m_common_scaffold';
import { BarTextAction } from '../../../components/bar_text_action';
import { RSPasswordLogic } from './logic';
import { drawerActions } from '../../drawer_actions';

/** The password screen; every opening starts from empty fields. */
export function RSPassword(): ReactElement {
  const logic = usePageLogic(RSPasswordLogic, () => new RSPasswordLogic());
  // The initializer runs when the page mounts, not on later renders, so the reset comes before the
  // first rows are built and does not wipe what is typed afterwards.
  const [scaffoldKey] = useState(() => {
    logic.reset();
    return createScaffoldKey(drawerActions);
  });
  // saveOnClick rejects when the change fails, so the promise needs a handler here.
  const submit = (): void => {
    // the gateway has shown why the change failed; the typed values stay
    logic.saveOnClick().catch(() => undefined);
  };
  return (
    <MCommonScaffold
      scaffoldKey={scaffoldKey}
      title="修改密码"
      appBarActions={[<BarTextAction key="submit" text="提交" onTap={submit} />]}
      body={
        <LogicBuilder
          logic={logic}
          builder={() => (
            <InputList
              models={logic.buildRows()}
              onChanged={(row, text) => logic.updateState(row, text)}
              style={{ flex: '1 1 0%', minHeight: 0 }}
            />
          )}
        />
      }
    />
  );
}
RSPassword.displayName = 'RSPassword';
