import { TaskApi } from '../../../apis/task_api';
import { INSURE_TYPES } from '../../../common/task_codes';
import type { InputModel } from '../../../components/input_model';
import { Logic } from '../../../kit';
import { InsuranceTarget } from '../../../models/insurance_target';
import { InsuranceTargets } from '../../../models/insurance_targets';
import { isJsonMap, JsonTypeError, type JsonMap } from '../../../models/json';
import type { LocationModel } from '../../../models/location_model';
import { GatewayError } from '../../../utils/http';
import { ToastUtil } from '../../../utils/toast_util';
import { MDatePickerType } from '../task_detail_info/m_date_picker_type';
import { addTaskDialogs, type AddTaskDialogs } from './add_task_dialogs';
import { ISURANCE_MODES, isuranceModeOf } from './isurance_model';
import { getLocationModelList, LocationCascade } from './location_cascade';
import { AddTaskRow, AddTaskState, FORESTRY_TYPE_CODE } from './state';

export const TARGETS_FAILED_TEXT = '网络请求错误';
export const CREATE_FAILED_TEXT = '网络请求错误，请稍后再试';

/** What the opener hands the form. */
export interface AddTaskOptions {
  /** Pushes the detail screen of the created task over the form. */
  openTaskDetail: (taskId: number) => void;
  dialogs?: AddTaskDialogs;
}

/**
 * A refusal the server explained has been shown by the gateway in the server's
 * words, which say more than ours; anything else gets the screen's own text.
 */
function showFailure(error: unknown, text: string): void {
  if (error instanceof GatewayError && error.message !== '') return;
  ToastUtil.getInstance().showText(text);
}

/** "data"."taskId" of the creation's answer, which must be a whole number. */
function taskIdOf(reply: JsonMap): number {
  const data = reply.data;
  const id = isJsonMap(data) ? data.taskId : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new JsonTypeError('data.taskId', 'a whole number', id);
  return id;
}

/** The new-task form: its choices, the place cascade, the checks and the creation. */
export class AddTaskLogic extends Logic {
  private readonly dialogs: AddTaskDialogs;
  /** Set while a creation is under way, so further taps of "下一步" create nothing. */
  private creating = false;

  constructor(
    readonly state: AddTaskState,
    private readonly options: AddTaskOptions,
  ) {
    super();
    this.dialogs = options.dialogs ?? addTaskDialogs;
  }

  getModelList(): InputModel[] {
    return this.state.getModelList();
  }

  /** The form's tap handler, by the tapped row's title. */
  async deliverWithModel(model: InputModel): Promise<void> {
    const state = this.state;
    switch (model.title) {
      case AddTaskRow.location:
        await this.getToLocationPage();
        break;
      case AddTaskRow.startDate:
        await this.pickDate(MDatePickerType.startTime, null);
        break;
      case AddTaskRow.endDate:
        if (state.startDate === null) ToastUtil.getInstance().showText('请先填写任务开始日期');
        else await this.pickDate(MDatePickerType.endTime, state.startDate);
        break;
      case AddTaskRow.mode: {
        const current = ISURANCE_MODES.findIndex((o) => o.mode === state.insuranceMode);
        const items = ISURANCE_MODES.map((o) => o.text);
        this.dialogs.select(AddTaskRow.mode, items, Math.max(current, 0), (i) =>
          this.updateInsuranceMode(items[i]),
        );
        break;
      }
      case AddTaskRow.insuranceType: {
        const items = INSURE_TYPES.map((t) => t.label);
        this.dialogs.select(AddTaskRow.insuranceType, items, state.insuranceTypeIndex, (i) =>
          this.updateInsuranceType(items[i], i),
        );
        break;
      }
      case AddTaskRow.target:
        await this.chooseTarget();
        break;
      case AddTaskRow.plots:
        await this.pickPlot();
        break;
    }
  }

  updateInsuranceMode(text: string): void {
    this.state.insuranceMode = isuranceModeOf(text);
    this.update();
  }

  /** A new type clears the target, which belongs to the old one; the picked plots stay. */
  updateInsuranceType(text: string, index: number): void {
    this.state.insuranceTypeCode = INSURE_TYPES.find((t) => t.label === text)?.dictionaryKey ?? null;
    this.state.insuranceTypeIndex = index;
    this.state.insuranceTarget = null;
    this.update();
  }

  updateInsuranceTarget(target: InsuranceTarget): void {
    this.state.insuranceTarget = target;
    this.update();
  }

  /** Typing only stores the text; the field shows it already. */
  updateRexmarkAndDetailText(model: InputModel, text: string): void {
    if (model.title === AddTaskRow.detailName) this.state.detailName = text;
    else if (model.title === AddTaskRow.remark) this.state.remark = text;
  }

  private async chooseTarget(): Promise<void> {
    const code = this.state.insuranceTypeCode;
    if (code === null || code === '') {
      ToastUtil.getInstance().showText('请先选择险种');
      return;
    }
    let targets: InsuranceTarget[];
    try {
      targets = await this.getInsuranceTargets();
    } catch {
      return;
    }
    const current = this.state.insuranceTarget?.text;
    const selected = Math.max(
      targets.findIndex((t) => t.text === current),
      0,
    );
    this.dialogs.select(
      AddTaskRow.target,
      targets.map((t) => t.text),
      selected,
      (i) => {
        if (i >= 0 && i < targets.length) this.updateInsuranceTarget(targets[i]);
      },
    );
  }

  /** The targets of the chosen type, fetched afresh each time. */
  async getInsuranceTargets(): Promise<InsuranceTarget[]> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const reply = await new TaskApi().getInsuranceTargetList();
      const data: unknown = isJsonMap(reply) ? reply.data : null;
      if (data === undefined || data === null) return [];
      if (!isJsonMap(data)) throw new JsonTypeError('data', 'an object', data);
      return InsuranceTargets.fromJson(data).listOf(this.state.insuranceTypeCode);
    } catch (error) {
      showFailure(error, TARGETS_FAILED_TEXT);
      throw error;
    } finally {
      closeLoading();
    }
  }

  /** A picked day becomes the start or the end; a new start leaves the end as it was. */
  async pickDate(which: MDatePickerType, minDateTime: Date | null): Promise<void> {
    const picked = await this.dialogs.pickDate(minDateTime);
    if (picked === null) return;
    if (which === MDatePickerType.startTime) this.state.startDate = picked;
    else this.state.endDate = picked;
    this.update();
  }

  async getToLocationPage(): Promise<void> {
    await this.pickLocation((path) => {
      this.state.locationPath = path;
      this.update();
    });
  }

  /** Opens the top level of the area tree; `onChosen` gets the whole path once a last level is tapped. */
  async pickLocation(onChosen: (path: LocationModel[]) => void): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    let nodes: LocationModel[];
    try {
      nodes = await this.getLocations();
    } catch {
      return;
    } finally {
      closeLoading();
    }
    new LocationCascade(onChosen).open({ nodes, pathSoFar: [], isLast: false });
  }

  async getLocations(): Promise<LocationModel[]> {
    const reply = await new TaskApi().getLocations();
    const data: unknown = isJsonMap(reply) ? reply.data : null;
    return Array.isArray(data) ? this.getLocationModelList(data) : [];
  }

  getLocationModelList(list: unknown[]): LocationModel[] {
    return getLocationModelList(list);
  }

  /** The map of plots; until it is available the row says so. */
  async pickPlot(): Promise<void> {
    ToastUtil.getInstance().showText('地图暂不可用');
    return Promise.resolve();
  }

  /** Checks the entries, creates the task and opens its detail over the form. */
  async nextStep(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const params = await this.state.getParams();
      if (Object.keys(params).length === 0) return;
      if (this.state.insuranceTypeCode !== FORESTRY_TYPE_CODE && this.state.plots.length === 0) {
        ToastUtil.getInstance().showText('请选择地块');
        return;
      }
      const reply = await new TaskApi().addNewTask(params, this.state.plots);
      this.options.openTaskDetail(taskIdOf(reply));
    } catch (error) {
      showFailure(error, CREATE_FAILED_TEXT);
    } finally {
      closeLoading();
      this.creating = false;
    }
  }
}
