/*
 * Checks the value rules of a household as plain functions, without a server or database. Each
 * table pairs an input with its stored form or with a refusal, and the refusals are mostly near
 * misses of a valid value.
 */
import { describe, expect, it } from 'vitest';
import { checkIdNumber, checkInsuredAmount, checkTelephone } from './claim_rules';

describe('document numbers', () => {
  // The third value is the stored form: trimmed, upper case, hyphen added. For 12345678 the
  // weighted sum is 201, which leaves 3 modulo 11, and 11 - 3 gives the check character 8.
  it.each([
    ['01', '11010519491231002X', '11010519491231002X'],
    ['01', ' 11010519491231002x ', '11010519491231002X'],
    ['37', '91350100M000100Y43', '91350100M000100Y43'],
    ['40', '12345678-8', '12345678-8'],
    ['40', '123456788', '12345678-8'],
  ])('takes a valid %s number %j as %j', (type, input, stored) => {
    expect(checkIdNumber(type, input)).toBe(stored);
  });

  // The misplaced hyphen stands in digits that would pass without it, and the '02' row uses a
  // valid identity number, so there the type alone causes the refusal.
  it.each([
    ['01', '110105194912310021', 'a wrong check character'],
    ['01', '110105194902310029', 'the 31st of February'],
    ['01', '11010519491231002', 'seventeen characters'],
    ['01', '', 'nothing'],
    ['37', '91350100M000100Y44', 'a wrong check character'],
    ['37', '91350100M000100I43', 'a letter the scheme leaves out'],
    ['40', '12345678-9', 'a wrong check character'],
    ['40', '1234567-88', 'the hyphen in the wrong place'],
    ['02', '11010519491231002X', 'an unknown type'],
  ])('refuses a %s number %j (%s)', (type, input) => {
    expect(() => checkIdNumber(type, input)).toThrow();
  });
});

describe('telephone and quantity', () => {
  // The bracketed number has a permitted length, but brackets may stand only near the start. The
  // trailing line break would pass the pattern as white space and is stopped by the control
  // character check.
  it.each([
    ['13857101234', true],
    ['0571-88886666', true],
    ['+86 13857101234', true],
    ['88886666', false],
    ['1385(710)1234', false],
    ['13857101234\n', false],
  ])('telephone %j passes: %s', (phone, passes) => {
    if (passes) expect(checkTelephone(phone)).toBe(phone);
    else expect(() => checkTelephone(phone)).toThrow('联系电话格式不正确');
  });

  // '0.0' fits the pattern and fails on its value, while '1e3', which Number would read as 1000,
  // fails on the pattern.
  it.each([
    ['12', true],
    ['8.5', true],
    [' 30 ', true],
    ['0', false],
    ['0.0', false],
    ['-3', false],
    ['1e3', false],
    ['十二', false],
  ])('quantity %j passes: %s', (amount, passes) => {
    if (passes) expect(checkInsuredAmount(amount)).toBe(amount.trim());
    else expect(() => checkInsuredAmount(amount)).toThrow('保险数量须为大于 0 的数字');
  });
});
