/*
 * Answers the list of plot subjects and saves plots drawn on the map. A submitted form runs
 * through savePlot, which throws a bad request at the first problem and reaches insertPlot only
 * when every field has passed. Its order matters: the village is looked up first because the ring
 * is measured against its centre, and the ring is checked before the area and the point that are
 * compared with it. The helpers either return a usable value or refuse with a message that names
 * the field.
 */
import { PlotSubject } from '../../src/models/plot_subject';
import { SavedId } from '../../src/models/saved_id';
import { findVillage } from '../areas/villages';
import { badRequest } from '../errors';
import {
  areaRefusal,
  checkRing,
  COORDINATE_OUTSIDE_TEXT,
  isInside,
  plotProblem,
  ringAreaM2,
  type PlotLimits,
} from '../geo/geometry';
import { PLOT_TEXT_LIMITS, plotTextProblem } from '../geo/plot_texts';
import type { RestContext } from '../rest/registry';
import type { ServiceSetup } from '../services/setup';
import { registerRestSubmission } from '../services/submission_key';
import { CATEGORY_OF_LINE, INSURANCE_LINES } from '../tasks/insurance_dictionary';
import { orgOf } from '../tasks/store';
import { insertPlot } from './plot_store';
import { PLOT_SUBJECTS } from './subjects';

/**
 * The tests request both paths under the prefix /3s, which is not part of these constants.
 */
export const SUBJECTS_PATH = '/api/v1/kel/subjects';
export const PLOT_PATH = '/api/v1/plot';

/**
 * Plain decimals only: "930.5", "12." and ".5" match, while "1e3", "0x10" and the empty string do
 * not, although Number would accept them all.
 */
const DECIMAL = /^[+-]?(\d{1,15}(\.\d{0,20})?|\.\d{1,20})$/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An optional text field: absent and null give "", anything else must be a printable text within its limit. */
function optionalText(form: Record<string, unknown>, key: string, label: string, limit: number): string {
  const value = form[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label}应为文本`);
  // Trimming comes before the check, so outer spaces do not count towards the limit and a text of
  // spaces alone is stored as "".
  const text = value.trim();
  const problem = plotTextProblem(text, label, limit);
  if (problem !== null) throw badRequest(problem);
  return text;
}

/**
 * Gives null instead of throwing, so each caller can refuse in its own words. Sign and size are
 * left to the caller: a numeric 1e308 passes here and is stopped by the area comparison.
 */
function decimalOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}

/** The crop a target insures, for a target of the given category's line. */
function cropOf(category: string, subjectCode: unknown): string {
  if (typeof subjectCode !== 'string' || subjectCode === '') throw badRequest('缺少保险标的（subjectCode）');
  for (const line of INSURANCE_LINES) {
    const target = line.targets.find((t) => t.id === subjectCode);
    if (!target) continue;
    // The code was found, but under a line of another category. The search ends here with its own
    // message instead of going on to report the code as unknown.
    if (CATEGORY_OF_LINE[line.dictKey] !== category)
      throw badRequest(`保险标的 ${target.text} 不属于地块类别 ${category}`);
    return target.text;
  }
  throw badRequest(`未知的保险标的：${subjectCode}`);
}

/**
 * A drawn plot, checked as a whole before anything is stored: a simple polygon of a plausible
 * size near the village it is filed under, its point inside it, its stated area its own, and
 * every text printable and within its length. It belongs to the organisation of the worker.
 */
function savePlot(ctx: RestContext, limits: Readonly<PlotLimits>): Record<string, unknown> {
  const form = ctx.body;
  if (!isMap(form)) throw badRequest('地块信息应为 JSON 对象');
  // The organisation comes from the signed-in worker and not from the form, so a form cannot file
  // a plot under another one.
  const orgId = orgOf(ctx.db, ctx.user);
  if (orgId === null) throw badRequest('当前用户不属于任何机构，不能保存地块');

  const location = form.location;
  // The fixed 12 digits make the slices below valid: 330106101201 splits into county 330106, town
  // 101 and village 201.
  if (typeof location !== 'string' || !/^\d{12}$/.test(location))
    throw badRequest('地点编码应为 12 位的村编码：种植/养殖地点应选到村');
  const village = findVillage(location);
  if (village === undefined) throw badRequest('种植/养殖地点不是已知的村，请重新选择');

  const checked = checkRing(form.coords);
  if ('error' in checked) throw badRequest(checked.error);
  const ring = checked.ring;
  const problem = plotProblem(ring, [village.centre[0], village.centre[1]], limits);
  if (problem !== null) throw badRequest(problem);

  const areaM2 = decimalOf(form.area);
  if (areaM2 === null || areaM2 <= 0) throw badRequest('面积应为大于 0 的数');
  // The stated area may differ somewhat from the ring's own: 1.3 times is accepted, 2.5 times is
  // refused. What gets stored is the stated figure.
  const refusal = areaRefusal(areaM2, ringAreaM2(ring));
  if (refusal !== null) throw badRequest(refusal);

  if (typeof form.coordinate !== 'string' || form.coordinate.trim() === '') throw badRequest('缺少坐标');
  // Spaces around the comma are harmless because decimalOf trims each part. "120.1" gives one part
  // and "120.1," gives an empty second one, so both are refused.
  const pair = form.coordinate.split(',').map((p) => decimalOf(p));
  if (pair.length !== 2 || pair[0] === null || pair[1] === null) throw badRequest('坐标应为“经度,纬度”');
  const [lng, lat] = pair as [number, number];
  if (!isInside([lng, lat], ring)) throw badRequest(COORDINATE_OUTSIDE_TEXT);

  if (typeof form.category !== 'string' || !Object.values(CATEGORY_OF_LINE).includes(form.category)) {
    throw badRequest('地块类别应为 YANG_ZHI、ZHONG_ZHI 或 LIN_MU');
  }
  const cropName = cropOf(form.category, form.subjectCode);
  // Kept in a variable because an empty number is dealt with after the insert.
  const number = optionalText(form, 'number', '地块编号', PLOT_TEXT_LIMITS.number);
  const placeName = [
    optionalText(form, 'districtName', '区县名称', PLOT_TEXT_LIMITS.placeName),
    optionalText(form, 'townName', '乡镇名称', PLOT_TEXT_LIMITS.placeName),
    optionalText(form, 'villageName', '村名称', PLOT_TEXT_LIMITS.placeName),
  ]
    .filter((t) => t !== '')
    .join(' ');

  // The text checks inside this argument run before insertPlot is called, so a bad holder name or
  // remark still leaves nothing stored.
  const id = insertPlot(ctx.db, {
    orgId,
    villageCode: location,
    countyCode: location.slice(0, 6),
    townCode: location.slice(6, 9),
    areaM2: areaM2.toFixed(2),
    holderName: optionalText(form, 'customerName', '客户名称', PLOT_TEXT_LIMITS.customerName),
    holderCardNo: optionalText(form, 'customerCardNumber', '证件号', PLOT_TEXT_LIMITS.customerCardNumber),
    cropName,
    plotNo: number,
    lng,
    lat,
    ring,
    category: form.category,
    subjectCode: form.subjectCode as string,
    remark: optionalText(form, 'remark', '备注', PLOT_TEXT_LIMITS.remark),
    placeName,
    createdBy: ctx.user.user_id,
    createdAt: ctx.now,
  });
  // The generated number contains the id, which exists only after the insert, hence a second
  // statement. Plot 412 in village 330106101201 becomes 330106101201N412.
  if (number === '') {
    // a plot drawn without a number gets one of its own, unique as its id
    ctx.db.prepare('UPDATE plots SET plot_no = ? WHERE plot_id = ?').run(`${location}N${id}`, id);
  }
  return SavedId.schema.write({ id });
}

export function registerPlotServices({ rest, plotLimits }: ServiceSetup): void {
  rest.registerRestRoute('GET', SUBJECTS_PATH, () => PLOT_SUBJECTS.map((s) => PlotSubject.schema.write(s)));
  registerRestSubmission(rest, PLOT_PATH, (ctx) => savePlot(ctx, plotLimits));
}
