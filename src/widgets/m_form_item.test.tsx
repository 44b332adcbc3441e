// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MFormItem, MFormItemType, MFormStyle } from './m_form_item';

// Takes each test's field out of the document, since `input` looks it up by a test id that must
// match once.
afterEach(cleanup);

/**
 * Hands back the render result, so a test can search the container or draw the item again.
 */
const draw = (type: MFormItemType, placeholder = '', onChanged?: (t: string) => void) =>
  render(
    <MFormItem
      style={MFormStyle.login}
      label="账号"
      type={type}
      placeholder={placeholder}
      onChanged={onChanged}
    />,
  );

/**
 * The test id sits on the surrounding label, so the real field is looked up inside it. This throws
 * when no item is drawn, which is why the test of position 9 searches the container instead.
 */
const input = (): HTMLInputElement =>
  screen.getByTestId('m-form-input').querySelector('input') as HTMLInputElement;

describe('MFormItem', () => {
  it('has at least ten kinds, with the numeric and the empty one at positions 2 and 9', () => {
    // A numeric enum's object holds the names as well as the numbers; without the filter ten
    // members would count as twenty.
    const members = Object.values(MFormItemType).filter((v) => typeof v === 'number');
    expect(members.length).toBeGreaterThanOrEqual(10);
    expect(MFormItemType.input).toBe(0);
    expect(MFormItemType.password).toBe(1);
  });

  it.each([
    ['', '请输入'],
    ['请输入账号', '请输入账号'],
  ])('placeholder %j shows the hint %j', (placeholder, hint) => {
    draw(MFormItemType.input, placeholder);
    expect(input().placeholder).toBe(hint);
    expect(screen.getByText('账号')).toBeTruthy();
  });

  // The field's type and its keyboard are chosen separately: a password masks its text but keeps
  // the text keyboard, and position 2 changes the keyboard alone.
  it.each([
    [MFormItemType.input, 'text', 'text'],
    [MFormItemType.password, 'password', 'text'],
    [2 as MFormItemType, 'text', 'numeric'],
  ])('kind %s draws a %s field with the %s keyboard', (type, inputType, mode) => {
    draw(type);
    expect(input().type).toBe(inputType);
    expect(input().inputMode).toBe(mode);
  });

  it('draws nothing for the kind at position 9', () => {
    const { container } = draw(9 as MFormItemType, '请输入密码');
    expect(container.querySelector('input')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('reports the full text on every change and keeps it across redraws', () => {
    const onChanged = vi.fn();
    const { rerender } = draw(MFormItemType.input, '', onChanged);
    fireEvent.change(input(), { target: { value: 'z' } });
    fireEvent.change(input(), { target: { value: 'zh' } });
    expect(onChanged.mock.calls).toEqual([['z'], ['zh']]);
    // The same component at the same place keeps its state, so "zh" must survive although no prop
    // carries it.
    rerender(
      <MFormItem
        style={MFormStyle.login}
        label="账号"
        type={MFormItemType.input}
        placeholder=""
        onChanged={onChanged}
      />,
    );
    expect(input().value).toBe('zh');
  });
});
