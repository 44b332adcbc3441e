/*
 * Runs the parameter readers on plain objects and on objects wrapped by fromQuery, and compares
 * either the value or the refusal message. The same text "12" is refused from JSON but read as 12
 * from a query, which is the difference these cases pin down.
 */
import { describe, expect, it } from 'vitest';
import { PortalError } from '../errors';
import { allowOnly, fromQuery, optionalInteger, requireInteger, requireNumber, requireText } from './readers';

/**
 * Turns a refusal into text so that one table can hold values and errors alike. Other exceptions
 * are rethrown, so a crash inside a reader cannot pass for a refusal.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    if (error instanceof PortalError) return `refused: ${error.message}`;
    throw error;
  }
}

describe('the parameter reader', () => {
  // The same readers serve JSON (the portal's fields, a REST body) and a URL's query: JSON values
  // keep their type, a query holds texts.
  it.each([
    ['an integer of JSON', () => requireInteger({ n: 12 }, 'n'), 12],
    ['an integer as text in JSON', () => requireInteger({ n: '12' }, 'n'), 'refused: 参数 n 须为整数'],
    ['an integer as text in a query', () => requireInteger(fromQuery({ n: '12' }), 'n'), 12],
    [
      'a fraction where an integer is wanted',
      () => requireInteger(fromQuery({ n: '1.5' }), 'n'),
      'refused: 参数 n 须为整数',
    ],
    ['an unsafe integer', () => requireInteger({ n: 2 ** 60 }, 'n'), 'refused: 参数 n 须为整数'],
    ['a missing integer', () => requireInteger(null, 'n'), 'refused: 缺少参数 n'],
    ['a null optional integer', () => optionalInteger({ n: null }, 'n'), null],
    ['a decimal in a query', () => requireNumber(fromQuery({ lat: ' 30.25 ' }), 'lat', -90, 90), 30.25],
    [
      'a decimal out of range',
      () => requireNumber(fromQuery({ lat: '91' }), 'lat', -90, 90),
      'refused: 参数 lat 超出范围',
    ],
    [
      'a word for a number',
      () => requireNumber(fromQuery({ lat: 'NaN' }), 'lat', -90, 90),
      'refused: 参数 lat 须为数字',
    ],
    [
      'a key given twice in a query',
      () => requireText(fromQuery({ code: ['a', 'b'] }), 'code'),
      'refused: 参数 code 只能给出一次',
    ],
    ['a list in JSON is no text', () => requireText({ code: ['a'] }, 'code'), 'refused: 参数 code 须为文本'],
    ['an unknown key', () => allowOnly(fromQuery({ lat: '1', x: '2' }), ['lat']), 'refused: 未知参数 x'],
  ])('%s', (_, read, expected) => {
    // The table holds functions, so a reader throws inside outcome and not while the table is
    // being built. 2 ** 60 is whole but beyond the safe range, hence the same refusal as 1.5; a
    // list is "given twice" in a query but merely "not text" in JSON.
    expect(outcome(read)).toEqual(expected);
  });
});
