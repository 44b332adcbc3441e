import { useState, type ReactElement } from 'react';
import { TextArea } from 'antd-mobile';
import { Dialogs } from '../../../widgets/dialogs';
import { pickDay } from '../../../widgets/m_date_picker';
import { fs } from '../../../common/styles';
import { ToastUtil } from '../../../utils/toast_util';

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
      style={{ '--font-size': fs(14) }}
    />
  );
}

export const DUPLICATE_REASON_TITLE = '请说明重复照片的原因';

function DuplicateReasonInput({ controller }: { controller: RefuseTextController }): ReactElement {
  const [value, setValue] = useState(controller.text);
  return (
    <TextArea
      data-testid="duplicate-reason-input"
      aria-label={DUPLICATE_REASON_TITLE}
      autoFocus
      value={value}
      placeholder="例如：同一地块由两户共同经营"
      maxLength={200}
      rows={3}
      onChange={(text) => {
        controller.text = text;
        setValue(text);
      }}
      style={{ '--font-size': fs(14) }}
    />
  );
}

/** The task detail's dialogs; the logic opens them and decides what their answers do. */
export const TaskDetailDialogs = {
  showRefuse(options: RefuseDialogOptions): ClosableDialog {
    const handler = Dialogs.show({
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

  /**
   * Asks before a task is finished, naming what is still missing (`missing`, one
   * line each; empty when nothing is). Answers whether the user finishes.
   */
  confirmFinish(missing: string[]): Promise<boolean> {
    return Dialogs.confirm({
      title: '确认完成该任务吗？',
      content:
        missing.length === 0 ? (
          '完成后任务将不能再办理'
        ) : (
          <div data-testid="finish-missing" style={{ fontSize: fs(14), lineHeight: 1.5 }}>
            <div>以下内容尚未齐全：</div>
            {missing.map((line) => (
              <div key={line}>· {line}</div>
            ))}
          </div>
        ),
      cancelText: '取消',
      confirmText: missing.length === 0 ? '完成' : '仍然完成',
    });
  },

  /**
   * "完成" of a task with photos flagged as copies of earlier pictures: the worker says why.
   * Answers the reason, or null when cancelled; an empty reason keeps the dialog open.
   */
  askDuplicateReason(): Promise<string | null> {
    const controller = new RefuseTextController();
    return new Promise((resolve) => {
      const handler = Dialogs.show({
        title: DUPLICATE_REASON_TITLE,
        content: <DuplicateReasonInput controller={controller} />,
        closeOnAction: false,
        closeOnMaskClick: false,
        actions: [
          [
            {
              key: 'cancel',
              text: '取消',
              onClick: () => {
                handler.close();
                resolve(null);
              },
            },
            {
              key: 'confirm',
              text: '确定',
              bold: true,
              onClick: () => {
                const reason = controller.text.trim();
                if (reason === '') {
                  ToastUtil.getInstance().showText(DUPLICATE_REASON_TITLE);
                  return;
                }
                handler.close();
                resolve(reason);
              },
            },
          ],
        ],
      });
    });
  },

  /** A day picker; answers the picked date, or null when cancelled. */
  pickDate(options: DatePromptOptions): Promise<Date | null> {
    return pickDay(options);
  },
};
