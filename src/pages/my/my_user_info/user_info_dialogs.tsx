import { useState, type ReactElement } from 'react';
import { CascadePicker, Input } from 'antd-mobile';
import { Dialogs } from '../../../widgets/dialogs';
import { fs, TARGET } from '../../../common/styles';
import type { AreaPickerOption } from './area_picker_data';
import type { TextHolder } from './text_holder';

export interface InputDialogOptions {
  title: string;
  placeholder: string;
  maxLength: number;
  /** Which keyboard suits the value; the text itself stays one free line. */
  inputMode: 'tel' | 'email';
  holder: TextHolder;
  /** Answers whether the text was taken; the dialog stays open otherwise. */
  onConfirm: () => boolean;
}

function HolderInput(props: {
  holder: TextHolder;
  placeholder: string;
  maxLength: number;
  inputMode: 'tel' | 'email';
}): ReactElement {
  const { holder } = props;
  const [value, setValue] = useState(holder.text);
  return (
    <Input
      data-testid="user-info-dialog-input"
      autoFocus
      clearable
      value={value}
      placeholder={props.placeholder}
      maxLength={props.maxLength}
      inputMode={props.inputMode}
      onChange={(text) => {
        holder.text = text;
        setValue(text);
      }}
      style={{ '--font-size': fs(16), minHeight: TARGET, borderBottom: '1px solid var(--adm-color-border)' }}
    />
  );
}

/** The dialogs of the profile screen; the logic opens them and decides what their answers do. */
export const UserInfoDialogs = {
  showInput(options: InputDialogOptions): void {
    const handler = Dialogs.show({
      title: options.title,
      content: (
        <HolderInput
          holder={options.holder}
          placeholder={options.placeholder}
          maxLength={options.maxLength}
          inputMode={options.inputMode}
        />
      ),
      closeOnAction: false,
      closeOnMaskClick: false,
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => handler.close() },
          {
            key: 'confirm',
            text: '确定',
            bold: true,
            onClick: () => {
              if (options.onConfirm()) handler.close();
            },
          },
        ],
      ],
    });
  },

  /**
   * The linked area picker, opened at `initial` (one option value per column);
   * answers one option value per column, or null when cancelled.
   */
  pickArea(
    options: AreaPickerOption[],
    initial: string[] = [],
  ): Promise<Array<string | number | null> | null> {
    return CascadePicker.prompt({ options, title: '选择地区', defaultValue: initial });
  },
};
