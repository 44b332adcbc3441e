/*
 * Pins the texts, tab numbers and flags that the task code helpers give for known, unknown and
 * absent codes. Each table row feeds one input to one or two related helpers, so a changed code
 * table fails at the exact row. The helpers keep no state, so the cases need no setup and run in
 * any order. Rows with null, an unlisted code or a near miss hold the fallbacks in place.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryOfDictionaryKey,
  idTypeLabel,
  insureTypeLabel,
  isIndividualPolicy,
  isRecognisableIdType,
  isTaskDeletable,
  policyTypeLabel,
  supportsRelay,
  taskDetailTitle,
  taskStatusText,
  taskTabGroup,
  taskTypeLabel,
} from './task_codes';

describe('task states', () => {
  // Codes 2, 3 and 4 share one text and tab, while 11 and 21 return to tab 0 with their own texts.
  // Unlisted codes such as "7" give a null text but still land on tab 2. The " 1" row shows that
  // codes are not trimmed.
  it.each([
    ['0', '待分配', 0, '任务分派'],
    ['1', '处理中', 1, '任务办理'],
    ['2', '已完成', 2, '任务查看'],
    ['3', '已完成', 2, '任务查看'],
    ['4', '已完成', 2, '任务查看'],
    ['11', '已拒绝', 0, '任务分派'],
    ['21', '任务退回', 0, '任务分派'],
    ['7', null, 2, '任务查看'],
    ['', null, 2, '任务查看'],
    [' 1', null, 2, '任务查看'],
    [null, null, 2, '任务查看'],
  ])('state %j: status %j, tab %i, title %j', (state, status, tab, title) => {
    expect(taskStatusText(state)).toBe(status);
    expect(taskTabGroup(state)).toBe(tab);
    expect(taskDetailTitle(state)).toBe(title);
  });
});

describe('labels', () => {
  // Only "0" selects 验标任务, so a null kind reads 查验任务. Only a capital "N" adds the suffix, so "n"
  // reads like the worker in charge.
  it.each([
    ['0', 'Y', '验标任务'],
    ['0', 'N', '验标任务(协办)'],
    ['1', 'N', '查验任务(协办)'],
    [null, null, '查验任务'],
    ['0', 'n', '验标任务'],
  ])('task kind %j with isCharge %j reads %j', (taskType, isCharge, label) => {
    expect(taskTypeLabel(taskType, isCharge)).toBe(label);
  });

  it.each([
    ['00', '养殖险'],
    ['01', '种植险'],
    ['02', '林木险'],
    ['03', ''],
    [null, ''],
  ])('insurance line %j reads %j', (code, label) => {
    expect(insureTypeLabel(code)).toBe(label);
  });

  it.each([
    ['01', '个人投保', true],
    ['02', '团体投保', false],
    ['', '团体投保', false],
    [null, '团体投保', false],
  ])('application type %j reads %j', (code, label, individual) => {
    expect(policyTypeLabel(code)).toBe(label);
    expect(isIndividualPolicy(code)).toBe(individual);
  });

  // "1" is not padded to "01": it gets an empty label and is not recognisable.
  it.each([
    ['01', '身份证', true],
    ['37', '统一社会信用代码', false],
    ['40', '组织机构代码', false],
    ['1', '', false],
    [null, '', false],
  ])('document type %j reads %j', (code, label, recognisable) => {
    expect(idTypeLabel(code)).toBe(label);
    expect(isRecognisableIdType(code)).toBe(recognisable);
  });
});

describe('flags and categories', () => {
  it.each([
    ['UNDERWRITE_INSURE_TYPE_YZ', 'YANG_ZHI'],
    ['UNDERWRITE_INSURE_TYPE_ZZ', 'ZHONG_ZHI'],
    ['UNDERWRITE_INSURE_TYPE_LM', 'LIN_MU'],
    [null, ''],
  ])('plot category of %j is %j', (key, category) => {
    expect(categoryOfDictionaryKey(key)).toBe(category);
  });

  // Both conditions must hold: source "01" fails in state "2", and state "1" fails with source
  // "02".
  it.each([
    ['01', '1', true],
    ['01', '2', false],
    ['02', '1', false],
    [null, '1', false],
  ])('task of source %j in state %j deletable: %j', (source, state, deletable) => {
    expect(isTaskDeletable(source, state)).toBe(deletable);
  });

  it('only "Y" offers the forwarded photo link', () => {
    expect([supportsRelay('Y'), supportsRelay('N'), supportsRelay('y'), supportsRelay(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
