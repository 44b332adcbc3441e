import { useState, type ReactElement } from 'react';
import { Dialog, TextArea } from 'antd-mobile';
import { pickDay } from '../../../widgets/m_date_picker';
import { pt } from '../../../common/styles';

/** The refusal reason; it outlives the dialog, so a reopened dialog shows what was typed. */
export class RefuseTextController {
  text = '';
}

/** A dialog the logic can close when it is done with it. */
export interface ClosableDialog {
  close(): void;
}

export interface RefuseDialogOptions {
  controller: RefuseTextController;
  /** "确定"; the handler decides whether and when the dialog closes. */
  onConfirm: (dialog: ClosableDialog) => void;
}

export interface DatePromptOptions {
  /** Where the wheels start. */
  initial: Date;
  /** Earliest date that can be picked. */
  min: Date;
  max: Date;
}

function RefuseReasonInput({ controller }: { controller: RefuseTextController }): ReactElement {
  const [value, setValue] = useState(controller.text);
  return (
    <TextArea
      data-testid="refuse-reason-input"
      autoFocus
      value={value}
      placeholder="请输入拒绝理由"
      maxLength={500}
      rows={2}
      onChange={(text) => {
        controller.text = text;
        setValue(text);
      }}
      style={{ '--font-size': pt(14) }}
    />
  );
}

/** The task detail's dialogs; the logic opens them and decides what their answers do. */
export const TaskDetailDialogs = {
  showRefuse(options: RefuseDialogOptions): ClosableDialog {
    const handler = Dialog.show({
      title: '拒绝任务',
      content: <RefuseReasonInput controller={options.controller} />,
      closeOnAction: false,
      closeOnMaskClick: false,
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => handler.close() },
          { key: 'confirm', text: '确定', bold: true, onClick: () => options.onConfirm(handler) },
        ],
      ],
    });
    return handler;
  },

  /** A day picker; answers the picked date, or null when cancelled. */
  pickDate(options: DatePromptOptions): Promise<Date | null> {
    return pickDay(options);
  },
};
