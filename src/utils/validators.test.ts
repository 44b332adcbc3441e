/*
 * Runs the phone, e-mail and password checks over tables of texts, one test per row, with the text
 * and its expected answer in the test's title.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isPhoneNumber, isStrongPassword } from './validators';

describe('isPhoneNumber', () => {
  // The phone rows reach both of the check's steps: the empty text fails on length, while
  // "((0574))876543" has an allowed 14 characters and fails because the pattern takes one opening
  // bracket.
  it.each([
    ['1380013800', true], // 10 digits
    ['13800138000', true],
    ['138001380', true], // 9, the shortest accepted
    ['13800138', false], // 8
    ['+86 574-87654321', true],
    ['+86 138-0013-8000', false], // 17 with the separators
    ['(0574)87654321', true],
    ['1234567890123456', true], // 16
    ['12345678901234567', false], // 17
    ['1380013800a', false],
    ['abcdefghij', false],
    ['((0574))876543', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});

describe('isEmail', () => {
  it.each([
    ['zhang.san@example.com', true],
    ['a+b@sub.example.cn', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['a@b', false],
    ['a@b.c', false],
    ['zhang san@example.com', false],
    ['a..b@example.com', false],
    ['@example.com', false],
    ['a@example.com ', false],
  ])('%j → %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });
});

describe('isStrongPassword', () => {
  // "密码密码密码12" is exactly 8 characters long, so it passes the length bound and fails for its
  // letters alone.
  it.each([
    ['abcd1234', true], // 8 with both
    ['abc1234', false], // 7
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['密码密码密码12', false], // no Latin letter
    ['Pa55word!', true],
  ])('%j → %s', (text, valid) => {
    expect(isStrongPassword(text)).toBe(valid);
  });
});
