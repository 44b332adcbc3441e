import { argb, Colors, Palette } from './styles';

/** The component kit's common configuration: the colours its controls are drawn in. */
export interface CommonConfig {
  /** 0xAARRGGBB */
  brandPrimary: number;
  /** 0xAARRGGBB */
  fillBase: number;
}

/** The kit's own colour variables, each given the palette's colour for the same role. */
const KIT_COLORS: Record<string, string> = {
  '--adm-color-text': Colors.text,
  '--adm-color-text-secondary': Colors.textSecondary,
  '--adm-color-weak': Colors.textSecondary,
  // the kit draws placeholders and empty values in its "light" colour: they carry meaning here
  '--adm-color-light': Colors.textSecondary,
  '--adm-color-danger': Colors.brandText,
  '--adm-color-success': Colors.success,
  '--adm-color-warning': Colors.warningText,
  '--adm-color-border': Colors.border,
  '--adm-color-box': Colors.chip,
  '--adm-color-background': Colors.surface,
  '--adm-color-white': Colors.white,
};

export class ThemeConfigUtils {
  /** Brand red for the kit's primary controls and its base fill alike. */
  static readonly defaultCommonConfig: Readonly<CommonConfig> = Object.freeze({
    brandPrimary: Palette.brand,
    fillBase: Palette.brand,
  });

  /** The brand colour as a CSS colour, for headers drawn by the screens themselves. */
  static get brandColor(): string {
    return argb(ThemeConfigUtils.defaultCommonConfig.brandPrimary);
  }

  /**
   * The CSS variables of the theme for `config`: the kit's, and the palette as `--app-color-<token>`
   * for the style sheet.
   */
  static cssVariables(config: CommonConfig = ThemeConfigUtils.defaultCommonConfig): Record<string, string> {
    const palette = Object.fromEntries(
      Object.entries(Colors).map(([token, color]) => [`--app-color-${token}`, color]),
    );
    return {
      ...palette,
      ...KIT_COLORS,
      '--adm-color-primary': argb(config.brandPrimary),
      '--app-color-fill-base': argb(config.fillBase),
    };
  }
}
