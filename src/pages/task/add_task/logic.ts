import { PlotApi } from '../../../apis/plot_api';
import { TaskApi } from '../../../apis/task_api';
import { INSURE_TYPES } from '../../../common/task_codes';
import type { InputModel } from '../../../components/input_model';
import { OfflineMapKeeper } from '../../../components/offline_map/offline_map_keeper';
import { Logic } from '../../../kit';
import { InsuranceTarget } from '../../../models/insurance_target';
import { InsuranceTargets } from '../../../models/insurance_targets';
import { asJsonMap, isJsonMap, JsonTypeError, type JsonMap } from '../../../models/json';
import { NewTaskAnswer } from '../../../models/new_task_params';
import { PlotSubject } from '../../../models/plot_subject';
import type { LocationModel } from '../../../models/location_model';
import {
  MINI_PROGRAM_PATH,
  type KeptMapArchives,
  type MiniProgramReply,
} from '../../../utils/channel/protocol';
import { GisUtil, type PaintStops } from '../../../utils/gis_util';
import {
  APP_MESSAGE_CHANNEL,
  HostMethod,
  MethodChannel,
  type MethodCall,
} from '../../../utils/method_channel';
import { expireSession } from '../../../utils/http';
import { OfflineMaps } from '../../../utils/offline_maps';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { singleFlight } from '../../../utils/single_flight';
import { ToastUtil } from '../../../utils/toast_util';
import { MDatePickerType } from '../../../widgets/m_date_picker_type';
import { addTaskDialogs, type AddTaskDialogs } from './add_task_dialogs';
import { GisHelper } from './gis_helper';
import { ISURANCE_MODES, isuranceModeOf } from './isurance_model';
import { getLocationModelList, LocationCascade } from '../../../components/location_cascade';
import { Screens } from '../../screens';
import { AddTaskRow, AddTaskState, FORESTRY_TYPE_CODE } from './state';
import { Outbox, type FirstOutcome } from '../../../outbox/outbox';
import { taskCapture, TASK_QUEUED_TEXT, waitingPlots } from './plot_submission';

export const TARGETS_FAILED_TEXT = '网络请求错误';
export const CREATE_FAILED_TEXT = '网络请求错误，请稍后再试';

/** What the opener hands the form. */
export interface AddTaskOptions {
  /** Pushes the detail screen of the created task over the form. */
  openTaskDetail: (taskId: number) => void;
  dialogs?: AddTaskDialogs;
  /** The map mini program's channel; the page's own when not given. */
  channel?: Pick<MethodChannel, 'invokeMethod' | 'setMethodCallHandler'>;
  plotApi?: PlotApi;
  /** Where plots and tasks wait until the server has them; the application's when not given. */
  outbox?: () => Outbox;
  /** Closes the form after a task was kept on the phone, to be created when there is signal. */
  close?: () => void;
  /** The chosen village's map kept for working without signal; the application's when not given. */
  offlineMap?: OfflineMapKeeper;
}

/** [name, colour] of every plot subject of the answer, in order; fails unless "data" is a list of them. */
function paintStopsOf(reply: JsonMap): PaintStops {
  const data = isJsonMap(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'a list', data);
  return data.map((item) => {
    const subject = PlotSubject.fromJson(asJsonMap(item, 'data[]'));
    return [subject.name ?? '', subject.color ?? ''];
  });
}

/** The new task's id in the creation's confirmed answer. */
function taskIdOf(confirmed: unknown): number {
  return NewTaskAnswer.fromJson(asJsonMap(confirmed, 'data')).taskId;
}

/** The village's kept map as the mini program opens it; null without one. */
async function keptMapOf(villageCode: string): Promise<KeptMapArchives | null> {
  const kept = await OfflineMaps.instance.of(villageCode).catch(() => null);
  return kept === null
    ? null
    : { downloadedAt: kept.downloadedAt, minZoom: kept.minZoom, maxZoom: kept.maxZoom, files: kept.files };
}

/** The new-task form: its choices, the place cascade, the checks and the creation. */
export class AddTaskLogic extends Logic {
  private readonly dialogs: AddTaskDialogs;
  private readonly channel: Pick<MethodChannel, 'invokeMethod' | 'setMethodCallHandler'>;
  private readonly plotApi: PlotApi;
  /** The chosen village's map for working without signal: to download, kept, or to delete. */
  readonly offlineMap: OfflineMapKeeper;

  constructor(
    readonly state: AddTaskState,
    private readonly options: AddTaskOptions,
  ) {
    super();
    this.dialogs = options.dialogs ?? addTaskDialogs;
    this.channel = options.channel ?? new MethodChannel(APP_MESSAGE_CHANNEL);
    this.plotApi = options.plotApi ?? new PlotApi();
    this.offlineMap = options.offlineMap ?? new OfflineMapKeeper();
  }

  /**
   * The plot subjects, asked for while the form is filled in (`askAhead`), so that the map opens
   * without a round trip of its own for them; the map asks again when this failed or was not asked.
   */
  private subjectsAhead: Promise<JsonMap | null> | null = null;

  /** Called when the form is shown: what opening the map needs from the server, asked ahead. */
  askAhead(): void {
    this.subjectsAhead ??= this.plotApi.subjects({ offline: true, quiet: true }).catch(() => null);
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

  /**
   * The targets of the chosen type, fetched afresh each time. A failed call has
   * been shown by the gateway; an answer that cannot be read gets the screen's text.
   */
  async getInsuranceTargets(): Promise<InsuranceTarget[]> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const reply = await new TaskApi().getInsuranceTargetList({ offline: true });
      try {
        const data: unknown = isJsonMap(reply) ? reply.data : null;
        if (data === undefined || data === null) return [];
        if (!isJsonMap(data)) throw new JsonTypeError('data', 'an object', data);
        return InsuranceTargets.fromJson(data).listOf(this.state.insuranceTypeCode);
      } catch (error) {
        ToastUtil.getInstance().showText(TARGETS_FAILED_TEXT);
        throw error;
      }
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
      const village = path[path.length - 1];
      // only a village has a map of its own to keep
      void this.offlineMap.show(
        village?.center === undefined || village.center === null || village.value === null
          ? null
          : { code: village.value, name: village.text ?? '' },
      );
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
    new LocationCascade(onChosen, {
      open: (props) => void Screens.push('locationList', props),
      onTop: () => Screens.isOnTop('locationList'),
    }).open({ nodes, pathSoFar: [], isLast: false });
  }

  async getLocations(): Promise<LocationModel[]> {
    const reply = await new TaskApi().getLocations({ offline: true });
    const data: unknown = isJsonMap(reply) ? reply.data : null;
    return Array.isArray(data) ? this.getLocationModelList(data) : [];
  }

  getLocationModelList(list: unknown[]): LocationModel[] {
    return getLocationModelList(list);
  }

  /** Opens the map mini program over the form, with the plot subjects as its legend. */
  async pickPlot(): Promise<void> {
    const toast = ToastUtil.getInstance();
    if (this.state.locationPath.length === 0) return toast.showText('请选择种植/养殖地点');
    if (this.state.insuranceTypeCode === null || this.state.insuranceTypeCode === '') {
      return toast.showText('请选择险种');
    }
    if (this.state.insuranceTarget === null) return toast.showText('请选择标的');
    const closeLoading = toast.showLoading();
    try {
      const village = this.state.locationPath[this.state.locationPath.length - 1];
      const config = {
        ...GisUtil.getConfig(paintStopsOf(await this.subjects()), {
          villageCenter: village.center,
          subjectName: this.state.insuranceTarget.text,
        }),
        // drawn before and not saved yet: on the map as waiting, and pickable
        waitingPlots: waitingPlots(this.outbox()),
        // drawn without signal instead of the tile addresses
        offlineMap: village.value === null ? null : await keptMapOf(village.value),
      };
      this.channel.setMethodCallHandler((call) => this.onMiniProgramCall(call));
      await this.channel.invokeMethod(HostMethod.openLocationMiniProgram, {
        path: MINI_PROGRAM_PATH,
        data: config,
        // the plot tiles name their holders, so the host asks for them with the worker's session
        token: SharedPreferenceHelper.getInstance().token,
      });
    } catch (error) {
      // the gateway or the host has said what failed; nothing opens
      console.warn('the map mini program did not open', error);
    } finally {
      closeLoading();
    }
  }

  /** The subjects asked ahead, once; else (or when that failed) asked now. */
  private async subjects(): Promise<JsonMap> {
    const ahead = this.subjectsAhead;
    this.subjectsAhead = null;
    return (await ahead) ?? this.plotApi.subjects({ offline: true });
  }

  /** The handler stays installed after the map closes, and always serves this form. */
  private async onMiniProgramCall(call: MethodCall): Promise<MiniProgramReply | null> {
    if (GisHelper.isSessionEnd(call)) {
      this.closeMiniProgram();
      expireSession();
      return null;
    }
    const { plots, reply } = await GisHelper.callback(call, this.state, this.outbox());
    if (plots.length === 0) return reply;
    this.state.plots = plots;
    this.update();
    this.closeMiniProgram();
    return null;
  }

  private closeMiniProgram(): void {
    this.channel.invokeMethod(HostMethod.closeLocationMiniProgram).catch((error: unknown) => {
      console.warn('the map mini program did not close', error);
    });
  }

  private outbox(): Outbox {
    return (this.options.outbox ?? (() => Outbox.instance))();
  }

  /**
   * Checks the entries, hands the creation to the outbox and opens the new task's
   * detail over the form. Without signal, or with a plot not saved yet, the task is
   * kept on the phone behind its plots and the form closes; it is created when they
   * are. While a creation is under way further taps join it and create nothing. A
   * refusal is shown with its reason and keeps the form; an answer without the new
   * id gets the screen's text.
   */
  readonly nextStep = singleFlight(async (): Promise<void> => {
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const params = await this.state.getParams();
      if (Object.keys(params).length === 0) return;
      if (this.state.insuranceTypeCode !== FORESTRY_TYPE_CODE && this.state.plots.length === 0) {
        ToastUtil.getInstance().showText('请选择地块');
        return;
      }
      let ended: FirstOutcome;
      try {
        // plots picked before the type or target changed go with the ones chosen now
        this.state.plots = GisHelper.forTask(this.state.plots, this.state);
        const plots = this.state.plots.map((p) => p.toJson());
        const { entry, outcome } = await this.outbox().submit(taskCapture(params, plots, Date.now()));
        ended = await outcome;
        if ('refused' in ended) await this.outbox().remove(entry);
      } catch (error) {
        console.warn('the task could not be put into the outbox', error);
        ToastUtil.getInstance().showText(CREATE_FAILED_TEXT);
        return;
      }
      if ('refused' in ended) return ToastUtil.getInstance().showText(ended.refused || CREATE_FAILED_TEXT);
      if ('waiting' in ended) {
        // the form goes first: the word stays over the page it returns to
        this.options.close?.();
        ToastUtil.getInstance().showText(TASK_QUEUED_TEXT);
        return;
      }
      let taskId: number;
      try {
        taskId = taskIdOf(ended.confirmed);
      } catch {
        ToastUtil.getInstance().showText(CREATE_FAILED_TEXT);
        return;
      }
      this.options.openTaskDetail(taskId);
    } finally {
      closeLoading();
    }
  });
}
