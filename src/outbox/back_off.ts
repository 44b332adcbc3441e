/** The first wait after a failed try; each further failure doubles it. */
export const BACK_OFF_BASE_MS = 2_000;
/** The longest wait between two tries of one entry. */
export const BACK_OFF_CAP_MS = 180_000;

/**
 * How long an entry waits after its `attempts`-th failed try: doubling from the
 * base up to the cap, then a random share of it between one half and all of it,
 * so phones that lost the same signal do not all come back in the same second.
 * `random` is in [0, 1).
 */
export function backOffDelay(attempts: number, random: number): number {
  const exponent = Math.max(0, attempts - 1);
  const full = Math.min(BACK_OFF_CAP_MS, BACK_OFF_BASE_MS * 2 ** Math.min(exponent, 30));
  return Math.round(full * (0.5 + 0.5 * random));
}
