/*
 * Checks how InputModel.fromMap turns a literal row table into a descriptor and which contents it
 * refuses. Valid entries must arrive unchanged, with views and attachments as the same objects.
 * Missing and null keys become undefined, while a wrong kind of content throws a TypeError. Nested
 * children are validated but dropped from the result. No state is shared between the cases.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { InputListItemType, InputModel } from './input_model';

describe('InputModel.fromMap', () => {
  it('reads every listed key and keeps the field order', () => {
    const head = createElement('button', null, 'add');
    const right = createElement('i');
    const custom = createElement('section');
    const attachment = { groupId: 7 };
    const m = InputModel.fromMap({
      title: '备注',
      name: 'remark',
      placeholder: '请输入',
      type: InputListItemType.inputCellItemWithInputFiled,
      imageUrl: 'assets/images/head_default.png',
      headWidget: head,
      rightWidget: right,
      value: attachment,
      valueText: 'abc',
      fullCustomWidget: custom,
    });
    // The map above lists its keys in another order, with type before imageUrl, so this shows that
    // the order comes from the class and not from the input.
    expect(Object.keys(m)).toEqual([
      'title',
      'name',
      'placeholder',
      'valueText',
      'imageUrl',
      'type',
      'headWidget',
      'rightWidget',
      'fullCustomWidget',
      'subTitleTextStyle',
      'value',
    ]);
    expect(m).toMatchObject({
      title: '备注',
      name: 'remark',
      placeholder: '请输入',
      valueText: 'abc',
      imageUrl: 'assets/images/head_default.png',
      type: InputListItemType.inputCellItemWithInputFiled,
    });
    // Compared by identity: a copied view or attachment would fail here.
    expect(m.headWidget).toBe(head);
    expect(m.rightWidget).toBe(right);
    expect(m.fullCustomWidget).toBe(custom);
    expect(m.value).toBe(attachment);
    // fromMap does not read this key, yet the field still exists on the descriptor with no value.
    expect(m.subTitleTextStyle).toBeUndefined();
  });

  it('leaves missing and null keys empty', () => {
    const m = InputModel.fromMap({ title: null, type: null });
    // Every field is present but undefined; the explicit nulls do not survive as null.
    expect(Object.values(m).every((v) => v === undefined)).toBe(true);
  });

  // The enum value is spelled "Filed", so the "Field" spelling is refused. The 0 row shows that a
  // falsy type is checked and not taken for a missing one.
  it.each([
    ['title', 3],
    ['name', true],
    ['placeholder', {}],
    ['valueText', 12],
    ['imageUrl', ['a.png']],
    ['type', 'inputCellItemWithInputField'],
    ['type', 0],
    ['headWidget', 'text'],
    ['rightWidget', {}],
    ['fullCustomWidget', 5],
  ])('throws when "%s" holds %j', (key, value) => {
    expect(() => InputModel.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('checks nested children but does not keep them', () => {
    const m = InputModel.fromMap({ title: 'a', children: [{ title: 'b', children: [{ title: 'c' }] }] });
    expect(m).not.toHaveProperty('children');
    // The bad type sits two levels down, so this passes only if the check recurses.
    expect(() => InputModel.fromMap({ children: [{ title: 'b', children: [{ type: 'nope' }] }] })).toThrow(
      TypeError,
    );
  });

  // Each inner array is one argument list, so [[1, 2]] passes the list [1, 2]. The last row passes
  // a bare map: its title of 5 would throw if it were read, but children outside a list are
  // skipped.
  it.each([['text'], [3], [[1, 2]], [{ title: 5 }]])(
    'ignores children that are not a list of maps: %j',
    (children) => {
      expect(() => InputModel.fromMap({ title: 'a', children })).not.toThrow();
    },
  );

  it('accepts any value in "value"', () => {
    // 0 and false must come through, since only null and undefined count as absent.
    for (const value of [0, 'x', [1], false]) expect(InputModel.fromMap({ value }).value).toBe(value);
  });
});
