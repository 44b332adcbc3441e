/*
 * Covers the two halves of the household form: buildClaimItemRows, for the rows shown in edit and
 * view-only mode, and firstProblem, for the toast that blocks a save. States are filled through
 * applyHousehold, the same route a server answer takes, and the check cases then overwrite single
 * values. Nothing is rendered; the tests read row models and element props directly.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { InputListItemType, type InputModel } from '../../../components/input_model';
import { ClaimDetailInfo } from '../../../models/claim_detail_info';
import type { ClaimSaveItem } from '../../../models/claim_save_item';
import type { JsonMap } from '../../../models/json';
import { buildClaimItemRows, firstProblem } from './claim_item_form';
import { applyHousehold } from './claim_item_records';
import type { IdNumberFieldProps } from './claim_item_widgets';
import { TaskClaimItemDetailState } from './state';
import { household, newHousehold } from './test_households';

/** The page state once the household has been answered. */
function loaded(data: JsonMap): TaskClaimItemDetailState {
  const state = new TaskClaimItemDetailState();
  applyHousehold(state, ClaimDetailInfo.fromJson(data));
  return state;
}

/**
 * Throws on a missing title, so the failure names the row instead of surfacing as a property read
 * on undefined.
 */
function row(models: InputModel[], title: string): InputModel {
  const found = models.find((m) => m.title === title);
  if (found === undefined) throw new Error(`no row "${title}"`);
  return found;
}

/**
 * The row carries the ID number field as an unrendered React element, so its controller is reached
 * through the element's props.
 */
function idField(models: InputModel[]): IdNumberFieldProps {
  const widget = row(models, '证件号码').rightWidget;
  if (!isValidElement<IdNumberFieldProps>(widget)) throw new Error('no ID number field');
  return widget.props;
}

describe('household form rows', () => {
  it('edit mode: inputs with "请输入" hints, the type row, the scan field, forward row, counters, signature', () => {
    const models = buildClaimItemRows(loaded(household()), false);
    const I = InputListItemType;
    // Comparing the whole array pins the order of the rows as well as their types. Rows without a
    // title appear as empty text.
    expect(models.map((m) => [m.title ?? '', m.type])).toEqual([
      ['基础信息', I.inputSectionHeader],
      ['客户姓名', I.inputCellItemWithInputFiled],
      ['证件类型', I.inputCellItemWithSubTitle],
      ['证件号码', I.inputCellItemWithSubWidget],
      ['联系电话', I.inputCellItemWithInputFiled],
      ['保险数量', I.inputCellItemWithInputFiled],
      ['', I.inputCellItemFullCustom],
      ['', I.listSpace],
      ['影像资料', I.inputSectionHeaderWithWidget],
      ['承保标的照片', I.inputCellItemWithSubTitle],
      ['身份证照片', I.inputCellItemWithSubTitle],
      ['', I.listSpace],
      ['签名', I.inputSectionHeader],
      ['客户签字', I.inputCellItemWithSubTitle],
    ]);
    expect(row(models, '客户姓名')).toMatchObject({ placeholder: '请输入客户姓名', valueText: '张三' });
    expect(row(models, '保险数量')).toMatchObject({ placeholder: '请输入保险数量', valueText: '20' });
    expect(row(models, '证件类型').placeholder).toBe('身份证');
    // This row has no valueText; applyHousehold puts the number into idNumberText, which the field
    // receives as its controller.
    expect(idField(models).controller.text).toBe('110101199003070011');
    // an absent uploaded amount counts as none
    expect(row(models, '承保标的照片').placeholder).toBe('(4/3/1)');
    // Two needed and none uploaded leaves 2 - 0 = 2 missing, while the row above has 4 - 1 = 3
    // missing.
    expect(row(models, '身份证照片').placeholder).toBe('(2/2/0)');
    expect(row(models, '客户签字').placeholder).toBe('点击签字');
  });

  it('view-only mode: plain rows with their values, no forward row, "点击查看" only when signed', () => {
    const models = buildClaimItemRows(loaded(household({ telphone: null })), true);
    // The slice skips the section header and takes the five value rows. The null telephone has to
    // come out as empty text, with its row still present.
    expect(models.slice(1, 6).map((m) => [m.title, m.type, m.placeholder])).toEqual([
      ['客户姓名', InputListItemType.inputCellItemSubTitleNoArrow, '张三'],
      ['证件类型', InputListItemType.inputCellItemSubTitleNoArrow, '身份证'],
      ['证件号码', InputListItemType.inputCellItemSubTitleNoArrow, '110101199003070011'],
      ['联系电话', InputListItemType.inputCellItemSubTitleNoArrow, ''],
      ['保险数量', InputListItemType.inputCellItemSubTitleNoArrow, '20'],
    ]);
    expect(row(models, '客户签字').placeholder).toBe('');

    const signed = loaded(household({ insureSignFile: { id: 77, randomCode: 'r' } }));
    expect(row(buildClaimItemRows(signed, true), '客户签字').placeholder).toBe('点击查看');
  });

  // The forward row needs both edit mode and relay support, and each case takes away one of the
  // two.
  it.each([
    ['"N" in edit mode', false, 'N'],
    ['"Y" in view-only mode', true, 'Y'],
  ])('offers no forward row for %s', (_case, viewOnly, relay) => {
    const models = buildClaimItemRows(loaded(household({ isSupportRelay: relay })), viewOnly);
    expect(models.some((m) => m.type === InputListItemType.inputCellItemFullCustom)).toBe(false);
  });
});

describe('household form checks', () => {
  /** A new household with these values typed (null: never typed) and this text in the ID number field. */
  function filled(values: Partial<ClaimSaveItem>, idText = ''): TaskClaimItemDetailState {
    const state = loaded(newHousehold());
    // Later sources win: valid defaults first replace what the new household brought, then the
    // case's own values replace the defaults.
    Object.assign(
      state.formBuffer,
      { name: '张三', idType: '01', idNo: '', telphone: '13812345678', insuredAmount: '20' },
      values,
    );
    // Set apart from the buffer because firstProblem prefers this text; with it empty and idNo
    // empty, the number counts as missing.
    state.idNumberText.text = idText;
    return state;
  }

  // Each case gives its name, the typed values, the ID number text and the expected toast. Cases
  // with two gaps pin the order of the checks: with both number and telephone missing, the number
  // is reported first. The short text "1101" is enough to get past the number check, which only
  // asks for something non-empty.
  it.each<[string, Partial<ClaimSaveItem>, string, string]>([
    ['no name', { name: null }, '110101199003070011', '请输入客户姓名'],
    ['an empty name, before the other gaps', { name: '', telphone: '' }, '', '请输入客户姓名'],
    ['no type', { idType: null }, '110101199003070011', '请选择证件类型'],
    ['an empty type', { idType: '' }, '', '请选择证件类型'],
    ['no number in field or buffer', {}, '', '请输入证件号码'],
    ['no number and no telephone', { telphone: '' }, '', '请输入证件号码'],
    ['no telephone', { telphone: '' }, '110101199003070011', '请输入联系电话'],
    ['an 8-digit telephone', { telphone: '88888888' }, '110101199003070011', '联系电话格式不正确'],
    ['a parenthesis after the first group', { telphone: '+86 (571) 888888' }, '1101', '联系电话格式不正确'],
    ['a 17-character telephone', { telphone: '+86 571-8888 8888' }, '1101', '联系电话格式不正确'],
    [
      'a bad telephone and no quantity',
      { telphone: '0571', insuredAmount: '' },
      '1101',
      '联系电话格式不正确',
    ],
    ['no insured quantity', { insuredAmount: '' }, '110101199003070011', '请输入保险数量'],
  ])('stops at %s', (_case, values, idText, toast) => {
    expect(firstProblem(filled(values, idText))).toBe(toast);
  });

  // The longest numbers accepted here have 16 characters, one fewer than the refused "+86 571-8888
  // 8888". Parentheses pass around a leading group, as in "(0571)88886666", but not after "+86".
  it.each(['13812345678', '+86 571-88888888', '+86 21 8888 8888', '(0571)88886666', '0571.8888/6666'])(
    'takes the telephone %s',
    (telphone) => {
      // The ID number must be given here, or the check would stop there before reaching the
      // telephone.
      expect(firstProblem(filled({ telphone }, '110101199003070011'))).toBeNull();
    },
  );
});
