import { isValidElement, type CSSProperties, type ReactNode } from 'react';

/** The kind of a form row; decides how `InputList` draws it and what it reports. */
export enum InputListItemType {
  inputCellItemWithSubTitle = 'inputCellItemWithSubTitle',
  inputCellItemSubTitleNoArrow = 'inputCellItemSubTitleNoArrow',
  inputCellItemWithImageIcon = 'inputCellItemWithImageIcon',
  inputCellItemWithSubWidget = 'inputCellItemWithSubWidget',
  inputCellItemWithInputFiled = 'inputCellItemWithInputFiled',
  inputCellItemWithPasswordFiled = 'inputCellItemWithPasswordFiled',
  inputSectionHeader = 'inputSectionHeader',
  inputSectionHeaderWithWidget = 'inputSectionHeaderWithWidget',
  inputCellItemFullCustom = 'inputCellItemFullCustom',
  listSpace = 'listSpace',
}

const itemTypes = new Set<unknown>(Object.values(InputListItemType));

/** The fields an owner may set when it builds a descriptor directly. */
export type InputModelFields = Partial<
  Pick<
    InputModel,
    | 'title'
    | 'name'
    | 'placeholder'
    | 'valueText'
    | 'imageUrl'
    | 'type'
    | 'headWidget'
    | 'rightWidget'
    | 'fullCustomWidget'
    | 'subTitleTextStyle'
    | 'value'
  >
>;

/** A literal row table entry, as the screens write them; `InputModel.fromMap` checks every key. */
export type InputModelMap = Readonly<Record<string, unknown>>;

/**
 * One row of a form list. Owners build these afresh from their state on every
 * redraw and recognise rows by `title`, so titles are unique within one list.
 */
export class InputModel {
  /** Label at the left; the text of a section header. */
  title?: string | null;
  /** A key of the owner's choosing; the list never reads it. */
  name?: string | null;
  /** Cell rows: the right-hand text. Input rows: the hint shown while empty. */
  placeholder?: string | null;
  /** Input rows: the text the field starts from when the row is drawn. */
  valueText?: string | null;
  /** Asset path of the round picture of image rows. */
  imageUrl?: string | null;
  type?: InputListItemType | null;
  /** Drawn at the right end of an `inputSectionHeaderWithWidget` header. */
  headWidget?: ReactNode;
  /** Drawn before the right-hand text of an `inputCellItemWithSubWidget` row. */
  rightWidget?: ReactNode;
  /** The whole row of an `inputCellItemFullCustom` row. */
  fullCustomWidget?: ReactNode;
  /** Style of the right-hand text of cell rows, laid over the grey default. */
  subTitleTextStyle?: CSSProperties | null;
  /** The owner's attachment to the row; the list never reads it. */
  value?: unknown;

  constructor(fields: InputModelFields = {}) {
    this.title = fields.title;
    this.name = fields.name;
    this.placeholder = fields.placeholder;
    this.valueText = fields.valueText;
    this.imageUrl = fields.imageUrl;
    this.type = fields.type;
    this.headWidget = fields.headWidget;
    this.rightWidget = fields.rightWidget;
    this.fullCustomWidget = fields.fullCustomWidget;
    this.subTitleTextStyle = fields.subTitleTextStyle;
    this.value = fields.value;
  }

  /**
   * Reads a literal row table entry. A key holding the wrong kind of content is a
   * mistake in the screen's table, so it throws rather than drawing a wrong row.
   * Nested "children" are checked the same way but not kept: no row draws them.
   */
  static fromMap(map: InputModelMap): InputModel {
    if (!isPlainMap(map)) throw new TypeError(`InputModel needs a map, got ${kindOf(map)}`);
    const children = map['children'];
    if (Array.isArray(children) && children.length > 0 && children.every(isPlainMap)) {
      for (const child of children) InputModel.fromMap(child);
    }
    return new InputModel({
      title: readText(map, 'title'),
      name: readText(map, 'name'),
      placeholder: readText(map, 'placeholder'),
      type: readType(map, 'type'),
      imageUrl: readText(map, 'imageUrl'),
      headWidget: readView(map, 'headWidget'),
      rightWidget: readView(map, 'rightWidget'),
      value: map['value'] ?? undefined,
      valueText: readText(map, 'valueText'),
      fullCustomWidget: readView(map, 'fullCustomWidget'),
    });
  }
}

function isPlainMap(value: unknown): value is InputModelMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isValidElement(value))
    return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isValidElement(value)) return 'a view';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`InputModel "${key}" should be ${expected}, got ${kindOf(value)}`);
}

function readText(map: InputModelMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

function readType(map: InputModelMap, key: string): InputListItemType | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!itemTypes.has(v)) throw wrongKind(key, 'an InputListItemType', v);
  return v as InputListItemType;
}

function readView(map: InputModelMap, key: string): ReactNode {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isValidElement(v)) throw wrongKind(key, 'a view', v);
  return v;
}
