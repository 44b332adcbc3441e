/**
 * Sizes are points of a 375 x 812 design; one point is min(100vw, 480px) / 375
 * (the CSS variable --pt set by the shell), so screens fill a phone and stay
 * phone-sized on a wide screen.
 */
export function pt(n: number): string {
  return `calc(${n} * var(--pt))`;
}

/**
 * A text size of `n` points, grown by the user's "字体大小" (the CSS variable --text-pt: one point
 * times the chosen scale, and never smaller than the browser's own font size asks for). Every text
 * of the application is sized with this, never with `pt`, so that every text grows with the setting.
 */
export function fs(n: number): string {
  return `calc(${n} * var(--text-pt))`;
}

/**
 * The least hit area of a control, in CSS pixels: a gloved fingertip's, whatever the screen's width
 * (so never in points, which shrink on a narrow phone).
 */
export const TARGET = 44;

/** A 0xAARRGGBB colour as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * Every colour of the application, by what it is for (0xAARRGGBB). Readable in bright sun: texts
 * reach 7:1 against every surface below, white on the brand fill 4.5:1, a disabled control 3:1.
 * The hues are the brand's; only their lightness is chosen for contrast. `styles.test.ts` holds
 * the pairs to their ratios.
 */
export const Palette = {
  /** Title bars, primary buttons, the active tab's line; white text on it is 5.3:1. */
  brand: 0xffc13d1f,
  /** The lighter end of the primary buttons' gradient; white on it is 4.6:1. */
  brandLight: 0xffc9411f,
  /** Red texts on light surfaces (links, warnings, active tabs, delete): 9:1 on white. */
  brandText: 0xff842a15,
  /** A disabled primary button: the brand's hue gone pale, its text still 5.6:1 on it. */
  disabledFill: 0xfff3c9bf,
  disabledText: 0xff8c2c17,
  /** Body text and values. */
  text: 0xff333333,
  /** Labels, hints, placeholders, dates and secondary lines: 7.6:1 even on the shell's grey. */
  textSecondary: 0xff474747,
  textOnBrand: 0xffffffff,
  /** Blue texts (handling states, the outbox's sending, the scan link): 8.6:1 on white. */
  info: 0xff0d47a1,
  /** Green texts (confirm): 9.4:1 on white. */
  success: 0xff17501b,
  /** The network bar: dark orange on pale orange, 9.5:1. */
  warningText: 0xff6d2c00,
  warningBackground: 0xfffff3e0,
  /** Surfaces, lightest first. */
  surface: 0xffffffff,
  page: 0xfffafafa,
  pageAlt: 0xfff8f8f8,
  pageBlue: 0xfff1f6ff,
  chip: 0xffeeeeee,
  shell: 0xffe9e9e9,
  divider: 0xffdedede,
  border: 0xffeeeeee,
  /** Decoration only (icons, drawing strokes), never a text's colour. */
  iconMuted: 0xff757575,
  /** Behind the drawer and the picture overlays. */
  mask: 0x8c000000,
  /** Behind a dialog or a sheet. */
  scrim: 0x33000000,
  black: 0xff000000,
  white: 0xffffffff,
} as const;

export type ColorToken = keyof typeof Palette;

/** The palette as CSS colours. */
export const Colors = Object.fromEntries(
  Object.entries(Palette).map(([name, value]) => [name, argb(value)]),
) as { readonly [K in ColorToken]: string };
