// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colors } from '../common/styles';
import { MButton, MButtonType } from './m_button';

// Unmounts the button of the test before; with two on the page `getByTestId` would throw on
// finding more than one match.
afterEach(cleanup);

const button = (): HTMLButtonElement => screen.getByTestId('m-button') as HTMLButtonElement;
const caption = (text: string): HTMLElement => screen.getByText(text);

describe('MButton', () => {
  it('without an action is disabled: a pale fill under a dark caption', () => {
    render(<MButton text="登录" type={MButtonType.primary} />);
    expect(button().disabled).toBe(true);
    // `toBe` compares with the string the style object gives back, so this holds only while the
    // colour constant is written in that same form.
    expect(button().style.background).toBe(Colors.disabledFill);
    expect(caption('登录').style.color).toBe(Colors.disabledText);
  });

  it('with an action draws the full gradient and calls it once per tap', () => {
    const onPressed = vi.fn();
    render(<MButton text="提交" type={MButtonType.warn} onPressed={onPressed} />);
    expect(button().disabled).toBe(false);
    // The fill is one `linear-gradient(...)` string, so each colour is looked for inside it; the
    // direction and the order of the two colours are not checked.
    expect(button().style.background).toContain(Colors.brandLight);
    expect(button().style.background).toContain(Colors.brand);
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Each row fills the title's `%s` marks in order. These two kinds have a look of their own in
  // `looks`, outside the gradient branch.
  it.each([
    [MButtonType.normal, Colors.white, Colors.textSecondary],
    [MButtonType.link, 'transparent', Colors.brandText],
  ])('%s draws background %s and caption %s', (type, background, color) => {
    render(<MButton text="取消" type={type} onPressed={() => {}} />);
    expect(button().style.background).toBe(background);
    expect(caption('取消').style.color).toBe(color);
  });

  it('lays the given text style over the caption', () => {
    render(
      <MButton
        text="去办理"
        type={MButtonType.otherLink}
        onPressed={() => {}}
        textStyle={{ fontSize: '12px' }}
      />,
    );
    // The given size replaces the default one, while the colour, which `textStyle` leaves out,
    // stays the white of an enabled gradient button.
    expect(caption('去办理').style.fontSize).toBe('12px');
    expect(caption('去办理').style.color).toBe('rgb(255, 255, 255)');
  });
});
