import { NewTaskParams } from '../../src/models/new_task_params';
import { Plot } from '../../src/models/plot';
import { badRequest } from '../errors';
import { isPlacePath } from '../areas/task_places';
import type { JsonObject } from '../portal/envelope';
import type { Filled } from '../../src/models/schema';
import { oneOf, readDeclared } from '../params/readers';
import { isTargetOf } from './insurance_dictionary';
import { INSURE_TYPES } from './codes';
import { checkRing } from '../geo/geometry';
import { PLOT_TEXT_LIMITS, plotTextProblem } from '../geo/plot_texts';

/** A new task as the form sends it, checked: its days given, its worker the caller or none. */
export type NewTask = Omit<Filled<typeof NewTaskParams.schema.fields>, 'reqWorkId'> & {
  reqWorkId: number | null;
};

/** A plot attached to a new task: its identifier and the record as sent. */
export interface NewTaskPlot {
  id: string;
  village: string | null;
  subjectName: string | null;
  area: string | null;
  /**
   * The very object that was checked, not a copy. Values not picked out above, such as the city,
   * reach the caller through it alone.
   */
  record: JsonObject;
}

const PLOT_KEYS: readonly string[] = Plot.schema.keys;
type PlotKey = keyof typeof Plot.schema.fields;
/** The plot keys the application never fills: a text, a number or null, never anything nested. */
const UNTYPED_PLOT_KEYS = new Set(
  PLOT_KEYS.filter((key) => Plot.schema.fields[key as PlotKey].kind === 'any'),
);

/**
 * The longest text of a key of a plot record; any other key's text is at most `PLOT_TEXT_LIMIT`
 * long. The application fills the texts from the picked plot's tile and passes the untyped keys
 * on as null; a record is stored as sent, so nothing in it may be deeper, longer or of another
 * kind than that.
 */
const PLOT_KEY_LIMITS: Partial<Record<PlotKey, number>> = {
  area: 20,
  city: PLOT_TEXT_LIMITS.placeName,
  customerCardNumber: PLOT_TEXT_LIMITS.customerCardNumber,
  customerName: PLOT_TEXT_LIMITS.customerName,
  district: PLOT_TEXT_LIMITS.placeName,
  id: 15,
  number: PLOT_TEXT_LIMITS.number,
  province: PLOT_TEXT_LIMITS.placeName,
  remark: PLOT_TEXT_LIMITS.remark,
  category: 20,
  subjectCode: 20,
  subjectName: PLOT_TEXT_LIMITS.placeName,
  town: PLOT_TEXT_LIMITS.placeName,
  village: 12,
};
const PLOT_TEXT_LIMIT = 60;
const limitOf = (key: string) => PLOT_KEY_LIMITS[key as PlotKey] ?? PLOT_TEXT_LIMIT;

function dateOf(ms: number | null, key: string, label: string): number {
  if (ms === null) throw badRequest(`请选择${label}`);
  if (ms <= 0) throw badRequest(`参数 ${key} 须为毫秒时间`);
  return ms;
}

/** Checks the parameters of "underwrite_add_task"; `callerId` is the signed-in worker. */
export function readNewTask(raw: JsonObject | null, callerId: number): NewTask {
  const given = readDeclared(NewTaskParams.schema, raw);
  if (!isPlacePath(given.insAddr.split(' '), given.insAddrName.split(' ')))
    throw badRequest('种植/养殖地点不存在，请重新选择');
  const insureType = oneOf('insureType', given.insureType, INSURE_TYPES);
  if (!isTargetOf(insureType, given.itemCode)) throw badRequest(`保险标的 ${given.itemCode} 不属于所选险种`);
  const reqStartDate = dateOf(given.reqStartDate, 'reqStartDate', '任务开始日期');
  const reqEndDate = dateOf(given.reqEndDate, 'reqEndDate', '任务结束日期');
  if (reqEndDate < reqStartDate) throw badRequest('任务结束日期不能早于开始日期');
  const worker = given.reqWorkId;
  if (worker !== null && worker !== String(callerId)) throw badRequest('任务负责人须为当前用户');
  return {
    ...given,
    insureType,
    policyType: oneOf('policyType', given.policyType, ['01', '02']),
    reqStartDate,
    reqEndDate,
    reqWorkId: worker === null ? null : callerId,
  };
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function plotText(plot: JsonObject, key: string, position: number): string | null {
  const value = plot[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`第${position}块地的 ${key} 须为文本`);
  const problem = plotTextProblem(value, `第${position}块地的 ${key} `, limitOf(key));
  if (problem !== null) throw badRequest(problem);
  return value;
}

/** "coords": null or the plot's corners as [longitude, latitude] pairs. */
function checkCoords(value: unknown, position: number): void {
  if (value === undefined || value === null) return;
  const corners = checkRing(value);
  if ('error' in corners) throw badRequest(`第${position}块地的 coords：${corners.error}`);
}

function checkUntyped(plot: JsonObject, key: string, position: number): void {
  const value = plot[key];
  if (key === 'coords') return checkCoords(value, position);
  if (value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value))) return;
  if (typeof value !== 'string') throw badRequest(`第${position}块地的 ${key} 须为文本、数字或 null`);
  const problem = plotTextProblem(value, `第${position}块地的 ${key} `, limitOf(key));
  if (problem !== null) throw badRequest(problem);
}

/** At most so many plots go with one task. */
const MAX_PLOTS = 200;

/** Checks the plot list of a task creation: records with an identifier each, none twice. */
export function readNewTaskPlots(raw: unknown): NewTaskPlot[] {
  if (!Array.isArray(raw)) throw badRequest('参数 plots 须为地块列表');
  if (raw.length > MAX_PLOTS) throw badRequest(`一个任务最多选择 ${MAX_PLOTS} 块地`);
  const seen = new Set<string>();
  return raw.map((plot, i) => {
    const position = i + 1;
    if (!isObject(plot)) throw badRequest(`第${position}块地须为地块对象`);
    for (const key of Object.keys(plot)) {
      if (!PLOT_KEYS.includes(key)) throw badRequest(`第${position}块地有未知参数 ${key}`);
      if (UNTYPED_PLOT_KEYS.has(key)) checkUntyped(plot, key, position);
      else plotText(plot, key, position);
    }
    const id = plotText(plot, 'id', position);
    if (id === null || id.trim() === '') throw badRequest(`第${position}块地缺少地块编号 id`);
    if (seen.has(id)) throw badRequest(`地块 ${id} 重复`);
    seen.add(id);
    return {
      id,
      village: plotText(plot, 'village', position),
      subjectName: plotText(plot, 'subjectName', position),
      area: plotText(plot, 'area', position),
      record: plot,
    };
  });
}
