import { DEFAULT_PLOT_LIMITS, type PlotLimits } from '../geo/geometry';

// What a saved plot may be, from the environment: PLOT_MIN_AREA_M2, PLOT_MAX_AREA_M2 and
// PLOT_VILLAGE_RADIUS_M, each a positive number; unset or blank keeps the default.

const VARIABLES: Record<keyof PlotLimits, string> = {
  minAreaM2: 'PLOT_MIN_AREA_M2',
  maxAreaM2: 'PLOT_MAX_AREA_M2',
  villageRadiusM: 'PLOT_VILLAGE_RADIUS_M',
};

export function plotLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<PlotLimits> {
  const limits: Partial<PlotLimits> = {};
  for (const [key, name] of Object.entries(VARIABLES) as [keyof PlotLimits, string][]) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!(n > 0) || !Number.isFinite(n)) throw new Error(`${name} must be a positive number, got "${text}"`);
    limits[key] = n;
  }
  return limits;
}

/** The limits in force: the defaults, with those given in their place. */
export function plotLimitsOf(given: Partial<PlotLimits> = {}): Readonly<PlotLimits> {
  const limits = { ...DEFAULT_PLOT_LIMITS, ...given };
  if (!(limits.minAreaM2 < limits.maxAreaM2))
    throw new Error(
      `the smallest plot (${limits.minAreaM2} m²) must be smaller than the largest (${limits.maxAreaM2} m²)`,
    );
  return limits;
}
