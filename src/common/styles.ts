/**
 * Sizes are points of a 375 x 812 design; one point is min(100vw, 480px) / 375
 * (the CSS variable --pt set by the shell), so screens fill a phone and stay
 * phone-sized on a wide screen.
 */
export function pt(n: number): string {
  return `calc(${n} * var(--pt))`;
}

/** A 0xAARRGGBB colour as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export const Colors = {
  brand: argb(0xffd44222),
  brandLight: argb(0xffee6445),
  divider: argb(0xffdedede),
  grey666: argb(0xff666666),
  grey999: argb(0xff999999),
  greyCCC: argb(0xffcccccc),
  white: argb(0xffffffff),
} as const;
