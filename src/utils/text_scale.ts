import { SharedPreferenceHelper } from './shared_preference_helper';

/** The sizes of "字体大小", smallest first: what is stored, what the user reads, and the factor. */
export const TEXT_SCALES = [
  { key: 'standard', label: '标准', factor: 1 },
  { key: 'large', label: '大', factor: 1.25 },
  { key: 'extraLarge', label: '特大', factor: 1.5 },
] as const;

export type TextScaleKey = (typeof TEXT_SCALES)[number]['key'];

function isKey(value: string | null): value is TextScaleKey {
  return TEXT_SCALES.some((s) => s.key === value);
}

/**
 * The user's text size. It grows every text of the application (the style sheet's --font-scale,
 * which every text size is multiplied by), and is kept per phone in the preferences.
 */
export const TextScale = {
  /** The stored size; "standard" when none (or an unknown one) is stored. */
  stored(): TextScaleKey {
    const stored = SharedPreferenceHelper.getInstance().textScale;
    return isKey(stored) ? stored : 'standard';
  },

  label(key: TextScaleKey): string {
    return TEXT_SCALES.find((s) => s.key === key)!.label;
  },

  /** Stores `key` and shows every text at its size at once. */
  choose(key: TextScaleKey): void {
    SharedPreferenceHelper.getInstance().setTextScale(key);
    TextScale.apply(key);
  },

  apply(key: TextScaleKey, root: HTMLElement = document.documentElement): void {
    const scale = TEXT_SCALES.find((s) => s.key === key)!;
    root.style.setProperty('--font-scale', String(scale.factor));
    root.dataset.textScale = key;
  },
};
