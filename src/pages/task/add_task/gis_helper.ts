import { categoryOfDictionaryKey } from '../../../common/task_codes';
import { isJsonMap, type JsonMap } from '../../../models/json';
import { Plot } from '../../../models/plot';
import { PlotTileProperties } from '../../../models/plot_tile_properties';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { Outbox, type FirstOutcome } from '../../../outbox/outbox';
import {
  PlotSaveFailure,
  readMiniProgramMessage,
  type MiniProgramReply,
} from '../../../utils/channel/protocol';
import { ChannelError, PageMethod, type MethodCall } from '../../../utils/method_channel';
import { ToastUtil } from '../../../utils/toast_util';
import { plotCapture, waitingPlotOf, waitingPlotOfKey } from './plot_submission';
import type { AddTaskState } from './state';

/** The part of the form that plot picking reads. */
export type PlotPickingForm = Pick<AddTaskState, 'locationPath' | 'insuranceTypeCode' | 'insuranceTarget'>;

/** A message of the mini program that cannot be used; nothing is saved and the form is unchanged. */
export class PlotMessageError extends ChannelError {
  constructor(message: string) {
    super('badMessage', message);
    this.name = 'PlotMessageError';
  }
}

/** A feature property in its text form: a number gives its decimal text. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The full village code: a 12-character "csdm" is one already, anything else is prefixed. */
function villageOf(properties: PlotTileProperties): string | null {
  const village = textOf(properties.csdm) ?? '';
  if (village.length === 12) return village;
  const code = `${textOf(properties.qxdm) ?? ''}${textOf(properties.xzdm) ?? ''}${village}`;
  return code === '' ? null : code;
}

function plotOf(feature: unknown, form: PlotPickingForm): Plot {
  const properties = PlotTileProperties.fromJson(
    isJsonMap(feature) && isJsonMap(feature.properties) ? feature.properties : {},
  );
  const lng = textOf(properties.lng);
  const lat = textOf(properties.lat);
  return new Plot({
    area: textOf(properties.dkmj),
    coordinate: lng !== null && lat !== null ? `${lng},${lat}` : null,
    customerCardNumber: textOf(properties.ztdm),
    customerName: textOf(properties.ztmc),
    id: textOf(properties.id),
    number: textOf(properties.dkbh),
    category: GisHelper.getCategory(form),
    subjectCode: form.insuranceTarget?.id ?? null,
    subjectName: textOf(properties.zwmc),
    village: villageOf(properties),
  });
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** "lng,lat,lng,lat,..." as [longitude, latitude] pairs. */
function coordsOf(text: string): [number, number][] {
  const pieces = text.split(',').map((p) => p.trim());
  if (pieces.length % 2 !== 0) throw new PlotMessageError('地理边界的数字个数应为偶数');
  const numbers = pieces.map((p) => {
    if (!DECIMAL.test(p)) throw new PlotMessageError(`Invalid double: "${p}"`);
    return Number(p);
  });
  const pairs: [number, number][] = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i], numbers[i + 1]]);
  return pairs;
}

/** What a message of the mini program gives the form: picked plots, and the answer for the map. */
export interface MiniProgramOutcome {
  plots: Plot[];
  /** For a drawn plot kept on the phone, that plot as the map draws it; null otherwise. */
  reply: MiniProgramReply | null;
}

/** Plot picking on the map mini program: its messages turned into plots of the form, or saved. */
export class GisHelper {
  /**
   * An incoming channel call while plot picking is open. A pick message gives its plots; a form
   * message (a drawn plot) is saved and gives none. Fails when the message cannot be used or the
   * server refused the plot, so the reply tells the mini program to keep the drawing.
   */
  static async callback(
    call: MethodCall,
    form: PlotPickingForm,
    outbox: Outbox = Outbox.instance,
  ): Promise<MiniProgramOutcome> {
    if (call.method !== PageMethod.onMPMessage) return { plots: [], reply: null };
    const message = readMiniProgramMessage(call.arguments);
    if (message.kind === 'pick') return { plots: message.list.map((f) => plotOf(f, form)), reply: null };
    if (message.kind === 'sessionExpired') return { plots: [], reply: null };
    return { plots: [], reply: await GisHelper.handleAdd(message, form, outbox) };
  }

  /** Whether the call is the mini program's word that the session has ended. */
  static isSessionEnd(call: MethodCall): boolean {
    if (call.method !== PageMethod.onMPMessage) return false;
    try {
      return readMiniProgramMessage(call.arguments).kind === 'sessionExpired';
    } catch {
      return false;
    }
  }

  /** The plots as the task sends them: with the category and target the form holds now. */
  static forTask(plots: readonly Plot[], form: PlotPickingForm): Plot[] {
    const category = GisHelper.getCategory(form);
    const subjectCode = form.insuranceTarget?.id ?? null;
    return plots.map((plot) => new Plot({ ...plot, category, subjectCode }));
  }

  /**
   * Completes a drawn plot's form with the task's place, category and target, and hands its save
   * to the outbox. Stored by the server: null. Without signal it is kept on the phone, and the
   * answer is that plot, for the map to draw as waiting. The server's refusal fails with its
   * reason, and nothing is kept. Every "保存" of one drawn plot (its message's key) is one plot.
   */
  static async handleAdd(
    message: { form: JsonMap; key?: string | null },
    form: PlotPickingForm,
    outbox: Outbox = Outbox.instance,
  ): Promise<MiniProgramReply | null> {
    const body: JsonMap = { ...message.form };
    if (Object.hasOwn(body, 'coords')) body.coords = coordsOf(textOf(body.coords) ?? '');
    const path = form.locationPath;
    if (path.length < 4) throw new PlotMessageError('种植/养殖地点应选到村');
    body.location = path[path.length - 1].code;
    body.category = GisHelper.getCategory(form);
    body.subjectCode = form.insuranceTarget?.id ?? null;
    body.districtName = path[1].text;
    body.townName = path[2].text;
    body.villageName = path[3].text;
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      const capture = plotCapture(body, Date.now(), {
        cropName: form.insuranceTarget?.text ?? null,
        mapKey: message.key ?? null,
      });
      const earlier = message.key ? waitingPlotOfKey(outbox, message.key) : null;
      let entry: OutboxEntry;
      let outcome: Promise<FirstOutcome>;
      if (earlier !== null && (await outbox.revise(earlier, capture.params))) {
        entry = earlier;
        outcome = outbox.outcome(earlier);
      } else {
        ({ entry, outcome } = await outbox.submit(capture));
      }
      const ended = await outcome;
      if ('confirmed' in ended) return null;
      if ('refused' in ended) {
        await outbox.remove(entry).catch(() => false);
        // a refusal's text says what to fix, and the mini program shows it over the map
        if (ended.refused !== '') throw new ChannelError(PlotSaveFailure.refused, ended.refused);
        throw new ChannelError(PlotSaveFailure.failed, '地块保存失败');
      }
      const kept = waitingPlotOf(entry);
      return kept === null ? null : { kept };
    } finally {
      closeLoading();
    }
  }

  /** The plot category of the form's insurance type; "" when none is chosen. */
  static getCategory(form: Pick<AddTaskState, 'insuranceTypeCode'>): string {
    return categoryOfDictionaryKey(form.insuranceTypeCode);
  }
}
