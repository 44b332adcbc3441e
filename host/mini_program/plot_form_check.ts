import {
  areaRefusal,
  areaWarning,
  COORDINATE_OUTSIDE_TEXT,
  isInside,
  plotProblem,
  ringAreaM2,
  type LngLat,
} from '../../backoffice/geo/geometry';
import { PLOT_TEXT_LIMITS, plotTextProblem } from '../../backoffice/geo/plot_texts';
import type { FormField } from './mini_program_config';
import { missingRequired, ringOfText } from './plot_geometry';

// The checks of a drawn plot's form before it is sent: the back office's own checks of a plot
// (shared with it), so that the worker hears at once what to fix, and nothing is sent that would be
// refused for its shape, size, place or texts.

type Values = Readonly<Record<string, string>>;

function fieldOf(fields: readonly FormField[], test: (f: FormField) => boolean): FormField | undefined {
  return fields.find(test);
}

const areaFieldOf = (fields: readonly FormField[]) =>
  fieldOf(fields, (f) => f.valueType === 'area_m') ?? fieldOf(fields, (f) => f.type === 'number');

/** Why the form cannot be sent as it is, or null when it can. */
export function plotFormProblem(
  fields: readonly FormField[],
  values: Values,
  villageCenter: LngLat | null,
): string | null {
  const missing = missingRequired(fields, values);
  if (missing.length > 0) return `请填写${missing[0]}`;
  for (const field of fields) {
    const limit = (PLOT_TEXT_LIMITS as Readonly<Record<string, number>>)[field.key];
    const problem = limit === undefined ? null : plotTextProblem(values[field.key] ?? '', field.label, limit);
    if (problem !== null) return problem;
  }
  const coordsField = fieldOf(fields, (f) => f.valueType === 'coords');
  const ring = coordsField ? ringOfText(values[coordsField.key] ?? '') : null;
  if (coordsField && ring === null) return '请先画出闭合的地块';
  if (ring !== null) {
    const problem = plotProblem(ring, villageCenter);
    if (problem !== null) return problem;
  }
  const areaField = areaFieldOf(fields);
  const stated = areaField ? Number(values[areaField.key]) : NaN;
  if (areaField && values[areaField.key] !== '' && !(stated > 0)) return `${areaField.label}应为大于 0 的数`;
  if (ring !== null && areaField) {
    const refusal = areaRefusal(stated, ringAreaM2(ring));
    if (refusal !== null) return refusal;
  }
  const pointField = fieldOf(fields, (f) => f.rightBtnType === 'centroid');
  if (ring !== null && pointField) {
    const point = ringOfText(values[pointField.key] ?? '');
    if (point === null || point.length !== 1 || !isInside(point[0], ring)) return COORDINATE_OUTSIDE_TEXT;
  }
  return null;
}

/** What the worker may want to look at again before sending: a typed area far from the drawn one. */
export function plotFormWarning(fields: readonly FormField[], values: Values): string | null {
  const coordsField = fieldOf(fields, (f) => f.valueType === 'coords');
  const ring = coordsField ? ringOfText(values[coordsField.key] ?? '') : null;
  const areaField = areaFieldOf(fields);
  if (ring === null || !areaField) return null;
  const stated = Number(values[areaField.key]);
  return stated > 0 ? areaWarning(stated, ringAreaM2(ring)) : null;
}
