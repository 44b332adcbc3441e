import type { ReactNode } from 'react';
import { insureTypeLabel, taskTabGroup, taskTypeLabel } from '../../../common/task_codes';
import { InputListItemType, InputModel } from '../../../components/input_model';
import type { TaskDetailInfoState } from './state';

/** Rows are told apart by their titles. */
export const TaskDetailRow = {
  taskInfo: '任务信息',
  assignInfo: '分派信息',
  worker: '任务负责人',
  startDate: '任务开始日期',
  endDate: '任务截止日期',
  handleInfo: '办理信息',
  claimList: '验标清单',
  duplicates: '疑似重复照片',
  offSite: '非现场拍摄',
  signInfo: '签名信息',
  signature: '验标员签字',
} as const;

/** The text of the tappable fold toggle at the right of the task information header. */
export function foldToggleText(unfolded: boolean): string {
  return unfolded ? '点击收起' : '点击展开';
}

function row(title: string, type: InputListItemType, placeholder?: string | null): InputModel {
  return new InputModel({ title, type, placeholder: placeholder ?? '' });
}

function space(): InputModel {
  return new InputModel({ type: InputListItemType.listSpace });
}

/** Before "完成": the photos the back office flagged, when there are any, counted. */
function evidenceRows({ evidence }: TaskDetailInfoState): InputModel[] {
  const NoArrow = InputListItemType.inputCellItemSubTitleNoArrow;
  const rows: InputModel[] = [];
  if (evidence.duplicates > 0)
    rows.push(row(`${TaskDetailRow.duplicates} ${evidence.duplicates} 张`, NoArrow, '请核实'));
  if (evidence.offSite > 0)
    rows.push(row(`${TaskDetailRow.offSite} ${evidence.offSite} 张`, NoArrow, '请核实'));
  return rows;
}

/**
 * The form rows of the task as the page holds it: the task information (folded
 * or not), the assignment (the logic writes picked days into the record), and while the task is
 * being handled or done, its inspection list and the inspector's signature.
 * `foldToggle` is drawn at the right of the first header once the task has loaded.
 */
export function taskDetailRows(state: TaskDetailInfoState, foldToggle: ReactNode): InputModel[] {
  const { data, unfolded, signed } = state;
  const tab = taskTabGroup(data.taskState);
  const NoArrow = InputListItemType.inputCellItemSubTitleNoArrow;
  const WithArrow = InputListItemType.inputCellItemWithSubTitle;
  const assignKind = tab === 0 ? WithArrow : NoArrow;

  const models: InputModel[] = [
    new InputModel({
      title: TaskDetailRow.taskInfo,
      type: InputListItemType.inputSectionHeaderWithWidget,
      headWidget: state.loaded ? foldToggle : undefined,
    }),
  ];
  if (unfolded) {
    models.push(
      row('任务类型', NoArrow, taskTypeLabel(data.taskType, data.isCharge)),
      row('农险姓名', NoArrow, data.insureName),
      row('投保单号', NoArrow, ''),
      row('种植/养殖地点', NoArrow, data.insAddrName),
      row('险种', NoArrow, insureTypeLabel(data.insureType)),
      row('保险标的', NoArrow, data.itemCode),
      row('标的详细名称', NoArrow, data.itemName),
      row('备注', NoArrow, data.taskRemark),
    );
  }
  models.push(
    space(),
    row(TaskDetailRow.assignInfo, InputListItemType.inputSectionHeader),
    row(TaskDetailRow.worker, assignKind, data.reqWorkName),
    row(TaskDetailRow.startDate, assignKind, data.reqStartDate),
    row(TaskDetailRow.endDate, assignKind, data.reqEndDate),
  );
  if (tab === 1 || tab === 2) {
    const viewOnly = tab === 2;
    models.push(
      space(),
      row(TaskDetailRow.handleInfo, InputListItemType.inputSectionHeader),
      row(
        `${TaskDetailRow.claimList}(已收集分户数量：${data.claimCount ?? 0})`,
        WithArrow,
        viewOnly ? '点击查看' : '点击编辑',
      ),
      ...evidenceRows(state),
      space(),
      row(TaskDetailRow.signInfo, InputListItemType.inputSectionHeader),
      row(TaskDetailRow.signature, WithArrow, viewOnly ? '点击查看' : signed ? '已签名' : '请签名'),
      space(),
    );
  }
  return models;
}
