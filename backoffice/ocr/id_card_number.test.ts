/*
 * Checks the validity rule for a single number and the search for one in recognised text. For
 * 11010519491231002 the weighted sum is 167, which leaves 2 modulo 11 and so requires X as the
 * last character.
 */
import { describe, expect, it } from 'vitest';
import { findIdCardNumber, isIdCardNumber } from './id_card_number';

describe('identity number in recognised text', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false], // last character changed
    ['110105194912310X2X', false], // X only as the check character
    ['44052418800101001X', false],
    ['440524188001010014', true],
    ['11010519491231002', false],
    ['11010519491231002x', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid);
  });

  // The row type is spelt out because some rows expect null. The split number joins as 6 + 8 + 4 =
  // 18 characters; the longer run has 19 and is tested whole, so the valid part inside it is not
  // found.
  it.each<[string, string, string | null]>([
    ['a number on its own line', '3\n11010519491231002X\n', '11010519491231002X'],
    ['a number among other words', '2024 11010519491231002X 7', '11010519491231002X'],
    ['a number split into groups', '110105 19491231 002X', '11010519491231002X'],
    ['a misread digit', '110105194912310028', null],
    ['a valid number inside a longer run', '911010519491231002X', null],
    ['the first valid number of several', '440524188001010014\n11010519491231002X', '440524188001010014'],
    ['nothing', '', null],
  ])('finds %s', (_case, text, expected) => {
    expect(findIdCardNumber(text)).toBe(expected);
  });
});
