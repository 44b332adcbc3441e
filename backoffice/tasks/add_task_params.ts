import { NewTaskParams } from '../../src/models/new_task_params';
import { Plot } from '../../src/models/plot';
import { badRequest } from '../errors';
import { isPlacePath } from '../areas/task_places';
import type { JsonObject } from '../portal/envelope';
import { allowOnly, requireInteger, requireOneOf, requireText, optionalText } from '../params/readers';
import { isTargetOf } from './insurance_dictionary';
import { INSURE_TYPES } from './codes';

/** A new task as the form sends it, checked. */
export interface NewTask {
  clientNo: string;
  createDate: number;
  insAddr: string;
  insAddrName: string;
  insureType: string;
  itemCode: string;
  itemName: string;
  policyType: string;
  reqStartDate: number;
  reqEndDate: number;
  reqWorkId: number | null;
  taskRemark: string;
}

/** A plot attached to a new task: its identifier and the record as sent. */
export interface NewTaskPlot {
  id: string;
  village: string | null;
  subjectName: string | null;
  area: string | null;
  record: JsonObject;
}

const KEYS = NewTaskParams.schema.keys;
const PLOT_KEYS: readonly string[] = Plot.schema.keys;
/** The plot keys the application never fills, passed through as they are; every other one is text or null. */
const UNTYPED_PLOT_KEYS = new Set(
  PLOT_KEYS.filter((key) => Plot.schema.fields[key as keyof typeof Plot.schema.fields].kind === 'any'),
);

function requireDate(fields: JsonObject, key: string, label: string): number {
  if (fields[key] === undefined || fields[key] === null) throw badRequest(`请选择${label}`);
  const ms = requireInteger(fields, key);
  if (ms <= 0) throw badRequest(`参数 ${key} 须为毫秒时间`);
  return ms;
}

/** Checks the parameters of "underwrite_add_task"; `callerId` is the signed-in worker. */
export function readNewTask(raw: JsonObject | null, callerId: number): NewTask {
  const fields = allowOnly(raw, KEYS);
  const insAddr = requireText(fields, 'insAddr');
  const insAddrName = requireText(fields, 'insAddrName');
  if (!isPlacePath(insAddr.split(' '), insAddrName.split(' ')))
    throw badRequest('种植/养殖地点不存在，请重新选择');
  const insureType = requireOneOf(fields, 'insureType', INSURE_TYPES);
  const itemCode = requireText(fields, 'itemCode');
  if (!isTargetOf(insureType, itemCode)) throw badRequest(`保险标的 ${itemCode} 不属于所选险种`);
  const reqStartDate = requireDate(fields, 'reqStartDate', '任务开始日期');
  const reqEndDate = requireDate(fields, 'reqEndDate', '任务结束日期');
  if (reqEndDate < reqStartDate) throw badRequest('任务结束日期不能早于开始日期');
  const worker = optionalText(fields, 'reqWorkId');
  if (worker !== null && worker !== String(callerId)) throw badRequest('任务负责人须为当前用户');
  return {
    clientNo: requireText(fields, 'clientNo'),
    createDate: requireInteger(fields, 'createDate'),
    insAddr,
    insAddrName,
    insureType,
    itemCode,
    itemName: requireText(fields, 'itemName'),
    policyType: requireOneOf(fields, 'policyType', ['01', '02']),
    reqStartDate,
    reqEndDate,
    reqWorkId: worker === null ? null : callerId,
    taskRemark: requireText(fields, 'taskRemark'),
  };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function plotText(plot: JsonObject, key: string, position: number): string | null {
  const value = plot[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`第${position}块地的 ${key} 须为文本`);
  return value;
}

/** Checks the plot list of a task creation: records with an identifier each, none twice. */
export function readNewTaskPlots(raw: unknown): NewTaskPlot[] {
  if (!Array.isArray(raw)) throw badRequest('参数 plots 须为地块列表');
  const seen = new Set<string>();
  return raw.map((plot, i) => {
    const position = i + 1;
    if (!isObject(plot)) throw badRequest(`第${position}块地须为地块对象`);
    for (const key of Object.keys(plot)) {
      if (!PLOT_KEYS.includes(key)) throw badRequest(`第${position}块地有未知参数 ${key}`);
      if (!UNTYPED_PLOT_KEYS.has(key)) plotText(plot, key, position);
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
