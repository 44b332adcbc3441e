import dayjs from 'dayjs';
import { INSURE_TYPES } from '../../../common/task_codes';
import { InputListItemType, InputModel, type InputModelMap } from '../../../components/input_model';
import type { InsuranceTarget } from '../../../models/insurance_target';
import type { JsonMap } from '../../../models/json';
import { NewTaskParams } from '../../../models/new_task_params';
import type { LocationModel } from '../../../models/location_model';
import type { Plot } from '../../../models/plot';
import type { UserInfo } from '../../../models/user_info';
import { ToastUtil } from '../../../utils/toast_util';
import { MDeviceInfo } from '../../../utils/device_info';
import { ISURANCE_MODES, isuranceModeText, type IsuranceModel } from './isurance_model';

/** Rows are told apart by their titles. */
export const AddTaskRow = {
  taskInfo: '任务信息',
  mode: '投保方式',
  location: '种植/养殖地点',
  insuranceType: '险种',
  target: '保险标的',
  plots: '地块',
  detailName: '标的详细名称',
  remark: '备注',
  assignInfo: '分派信息',
  worker: '任务负责人',
  startDate: '任务开始日期',
  endDate: '任务结束日期',
} as const;

/** The forestry type is the one that may go without plots. */
export const FORESTRY_TYPE_CODE = 'UNDERWRITE_INSURE_TYPE_LM';

const ROWS: readonly InputModelMap[] = [
  { title: AddTaskRow.taskInfo, type: InputListItemType.inputSectionHeader },
  {
    title: AddTaskRow.mode,
    placeholder: '请选择投保方式',
    type: InputListItemType.inputCellItemWithSubTitle,
  },
  {
    title: AddTaskRow.location,
    placeholder: '请选择种植/养殖地点',
    type: InputListItemType.inputCellItemWithSubTitle,
  },
  {
    title: AddTaskRow.insuranceType,
    placeholder: '请选择险种',
    type: InputListItemType.inputCellItemWithSubTitle,
  },
  {
    title: AddTaskRow.target,
    placeholder: '请选择保险标的',
    type: InputListItemType.inputCellItemWithSubTitle,
  },
  { title: AddTaskRow.plots, placeholder: '请选择地块', type: InputListItemType.inputCellItemWithSubTitle },
  {
    title: AddTaskRow.detailName,
    placeholder: '请输入标的详细名称（非必填）',
    type: InputListItemType.inputCellItemWithInputFiled,
  },
  {
    title: AddTaskRow.remark,
    placeholder: '请输入备注（非必填）',
    type: InputListItemType.inputCellItemWithInputFiled,
  },
  { type: InputListItemType.listSpace },
  { title: AddTaskRow.assignInfo, type: InputListItemType.inputSectionHeader },
  { title: AddTaskRow.worker, placeholder: '', type: InputListItemType.inputCellItemSubTitleNoArrow },
  {
    title: AddTaskRow.startDate,
    placeholder: '请选择任务开始日期',
    type: InputListItemType.inputCellItemWithSubTitle,
  },
  {
    title: AddTaskRow.endDate,
    placeholder: '请选择任务结束日期',
    type: InputListItemType.inputCellItemWithSubTitle,
  },
];

/** Where the form finds the signed-in user; the opener hands it over. */
export interface UserInfoSource {
  readonly userInfo: UserInfo | null;
}

function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** The checks of "下一步", in the order they are made, each with the toast of its failure. */
const CHECKS: readonly [(s: AddTaskState) => boolean, string][] = [
  [(s) => s.insuranceMode !== null, '请选择投保方式'],
  [(s) => s.locationPath.length > 0, '请选择种植/养殖地点'],
  [(s) => s.insuranceTypeCode !== null && s.insuranceTypeCode !== '', '请选择险种'],
  [(s) => s.insuranceTarget !== null, '请选择保险标的'],
  [(s) => s.startDate !== null, '请选择任务开始日期'],
  [(s) => s.endDate !== null, '请选择任务结束日期'],
];

/** The entries of one open new-task form. */
export class AddTaskState {
  readonly rows: readonly InputModelMap[] = ROWS;
  locationPath: LocationModel[] = [];
  startDate: Date | null = null;
  endDate: Date | null = null;
  insuranceMode: IsuranceModel | null = null;
  /** One of the three dictionary keys of the insurance types. */
  insuranceTypeCode: string | null = null;
  /** The type last chosen, which the type dialog starts on. */
  insuranceTypeIndex = 0;
  insuranceTarget: InsuranceTarget | null = null;
  detailName = '';
  remark = '';
  /** The plots picked on the map. */
  plots: Plot[] = [];
  /** Type code to display name. */
  readonly typeNames: ReadonlyMap<string, string> = new Map(
    INSURE_TYPES.map((t) => [t.dictionaryKey, t.label]),
  );

  constructor(readonly userInfoState: UserInfoSource) {}

  getModelList(): InputModel[] {
    return this.rows.map((row) => this.configModel(row));
  }

  configModel(row: InputModelMap): InputModel {
    const model = InputModel.fromMap(row);
    model.title ??= '';
    const text = this.placeHolderConfig(model.title);
    if (text !== '') model.placeholder = text;
    // the typed texts are put back into their fields, so a redraw does not blank them
    if (model.title === AddTaskRow.detailName) model.valueText = this.detailName;
    if (model.title === AddTaskRow.remark) model.valueText = this.remark;
    return model;
  }

  /** The value line a row shows for the current entries. */
  placeHolderConfig(title: string): string {
    switch (title) {
      case AddTaskRow.worker:
        return this.userInfoState.userInfo?.emp_name ?? '';
      case AddTaskRow.location:
        return this.locationPath.length === 0
          ? '请选择种植/养殖地点'
          : this.locationPath.map((node) => node.text ?? '').join(' ');
      case AddTaskRow.startDate:
        return this.startDate === null ? '请选择任务开始日期' : dayText(this.startDate);
      case AddTaskRow.endDate:
        return this.endDate === null ? '请选择任务结束日期' : dayText(this.endDate);
      case AddTaskRow.mode:
        return isuranceModeText(this.insuranceMode) ?? '请选择投保方式';
      case AddTaskRow.insuranceType: {
        const name = this.insuranceTypeCode === null ? undefined : this.typeNames.get(this.insuranceTypeCode);
        return name ?? '请选择险种';
      }
      case AddTaskRow.target:
        return this.insuranceTarget?.text ?? '请选择保险标的';
      case AddTaskRow.plots:
        return this.plots.length === 0 ? '请选择地块' : `已选择${this.plots.length}块地`;
      default:
        return '';
    }
  }

  /**
   * The new task's parameters, or an empty map after the toast of the first
   * missing entry.
   */
  async getParams(): Promise<JsonMap> {
    const clientNo = await MDeviceInfo.deviceId;
    const createDate = Date.now();
    for (const [passes, toast] of CHECKS) {
      if (!passes(this)) {
        ToastUtil.getInstance().showText(toast);
        return {};
      }
    }
    const path = this.locationPath;
    const userId = this.userInfoState.userInfo?.user_id;
    return NewTaskParams.schema.write({
      clientNo,
      createDate,
      insAddr: path.map((node) => node.code ?? '').join(' '),
      insAddrName: path.map((node) => node.text ?? '').join(' '),
      insureType: insureTypeOf(this.insuranceTypeCode),
      itemCode: this.insuranceTarget!.text,
      itemName: this.detailName,
      policyType: ISURANCE_MODES.find((o) => o.mode === this.insuranceMode)!.policyType,
      reqEndDate: this.endDate!.getTime(),
      reqStartDate: this.startDate!.getTime(),
      reqWorkId: userId === undefined || userId === null ? null : String(userId),
      taskRemark: this.remark,
    });
  }
}

/** "insureType" of a type code; a code the form does not know is sent as forestry. */
function insureTypeOf(typeCode: string | null): string {
  return INSURE_TYPES.find((t) => t.dictionaryKey === typeCode)?.code ?? '02';
}
