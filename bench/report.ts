// How benchmarks print their figures: each against its budget as a ratio, where a ratio above 1
// means over budget. An over-budget figure makes the benchmark exit non-zero.

export interface Figure {
  label: string;
  value: number;
  budget: number;
  unit: string;
  /** Printed after the value only, e.g. "gzip" in "85.9 kB gzip (budget 130 kB, …)". */
  qualifier?: string;
  /** 'lower' for sizes and times (the budget is a ceiling), 'higher' for scores (a floor). */
  better?: 'lower' | 'higher';
  digits?: number;
}

export function ratioOf({ value, budget, better = 'lower' }: Figure): number {
  return better === 'lower' ? value / budget : budget / value;
}

export function reportFigure(figure: Figure): number {
  const ratio = ratioOf(figure);
  const digits = figure.digits ?? 1;
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const verdict = ratio <= 1 ? '' : '  OVER BUDGET';
  const qualifier = figure.qualifier ? ` ${figure.qualifier}` : '';
  console.log(
    `${figure.label}: ${figure.value.toFixed(digits)}${unit}${qualifier} ` +
      `(budget ${figure.budget}${unit}, ratio ${ratio.toFixed(2)})${verdict}`,
  );
  if (ratio > 1) process.exitCode = 1;
  return ratio;
}
