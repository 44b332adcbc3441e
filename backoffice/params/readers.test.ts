/*
 * Checks the parameter readers against tables of cases, each with a title, an input and the
 * expected outcome. A refusal is turned into text, so accepted values and refusals are compared in
 * the same way. Plain objects stand for JSON and fromQuery marks a query, which is what makes '12'
 * a number in one and a refusal in the other. The messages are compared word for word, so
 * rewording one in the readers means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { PortalError } from '../errors';
import { int, num, schema, text } from '../../src/models/schema';
import {
  allowOnly,
  fromQuery,
  optionalInteger,
  readDeclared,
  requireInteger,
  requireNumber,
  requireText,
} from './readers';

/**
 * Takes a function so that the refusal is thrown inside the try, not while the table of cases is
 * built.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // Other errors are thrown on, so a programming mistake fails the test instead of passing as a
    // refusal.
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
    // 2 ** 60 is whole but beyond the safe integers, hence its refusal, while ' 30.25 ' passes
    // because query numbers are trimmed.
    expect(outcome(read)).toEqual(expected);
  });
});

describe('parameters read by their declaration', () => {
  // Two required and two optional keys, covering the text, integer and number kinds.
  const declared = schema(
    { taskId: int, name: text, altitude: num, remark: text },
    { required: ['taskId', 'name'] },
  );

  it.each([
    [
      'every key of its kind',
      { taskId: 7, name: '张三', altitude: 4.5, remark: null },
      { taskId: 7, name: '张三', altitude: 4.5, remark: null },
    ],
    [
      'optional keys left out',
      { taskId: 7, name: '' },
      { taskId: 7, name: '', altitude: null, remark: null },
    ],
    ['a required key missing', { name: '张三' }, 'refused: 缺少参数 taskId'],
    ['a required key null', { taskId: 7, name: null }, 'refused: 缺少参数 name'],
    ['an integer that is not whole', { taskId: 7.5, name: '张三' }, 'refused: 参数 taskId 须为整数'],
    [
      'a number as text in JSON',
      { taskId: 7, name: '张三', altitude: '4.5' },
      'refused: 参数 altitude 须为数字',
    ],
    ['a number for a text', { taskId: 7, name: 5 }, 'refused: 参数 name 须为文本'],
    ['a key it does not declare', { taskId: 7, name: '张三', id: 1 }, 'refused: 未知参数 id'],
  ])('%s', (_, fields, expected) => {
    // Optional keys left out must come back as null, not be absent; an empty name still counts as
    // given.
    expect(outcome(() => readDeclared(declared, fields))).toEqual(expected);
  });

  it('reads numbers from the texts of a query', () => {
    // The altitude is text here too, yet it is read as a number because the source is a query.
    expect(readDeclared(declared, fromQuery({ taskId: '7', name: 'a', altitude: '-3.25' }))).toEqual({
      taskId: 7,
      name: 'a',
      altitude: -3.25,
      remark: null,
    });
  });
});
