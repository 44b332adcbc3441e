/*
 * Turns the household's editing state into form rows and checks that state before a save.
 * `buildClaimItemRows` makes most rows anew on each call but reuses the photo and signature models
 * that the state owns. The ID number is typed into a controller of its own, and `firstProblem`
 * copies it into the form buffer, so that check has to run before the buffer is used for saving.
 */
import { createElement } from 'react';
import { Colors } from '../../../common/styles';
import { idTypeLabel, supportsRelay } from '../../../common/task_codes';
import { InputListItemType, InputModel } from '../../../components/input_model';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { isPhoneNumber } from '../../../utils/validators';
import { ForwardRow, IdNumberField } from './claim_item_widgets';
import { PHOTO_SECTION_TITLE, SIGN_ROW_TITLE, type TaskClaimItemDetailState } from './state';

// The household form's rules: which rows it shows and what keeps it from being saved.
// Nothing here talks to the server.

/** Rows are told apart by their titles. */
export const ClaimItemRow = {
  baseInfo: '基础信息',
  name: '客户姓名',
  idType: '证件类型',
  idNo: '证件号码',
  telphone: '联系电话',
  insuredAmount: '保险数量',
  photos: PHOTO_SECTION_TITLE,
  signature: SIGN_ROW_TITLE,
} as const;

// "请选择" tells that a choice is still missing: it is read, so it is as dark as any hint
const NOT_CHOSEN_COLOR = Colors.textSecondary;
/**
 * The signature row takes this colour whether it is signed or not.
 */
const VALUE_COLOR = Colors.textSecondary;

/**
 * Nothing is trimmed: a single space counts as filled in.
 */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** "(required/missing/uploaded)"; an amount the server left out counts as none. */
export function photoCounterText(group: ExtendPicModel): string {
  // With 5 photos needed and 2 uploaded the text is "(5/3/2)"; with both amounts absent it is
  // "(0/0/0)".
  const need = group.needAmount ?? 0;
  const up = group.uploadAmount ?? 0;
  return `(${need}/${need - up}/${up})`;
}

/** The first failed check of the form, as its toast; null when the household may be saved. */
export function firstProblem(state: TaskClaimItemDetailState): string | null {
  // This is the state's own buffer, not a copy, so the write below stays after the function
  // returns. The checks follow the order of the rows, so the topmost problem is reported.
  const buffer = state.formBuffer;
  if (isBlank(buffer.name)) return '请输入客户姓名';
  if (isBlank(buffer.idType)) return '请选择证件类型';
  const typed = state.idNumberText.text;
  // A typed number replaces the stored one even if a later check fails; an empty field leaves the
  // stored one as it is.
  if (typed !== '') buffer.idNo = typed;
  if (isBlank(buffer.idNo)) return '请输入证件号码';
  if (isBlank(buffer.telphone)) return '请输入联系电话';
  // The blank check above has already returned for null, which is what makes the `!` hold.
  if (!isPhoneNumber(buffer.telphone!)) return '联系电话格式不正确';
  if (isBlank(buffer.insuredAmount)) return '请输入保险数量';
  return null;
}

/** The form rows as the household stands now. */
export function buildClaimItemRows(s: TaskClaimItemDetailState, viewOnly: boolean): InputModel[] {
  const b = s.formBuffer;
  const models: InputModel[] = [
    new InputModel({ title: ClaimItemRow.baseInfo, type: InputListItemType.inputSectionHeader }),
  ];
  // An empty label means there is no type to show; the editable row then falls back to "请选择".
  const typeLabel = idTypeLabel(b.idType);
  if (viewOnly) {
    // A row without arrow or input field; an absent value shows as empty text.
    const shown = (title: string, value: string | null): InputModel =>
      new InputModel({
        title,
        type: InputListItemType.inputCellItemSubTitleNoArrow,
        placeholder: value ?? '',
      });
    models.push(
      shown(ClaimItemRow.name, b.name),
      shown(ClaimItemRow.idType, typeLabel),
      shown(ClaimItemRow.idNo, b.idNo),
      shown(ClaimItemRow.telphone, b.telphone),
      shown(ClaimItemRow.insuredAmount, b.insuredAmount),
    );
  } else {
    // The hint is built from the title, "请输入联系电话" for the phone row, so changing a title changes
    // its hint too.
    const input = (title: string, value: string | null): InputModel =>
      new InputModel({
        title,
        type: InputListItemType.inputCellItemWithInputFiled,
        placeholder: `请输入${title}`,
        valueText: value ?? '',
      });
    models.push(
      input(ClaimItemRow.name, b.name),
      new InputModel({
        title: ClaimItemRow.idType,
        type: InputListItemType.inputCellItemWithSubTitle,
        placeholder: typeLabel !== '' ? typeLabel : '请选择',
        subTitleTextStyle: isBlank(b.idType) ? { color: NOT_CHOSEN_COLOR } : undefined,
      }),
      new InputModel({
        title: ClaimItemRow.idNo,
        type: InputListItemType.inputCellItemWithSubWidget,
        rightWidget: createElement(IdNumberField, {
          controller: s.idNumberText,
          // The callback is looked up when tapped, not when the row is built, so it may be set
          // later; until then a tap does nothing.
          onScan: () => s.photoCallback?.(),
        }),
      }),
      input(ClaimItemRow.telphone, b.telphone),
      input(ClaimItemRow.insuredAmount, b.insuredAmount),
    );
    // Sits inside the editing branch, so a view-only form has no forward row even when the
    // household supports it.
    if (supportsRelay(s.household?.isSupportRelay)) {
      models.push(
        new InputModel({
          type: InputListItemType.inputCellItemFullCustom,
          fullCustomWidget: createElement(ForwardRow, { onTap: () => s.forwardCallback?.() }),
        }),
      );
    }
  }
  models.push(new InputModel({ type: InputListItemType.listSpace }), s.photoSection);
  // One row per photo group, none when the household or its list is absent. The group travels
  // along as `value`, so a tapped row can be traced to it without relying on the title.
  for (const group of s.household?.extendPic ?? []) {
    models.push(
      new InputModel({
        title: group.typeName ?? '',
        type: InputListItemType.inputCellItemWithSubTitle,
        placeholder: photoCounterText(group),
        value: group,
      }),
    );
  }
  // These three models belong to the state and are changed in place. The text and colour of the
  // signature row are therefore set again on each build, so it follows the current signature and
  // mode.
  const [space, header, signRow] = s.signatureSection;
  signRow.placeholder = signatureText(s, viewOnly);
  signRow.subTitleTextStyle = { color: VALUE_COLOR };
  models.push(space, header, signRow);
  return models;
}

/**
 * A household not loaded yet counts as unsigned. When only viewing, an unsigned row stays empty,
 * as there is nothing to open.
 */
function signatureText(s: TaskClaimItemDetailState, viewOnly: boolean): string {
  const signed = s.household?.isSigned ?? false;
  if (viewOnly) return signed ? '点击查看' : '';
  return signed ? '已签名' : '点击签字';
}
