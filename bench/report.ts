// How benchmarks print their figures: each against its budget as a ratio (above 1 means over
// budget), beside a control — the same measurement of something known to break the budget. A
// figure over budget fails the benchmark; so does a control within budget, since a measurement
// that passes its control too cannot tell good from bad. See bench/README.md.

export interface Figure {
  label: string;
  value: number;
  budget: number;
  unit: string;
  /** Printed after the value only, e.g. "gzip" in "85.9 kB gzip (budget 130 kB, …)". */
  qualifier?: string;
  /** 'lower' for sizes and times (the budget is a ceiling), 'higher' for scores (a floor). */
  better?: 'lower' | 'higher';
  /** The value must stay strictly on the good side of the budget (a ceiling that is itself too much). */
  strict?: boolean;
  digits?: number;
}

/** What the control measured: the same figure, for a case that must come out over budget. */
export interface Control {
  label: string;
  value: number;
}

export function ratioOf({ value, budget, better = 'lower' }: Figure): number {
  return better === 'lower' ? value / budget : budget / value;
}

export function withinBudget(figure: Figure): boolean {
  const ratio = ratioOf(figure);
  return figure.strict ? ratio < 1 : ratio <= 1;
}

function line(figure: Figure, label: string, value: number, verdict: string): string {
  const digits = figure.digits ?? 1;
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const qualifier = figure.qualifier ? ` ${figure.qualifier}` : '';
  const ceiling = figure.strict ? (figure.better === 'higher' ? 'above' : 'below') : '';
  const ratio = ratioOf({ ...figure, value });
  return (
    `${label}: ${value.toFixed(digits)}${unit}${qualifier} ` +
    `(budget ${ceiling ? `${ceiling} ` : ''}${figure.budget}${unit}, ratio ${ratio.toFixed(2)})${verdict}`
  );
}

/**
 * Prints the figure and its control and sets a failing exit code when the figure is over budget
 * or the control is not. Returns whether the figure is within budget.
 */
export function reportFigure(figure: Figure, control: Control): boolean {
  const ok = withinBudget(figure);
  const controlFails = !withinBudget({ ...figure, value: control.value });
  console.log(line(figure, figure.label, figure.value, ok ? '' : '  OVER BUDGET'));
  console.log(
    line(
      figure,
      `  control, ${control.label}`,
      control.value,
      controlFails ? '  over budget, as it must be' : '  WITHIN BUDGET: this measurement cannot fail',
    ),
  );
  if (!ok || !controlFails) process.exitCode = 1;
  return ok;
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('the median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `fraction` of the values lie (nearest rank). */
export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) throw new Error('a percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}
