// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MButton, MButtonType } from './m_button';

// button() expects exactly one match, so a button left over from an earlier test would make it
// throw.
afterEach(cleanup);

const button = (): HTMLButtonElement => screen.getByTestId('m-button') as HTMLButtonElement;
const caption = (text: string): HTMLElement => screen.getByText(text);

describe('MButton', () => {
  // The faded gradient has alpha 0x99, that is 153 / 255 = 0.6, over the same red, green and blue
  // as the enabled one: 0xee6445 is 238, 100, 69.
  it('without an action is disabled and faded, keeping its caption colour', () => {
    render(<MButton text="登录" type={MButtonType.primary} />);
    expect(button().disabled).toBe(true);
    expect(button().style.background).toContain('rgba(238, 100, 69, 0.6)');
    expect(button().style.background).toContain('rgba(212, 66, 34, 0.6)');
    expect(caption('登录').style.color).toBe('rgb(255, 255, 255)');
  });

  it('with an action draws the full gradient and calls it once per tap', () => {
    const onPressed = vi.fn();
    render(<MButton text="提交" type={MButtonType.warn} onPressed={onPressed} />);
    expect(button().disabled).toBe(false);
    // "rgb(" is not part of "rgba(", so this match also rules out the faded gradient.
    expect(button().style.background).toContain('rgb(238, 100, 69)');
    expect(button().style.background).toContain('rgb(212, 66, 34)');
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Both kinds use a flat background, so the whole value can be compared instead of searched for a
  // part.
  it.each([
    [MButtonType.normal, 'rgb(255, 255, 255)', 'rgb(153, 153, 153)'],
    [MButtonType.link, 'transparent', 'rgb(212, 66, 34)'],
  ])('%s draws background %s and caption %s', (type, background, color) => {
    render(<MButton text="取消" type={type} onPressed={() => {}} />);
    expect(button().style.background).toBe(background);
    expect(caption('取消').style.color).toBe(color);
  });

  // otherLink has no case of its own in looks and gets the white caption of the default branch.
  // The given style names only a font size, so that colour must survive the merge.
  it('lays the given text style over the caption', () => {
    render(
      <MButton
        text="去办理"
        type={MButtonType.otherLink}
        onPressed={() => {}}
        textStyle={{ fontSize: '12px' }}
      />,
    );
    expect(caption('去办理').style.fontSize).toBe('12px');
    expect(caption('去办理').style.color).toBe('rgb(255, 255, 255)');
  });
});
