import { afterEach, describe, expect, test, vi } from 'vitest';
import { percentile, reportFigure, type Figure } from './report';

const TIME: Figure = { label: 'longest task', value: 0, budget: 50, unit: 'ms', strict: true };
const SCORE: Figure = { label: 'score', value: 0, budget: 0.95, unit: '', better: 'higher' };

describe('a figure beside its control', () => {
  afterEach(() => {
    process.exitCode = undefined;
    vi.restoreAllMocks();
  });

  test.each([
    // figure, its value, the control's value, within budget, benchmark passes
    [TIME, 12, 120, true, true],
    [TIME, 50, 120, false, false], // strictly below: a task of exactly the budget is too long
    [TIME, 12, 49, true, false], // the control stayed within budget: the check cannot fail
    [SCORE, 0.97, 0.4, true, true],
    [SCORE, 0.9, 0.4, false, false],
    [SCORE, 0.97, 0.99, true, false],
  ])('%o: %d beside a control of %d', (figure, value, control, within, passes) => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
    expect(reportFigure({ ...figure, value }, { label: 'known bad', value: control })).toBe(within);
    expect(process.exitCode === 1).toBe(!passes);
    expect(printed).toHaveLength(2);
    expect(printed[1]).toContain('control, known bad');
  });
});

test('percentiles by nearest rank', () => {
  const values = Array.from({ length: 100 }, (_, i) => 100 - i);
  expect([percentile(values, 0.5), percentile(values, 0.99), percentile(values, 1)]).toEqual([50, 99, 100]);
  expect(percentile([7], 0.99)).toBe(7);
});
