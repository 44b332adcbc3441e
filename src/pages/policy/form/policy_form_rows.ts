import { createElement, type ReactNode } from 'react';
import { cardTypeName, categoryName, POLICY_REJECT, policyTypeName } from '../../../common/policy_codes';
import { Colors, fs, pt } from '../../../common/styles';
import {
  InputListItemType,
  InputModel,
  type InputModelMap,
} from '../../../components/input_section_list_widget';
import { ExtendPicModel } from '../../../models/extend_pic_model';
import { StoredFile } from '../../../models/stored_file';
import type { JsonMap } from '../../../models/json';
import { photoLabelsOf, type PhotoGroupName } from './photo_requirements';
import { isLocalReference } from '../../../outbox/links';

// The application form's rows, built from the application's JSON form. Nothing here talks to
// the server or keeps state: the logic builds the rows once per load and keeps their photo groups.

export const COUNTER_HEAD = '所需/未传/已传';

/** The basic rows; each "placeholder" is overwritten with the shown value when the rows are built. */
const BASIC_ROWS: readonly InputModelMap[] = [
  { title: '基本信息', type: InputListItemType.inputSectionHeaderWithWidget },
  { title: '客户名称', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'name' },
  { title: '证件类型', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'cardType' },
  { title: '证件号码', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'cardNumber' },
  { title: '险种类型', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'category' },
  { title: '养殖/种植类型', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'type' },
  { title: '面积', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'acreage' },
  { title: '地区', type: InputListItemType.inputCellItemSubTitleNoArrow, name: 'area' },
  { type: InputListItemType.listSpace },
];

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The shown value of a basic row, from the application's JSON form. */
function shownValue(name: string, map: JsonMap): string {
  const raw = textOf(map[name]);
  switch (name) {
    case 'cardType':
      return cardTypeName(raw);
    case 'category':
      return categoryName(raw === '' ? null : raw);
    case 'type':
      return policyTypeName(raw);
    case 'acreage':
      return `${raw}㎡`;
    default:
      return raw;
  }
}

/**
 * "needed/not yet uploaded/uploaded", and "待传N" after it for photos taken that still wait in the
 * outbox: they are not "未传", since they go by themselves.
 */
export function photoCounter(need: number, uploaded: number, waiting = 0): string {
  const counter = `${need}/${need - uploaded - waiting}/${uploaded}`;
  return waiting > 0 ? `${counter} 待传${waiting}` : counter;
}

/** An address of the file store, or the reference of a photo still on its way to it. */
export function isPresent(path: string | null | undefined): path is string {
  return path !== null && path !== undefined && path !== '';
}

/** The counter of a row holding these addresses: stored ones are uploaded, references wait. */
export function counterOf(need: number, addresses: readonly (string | null)[]): string {
  const present = addresses.filter(isPresent);
  const waiting = present.filter(isLocalReference).length;
  return photoCounter(need, present.length - waiting, waiting);
}

function header(title: string, widget?: ReactNode): InputModel {
  return new InputModel({ title, type: InputListItemType.inputSectionHeaderWithWidget, headWidget: widget });
}

function spacer(): InputModel {
  return new InputModel({ type: InputListItemType.listSpace });
}

function rejectReason(text: string): ReactNode {
  return createElement(
    'div',
    {
      'data-testid': 'policy-reject-reason',
      style: {
        margin: `${pt(15)} ${pt(20)}`,
        fontSize: fs(14),
        color: Colors.text,
        lineHeight: 1.5,
        wordBreak: 'break-word',
      },
    },
    text,
  );
}

/**
 * Every row of the application: the basic information, the reviewer's reason
 * when it was rejected, and one row per required photo of each group.
 */
export function policyFormRows(map: JsonMap): InputModel[] {
  const rows = BASIC_ROWS.map((row) => {
    const model = InputModel.fromMap(row);
    if (model.name !== null && model.name !== undefined) model.placeholder = shownValue(model.name, map);
    return model;
  });
  const audit = map.audit as JsonMap | null;
  if (audit !== null && typeof audit === 'object' && audit.status === POLICY_REJECT) {
    rows.push(header('驳回原因'));
    rows.push(
      new InputModel({
        type: InputListItemType.inputCellItemFullCustom,
        fullCustomWidget: rejectReason(textOf(audit.msg)),
      }),
    );
  }
  const head = createElement('span', { style: { fontSize: fs(14) } }, COUNTER_HEAD);
  rows.push(header('信息照片', head), ...photoRows('info', map), spacer());
  rows.push(header('现场照片', head), ...photoRows('live', map), spacer());
  return rows;
}

/** One row per label of the group; a photo is present where the stored list has an address at its place. */
export function photoRows(group: PhotoGroupName, map: JsonMap): InputModel[] {
  const labels = photoLabelsOf(textOf(map.category) === '' ? null : textOf(map.category))[group];
  const addresses = (map[group === 'info' ? 'infoImages' : 'liveImages'] ?? []) as string[];
  return labels.map((label, i) => {
    const address = addresses[i];
    const files = isPresent(address) ? [new StoredFile({ thumFilePath: address })] : [];
    return new InputModel({
      title: label,
      name: `${group}${i}`,
      type: InputListItemType.inputCellItemWithSubTitle,
      value: new ExtendPicModel({
        extCode: `${group}${i}`,
        // the photo page names its tiles by it, for a screen reader: "远景第1张"
        typeName: label,
        files,
        needAmount: 1,
        uploadAmount: files.length,
      }),
      placeholder: counterOf(
        1,
        files.map((f) => f.thumFilePath),
      ),
    });
  });
}
