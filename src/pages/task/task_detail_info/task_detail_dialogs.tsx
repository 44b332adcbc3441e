import { useState, type ReactElement } from 'react';
import { DatePicker, Dialog, TextArea, type DatePickerProps } from 'antd-mobile';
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

/** Column labels of the date wheels: "2024年", "3月", "09日". */
const dateLabel: NonNullable<DatePickerProps['renderLabel']> = (type, value) => {
  switch (type) {
    case 'year':
      return `${value}年`;
    case 'month':
      return `${value}月`;
    case 'day':
      return `${String(value).padStart(2, '0')}日`;
    default:
      return String(value);
  }
};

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
    return DatePicker.prompt({
      defaultValue: options.initial,
      min: options.min,
      max: options.max,
      precision: 'day',
      renderLabel: dateLabel,
      confirmText: '确定',
      cancelText: '取消',
    });
  },
};
