// The plot subjects: the crops and stands the land registry records, each with the colour the map
// fills its plots with. The names are those of the insurance targets, so a plot's crop names the
// target it is insured under.

import type { PlotSubject as PlotSubjectRecord } from '../../src/models/plot_subject';
import type { Filled } from '../../src/models/schema';

/** A subject as the subjects call answers it, every key given. */
export type PlotSubject = Filled<typeof PlotSubjectRecord.schema.fields>;

export const PLOT_SUBJECTS: readonly PlotSubject[] = [
  { code: 'ZZ001', name: '水稻', color: '#2e9e44' },
  { code: 'ZZ002', name: '小麦', color: '#d9a43a' },
  { code: 'ZZ003', name: '玉米', color: '#f07c1e' },
  { code: 'ZZ004', name: '油菜', color: '#f2d920' },
  { code: 'ZZ005', name: '茶叶', color: '#1b8a7a' },
  { code: 'LM001', name: '公益林', color: '#1f5e2e' },
  { code: 'LM002', name: '商品林', color: '#8a6d3b' },
];

export function subjectByCode(code: string): PlotSubject | undefined {
  return PLOT_SUBJECTS.find((s) => s.code === code);
}
