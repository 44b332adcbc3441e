import { argb } from './styles';

/** The component kit's common configuration: the colours its controls are drawn in. */
export interface CommonConfig {
  /** 0xAARRGGBB */
  brandPrimary: number;
  /** 0xAARRGGBB */
  fillBase: number;
}

export class ThemeConfigUtils {
  /** Brand red for the kit's primary controls and its base fill alike. */
  static readonly defaultCommonConfig: Readonly<CommonConfig> = Object.freeze({
    brandPrimary: 0xffd44222,
    fillBase: 0xffd44222,
  });

  /** The brand colour as a CSS colour, for headers drawn by the screens themselves. */
  static get brandColor(): string {
    return argb(ThemeConfigUtils.defaultCommonConfig.brandPrimary);
  }

  /** The component kit's CSS variables for `config`. */
  static cssVariables(config: CommonConfig = ThemeConfigUtils.defaultCommonConfig): Record<string, string> {
    return {
      '--adm-color-primary': argb(config.brandPrimary),
      '--app-color-fill-base': argb(config.fillBase),
    };
  }
}
