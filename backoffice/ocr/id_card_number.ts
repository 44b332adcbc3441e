import { idCardCheckChar } from '../tasks/claim_rules';

// Picking the identity number out of what the recogniser read. A card photo holds other digits
// too (the birth date, the issuing dates, noise read from the Chinese text), so a candidate counts
// only when its 18th character is the check character of the first 17 (ISO 7064 MOD 11-2): one
// misread digit anywhere breaks it.

const SHAPE = /^\d{17}[\dX]$/;

export function isIdCardNumber(text: string): boolean {
  return SHAPE.test(text) && idCardCheckChar(text.slice(0, 17)) === text[17];
}

/**
 * The first valid number of the text, line by line: a whole word, or a whole line once its spaces
 * are dropped (the recogniser sometimes splits the wide-set digits of a card into groups).
 */
export function findIdCardNumber(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const words = line.split(/\s+/).filter((w) => w.length > 0);
    for (const candidate of [...words, words.join('')]) if (isIdCardNumber(candidate)) return candidate;
  }
  return null;
}
