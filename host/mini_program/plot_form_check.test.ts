/*
 * Checks the refusals and warnings of a drawn plot's form on values built from rings, just as the
 * form would be filled. Shared shapes carry the refusal text they expect, or null, so a shape and
 * its expected outcome stay together. The later cases start from the first shape and alter a
 * single value, so the text that comes back can be traced to that value.
 */
import { describe, expect, it } from 'vitest';
import { pointOnSurface, ringAreaM2, type Ring } from '../../backoffice/geo/geometry';
import { PLOT_SHAPES, SHAPE_VILLAGE_CENTRE } from '../../backoffice/geo/plot_shapes.fixture';
import type { FormField } from './mini_program_config';
import { plotFormProblem, plotFormWarning } from './plot_form_check';

const field = (key: string, label: string, more: Partial<FormField> = {}): FormField => ({
  key,
  label,
  type: 'text',
  required: false,
  readonly: false,
  rightBtnText: null,
  rightBtnType: null,
  valueType: null,
  ...more,
});

/** The form of a drawn plot as the application configures it. */
const FORM: FormField[] = [
  field('coordinate', '坐标', { required: true, rightBtnText: '重新获取', rightBtnType: 'centroid' }),
  field('coords', '地理边界', { required: true, readonly: true, valueType: 'coords' }),
  field('number', '地块编号'),
  field('area', '面积（m²）', { type: 'number', required: true, valueType: 'area_m' }),
  field('customerName', '客户名称'),
  field('customerCardNumber', '证件号'),
  field('remark', '备注'),
];

/** The form as it opens for a ring: its boundary, its point and its own area filled in. */
function filled(ring: Ring, change: Record<string, string> = {}): Record<string, string> {
  // The point, boundary and area all derive from the same ring, so they agree with each other
  // until `change`, spread last, overrides one.
  return {
    coordinate: pointOnSurface(ring).join(','),
    coords: ring.flat().join(','),
    number: '',
    area: ringAreaM2(ring).toFixed(2),
    customerName: '',
    customerCardNumber: '',
    remark: '',
    ...change,
  };
}

describe('the form of a drawn plot', () => {
  it.each(PLOT_SHAPES.map((s) => [s.name, s] as const))('%s', (_name, { ring, refusal }) => {
    const problem = plotFormProblem(FORM, filled(ring), SHAPE_VILLAGE_CENTRE);
    // Matched as a part of the message, so the wording around the expected text may vary.
    if (refusal === null) expect(problem).toBeNull();
    else expect(problem).toContain(refusal);
  });

  // This shape has to be an acceptable one: the warning test below expects no problem from its
  // unchanged ring.
  const ring = PLOT_SHAPES[0].ring;
  const own = ringAreaM2(ring);
  it.each([
    ['an empty point', { coordinate: '' }, '请填写坐标'],
    ['its point at 0,0', { coordinate: '0,0' }, '坐标应在地块边界之内'],
    ['an area that is no number', { area: '大约两亩' }, '面积（m²）应为大于 0 的数'],
    ['an area three times its own', { area: String(own * 3) }, '相差一倍以上'],
    ['a holder with a control character', { customerName: '王\u0007五' }, '客户名称含有控制字符'],
    ['a holder turned round', { customerName: '\u202e五王' }, '客户名称含有控制字符或不可见字符'],
    ['a remark of 201 characters', { remark: '备'.repeat(201) }, '备注不能超过 200 个字'],
  ])('with %s is not sent', (_name, change, problem) => {
    expect(plotFormProblem(FORM, filled(ring, change), SHAPE_VILLAGE_CENTRE)).toContain(problem);
  });

  // 1.08 is 8% over and stays quiet, while 1.2 and 0.8 are 20% off on either side and warn. None
  // of them may block sending.
  it('warns of a typed area more than a tenth off the drawn one, and sends it', () => {
    for (const [factor, warned] of [
      [1, false],
      [1.08, false],
      [1.2, true],
      [0.8, true],
    ] as const) {
      const values = filled(ring, { area: (own * factor).toFixed(2) });
      expect(plotFormWarning(FORM, values) !== null).toBe(warned);
      expect(plotFormProblem(FORM, values, SHAPE_VILLAGE_CENTRE)).toBeNull();
    }
  });
});
