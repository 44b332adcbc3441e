import area from '@turf/area';
import { badRequest } from '../errors';
import type { RestContext } from '../rest/registry';
import { INSURANCE_LINES } from '../tasks/insurance_dictionary';
import type { ServiceSetup } from '../services/setup';
import { registerRestSubmission } from '../services/submission_key';
import { checkRing } from '../geo/geometry';
import { insertPlot } from './plot_store';
import { PLOT_SUBJECTS } from './subjects';

export const SUBJECTS_PATH = '/api/v1/kel/subjects';
export const PLOT_PATH = '/api/v1/plot';

const CATEGORIES = ['YANG_ZHI', 'ZHONG_ZHI', 'LIN_MU'];
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const LIMITS = { number: 40, customerName: 50, customerCardNumber: 30, remark: 200, placeName: 30 };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An optional text field: absent and null give "", anything else must be a text within the limit. */
function optionalText(form: Record<string, unknown>, key: string, label: string, limit: number): string {
  const value = form[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label}应为文本`);
  const text = value.trim();
  if (text.length > limit) throw badRequest(`${label}不能超过 ${limit} 个字`);
  return text;
}

function decimalOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}

function cropOf(subjectCode: unknown): string {
  if (typeof subjectCode !== 'string' || subjectCode === '') throw badRequest('缺少保险标的（subjectCode）');
  for (const line of INSURANCE_LINES) {
    const target = line.targets.find((t) => t.id === subjectCode);
    if (target) return target.text;
  }
  const subject = PLOT_SUBJECTS.find((s) => s.code === subjectCode);
  if (subject) return subject.name;
  throw badRequest(`未知的保险标的：${subjectCode}`);
}

/** A drawn plot, checked as a whole before anything is stored. */
function savePlot(ctx: RestContext): { id: number } {
  const form = ctx.body;
  if (!isMap(form)) throw badRequest('地块信息应为 JSON 对象');
  const checked = checkRing(form.coords);
  if ('error' in checked) throw badRequest(checked.error);
  const ring = checked.ring;

  const areaM2 = decimalOf(form.area);
  if (areaM2 === null || areaM2 <= 0) throw badRequest('面积应为大于 0 的数');
  const polygon = { type: 'Polygon' as const, coordinates: [ring] };
  if (area(polygon) <= 0) throw badRequest('地块边界围成的面积为 0');

  if (typeof form.coordinate !== 'string' || form.coordinate.trim() === '') throw badRequest('缺少坐标');
  const pair = form.coordinate.split(',').map((p) => decimalOf(p));
  if (pair.length !== 2 || pair[0] === null || pair[1] === null) throw badRequest('坐标应为“经度,纬度”');
  const [lng, lat] = pair as [number, number];
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw badRequest('坐标的经纬度超出范围');

  const location = form.location;
  if (typeof location !== 'string' || !/^\d{9,12}$/.test(location))
    throw badRequest('地点编码应为 9 到 12 位数字');
  if (typeof form.category !== 'string' || !CATEGORIES.includes(form.category)) {
    throw badRequest('地块类别应为 YANG_ZHI、ZHONG_ZHI 或 LIN_MU');
  }
  const cropName = cropOf(form.subjectCode);
  const number = optionalText(form, 'number', '地块编号', LIMITS.number);
  const placeName = [
    optionalText(form, 'districtName', '区县名称', LIMITS.placeName),
    optionalText(form, 'townName', '乡镇名称', LIMITS.placeName),
    optionalText(form, 'villageName', '村名称', LIMITS.placeName),
  ]
    .filter((t) => t !== '')
    .join(' ');

  const id = insertPlot(ctx.db, {
    villageCode: location,
    countyCode: location.slice(0, 6),
    townCode: location.slice(6, 9),
    areaM2: areaM2.toFixed(2),
    holderName: optionalText(form, 'customerName', '客户名称', LIMITS.customerName),
    holderCardNo: optionalText(form, 'customerCardNumber', '证件号', LIMITS.customerCardNumber),
    cropName,
    plotNo: number,
    lng,
    lat,
    ring,
    category: form.category,
    subjectCode: form.subjectCode as string,
    remark: optionalText(form, 'remark', '备注', LIMITS.remark),
    placeName,
    createdBy: ctx.user.user_id,
    createdAt: ctx.now,
  });
  if (number === '') {
    // a plot drawn without a number gets one of its own, unique as its id
    ctx.db.prepare('UPDATE plots SET plot_no = ? WHERE plot_id = ?').run(`${location}N${id}`, id);
  }
  return { id };
}

export function registerPlotServices({ rest }: ServiceSetup): void {
  rest.registerRestRoute('GET', SUBJECTS_PATH, () =>
    PLOT_SUBJECTS.map((s) => ({ code: s.code, name: s.name, color: s.color })),
  );
  registerRestSubmission(rest, PLOT_PATH, savePlot);
}
