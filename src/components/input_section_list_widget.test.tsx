// @vitest-environment jsdom
import { isValidElement, type ReactElement } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputList, InputListItemType as T, InputModel } from './input_section_list_widget';

vi.mock('../common/assets', () => ({ assetUrl: (path: string) => `/bundled/${path}` }));

// Without unmounting, the rows of earlier tests would stay in the shared document and the
// single-match queries on screen would throw.
afterEach(cleanup);

/**
 * Builds one descriptor per pair. The kind may be undefined so that the default branch of buildRow
 * can be reached, and the placeholder differs from the title so that an exact getByText(title)
 * matches the title alone.
 */
const rows = (...specs: [T | undefined, string][]): InputModel[] =>
  specs.map(([type, title]) => new InputModel({ type, title, placeholder: `${title}值` }));

/** For each gap between neighbouring rows, whether a divider was drawn. */
function dividerPattern(container: HTMLElement): boolean[] {
  const list = within(container).getByTestId('input-list');
  // Rows and dividers are siblings here, because the Fragment around each pair adds no element of
  // its own.
  const children = [...list.children];
  const gaps: boolean[] = [];
  children.forEach((child, i) => {
    // Dividers are stepped over, so each row adds at most one entry.
    if (child.getAttribute('data-testid') !== 'input-list-row') return;
    const next = children[i + 1];
    // The last row normally has nothing after it, so n rows give n - 1 entries. A stray divider
    // after the last row would add an extra true and fail the comparison.
    if (next === undefined) return;
    gaps.push(next.getAttribute('data-testid') === 'input-list-divider');
  });
  return gaps;
}

describe('InputList separators', () => {
  it('draws an empty area for no rows', () => {
    const { container } = render(<InputList models={[]} />);
    expect(within(container).getByTestId('input-list').children).toHaveLength(0);
  });

  // The first row never gets a line, whatever its kind, so every pattern starts with false. In the
  // second case a is row 0 (false), b gets a line (true), the plain header gets none (false) and c
  // is last, so it adds no entry. Only that case tells the header rule apart from the first-row
  // rule; in the first case the header is itself row 0.
  it.each<[string, InputModel[], boolean[]]>([
    [
      'plain header first, then cells',
      rows(
        [T.inputSectionHeader, '基本信息'],
        [T.inputCellItemWithSubTitle, 'a'],
        [T.inputCellItemSubTitleNoArrow, 'b'],
        [T.inputCellItemWithSubTitle, 'c'],
      ),
      [false, true, true],
    ],
    [
      'plain header later suppresses its own line only',
      rows(
        [T.inputCellItemWithSubTitle, 'a'],
        [T.inputCellItemWithSubTitle, 'b'],
        [T.inputSectionHeader, '照片'],
        [T.inputCellItemWithSubTitle, 'c'],
      ),
      [false, true, false],
    ],
    [
      'header with a widget gets a line',
      rows([T.listSpace, 's'], [T.inputSectionHeaderWithWidget, '清单'], [T.inputCellItemWithSubTitle, 'c']),
      [false, true],
    ],
  ])('%s', (_name, models, expected) => {
    const { container } = render(<InputList models={models} />);
    expect(dividerPattern(container)).toEqual(expected);
  });
});

describe('InputList cell rows', () => {
  it('with placeholder "" shows no value text but keeps the arrow and the extra view', () => {
    const models = [
      new InputModel({ type: T.inputCellItemWithSubTitle, title: '地址', placeholder: '' }),
      new InputModel({
        type: T.inputCellItemWithImageIcon,
        title: '头像',
        placeholder: '',
        imageUrl: 'assets/images/head_default.png',
      }),
    ];
    render(<InputList models={models} />);
    const [address, avatar] = screen.getAllByTestId('input-list-item');
    // An exact match on the title shows that the empty placeholder added neither text nor a
    // fallback.
    expect(address.textContent).toBe('地址');
    expect(within(address).getByTestId('input-list-item-arrow')).toBeTruthy();
    // The path from the descriptor must pass through assetUrl unchanged, with only the mocked
    // prefix in front.
    expect(within(avatar).getByTestId('input-list-avatar').getAttribute('src')).toBe(
      '/bundled/assets/images/head_default.png',
    );
    expect(within(avatar).getByTestId('input-list-item-arrow')).toBeTruthy();
  });

  it('draws the sub widget without arrow and applies the owner style over the default', () => {
    const model = new InputModel({
      type: T.inputCellItemWithSubWidget,
      title: '状态',
      placeholder: '已完成',
      rightWidget: <b data-testid="badge">!</b>,
      subTitleTextStyle: { color: 'rgb(204, 204, 204)' },
    });
    render(<InputList models={[model]} />);
    const row = screen.getByTestId('input-list-item');
    expect(within(row).getByTestId('badge')).toBeTruthy();
    // queryByTestId answers null for a missing arrow, where getByTestId would throw.
    expect(within(row).queryByTestId('input-list-item-arrow')).toBeNull();
    const value = within(row).getByText('已完成');
    expect(value.style.color).toBe('rgb(204, 204, 204)');
    // The descriptor sets only a colour, so this size can only come from the default style, which
    // shows that the two are merged rather than swapped.
    expect(value.style.fontSize).toContain('14');
  });

  // buildRow hands onTap to the sub-title and sub-widget kinds but not to the no-arrow cell or the
  // header. Four clicks therefore give two calls, for models[0] and models[2].
  it('reports taps only for the tappable kinds, once per tap, with the descriptor', () => {
    const models = rows(
      [T.inputCellItemWithSubTitle, 'sub'],
      [T.inputCellItemSubTitleNoArrow, 'noArrow'],
      [T.inputCellItemWithSubWidget, 'widget'],
      [T.inputSectionHeader, 'header'],
    );
    const onTap = vi.fn();
    render(<InputList models={models} onTap={onTap} />);
    for (const title of ['sub', 'noArrow', 'widget', 'header']) fireEvent.click(screen.getByText(title));
    expect(onTap).toHaveBeenCalledTimes(2);
    // toBe checks identity: the owner gets back the very object it passed in, not a copy.
    expect(onTap.mock.calls[0][0]).toBe(models[0]);
    expect(onTap.mock.calls[1][0]).toBe(models[2]);
  });

  it('taps on the whole row, including the title', () => {
    const model = new InputModel({ type: T.inputCellItemWithSubTitle, title: '证件号码', placeholder: '' });
    const onTap = vi.fn();
    render(<InputList models={[model]} onTap={onTap} />);
    // The click lands on the title text and reaches the row's handler by bubbling, so a handler
    // placed only on the value or the arrow would fail here.
    fireEvent.click(screen.getByText('证件号码'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledWith(model);
  });

  // A row of undefined kind takes the default branch and draws a box of height 0, while listSpace
  // draws one of pt(20). Both still sit in a row wrapper, hence the look at firstChild.
  it('draws rows without a kind, and a gap, at the right heights', () => {
    const { container } = render(<InputList models={rows([undefined, 'none'], [T.listSpace, 'gap'])} />);
    const [none, gap] = within(container).getAllByTestId('input-list-row');
    expect(none.textContent).toBe('');
    expect((none.firstChild as HTMLElement).style.height).toBe('0px');
    expect((gap.firstChild as HTMLElement).style.height).toContain('20');
  });
});

describe('InputList input rows', () => {
  // Looks the field up by tag because a password input has no textbox role, so one helper serves
  // both input kinds. The cast hides a null, which would surface at the next property access.
  const field = (row: HTMLElement): HTMLInputElement => row.querySelector('input') as HTMLInputElement;

  it('reports the full text after each change, with the same descriptor', () => {
    const model = new InputModel({
      type: T.inputCellItemWithInputFiled,
      title: '备注',
      placeholder: '请输入备注',
    });
    const onChanged = vi.fn();
    render(<InputList models={[model]} onChanged={onChanged} />);
    const input = field(screen.getByTestId('input-list-input-row'));
    expect(input.placeholder).toBe('请输入备注');
    fireEvent.change(input, { target: { value: 'a' } });
    fireEvent.change(input, { target: { value: 'ab' } });
    // Each call carries the field's whole text, "a" and then "ab", not just the added letter.
    expect(onChanged.mock.calls).toEqual([
      [model, 'a'],
      [model, 'ab'],
    ]);
    // toEqual above compares by content, so identity of the descriptor needs its own check.
    expect(onChanged.mock.calls[1][0]).toBe(model);
    expect(input.value).toBe('ab');
  });

  it('writes "" back into a missing valueText and shows an empty field', () => {
    const model = new InputModel({ type: T.inputCellItemWithInputFiled, title: '姓名' });
    render(<InputList models={[model]} />);
    expect(field(screen.getByTestId('input-list-input-row')).value).toBe('');
    // Drawing alone fills in the descriptor; no edit is needed before the owner can read valueText
    // as a string.
    expect(model.valueText).toBe('');
  });

  it('starts from valueText again when drawn with a new descriptor, but keeps typed text otherwise', () => {
    // Each call makes a new InputModel, and it is this change of object that the last redraw
    // relies on.
    const build = (valueText: string): InputModel[] => [
      new InputModel({ type: T.inputCellItemWithPasswordFiled, title: '新密码', valueText }),
    ];
    const first = build('old');
    const { rerender } = render(<InputList models={first} />);
    const input = field(screen.getByTestId('input-list-input-row'));
    expect(input.type).toBe('password');
    expect(input.value).toBe('old');
    fireEvent.change(input, { target: { value: 'typed' } });
    // Same descriptor object, so the redraw must not put "old" back over what was typed.
    rerender(<InputList models={first} />);
    expect(input.value).toBe('typed');
    rerender(<InputList models={build('from state')} />);
    // Rows are keyed by position, so the new descriptor reaches the same DOM input: its text is
    // replaced without a remount, which would lose the focus.
    expect(field(screen.getByTestId('input-list-input-row'))).toBe(input);
    expect(input.value).toBe('from state');
  });
});

describe('InputList full-custom rows', () => {
  it('draws the given view as it is', () => {
    const model = new InputModel({ type: T.inputCellItemFullCustom, fullCustomWidget: <p>自定义</p> });
    render(<InputList models={[model]} />);
    // tagName is upper case in an HTML document, hence "P".
    expect(screen.getByText('自定义').tagName).toBe('P');
  });

  it('draws nothing without a view and keeps the empty box in the descriptor', () => {
    const model = new InputModel({ type: T.inputCellItemFullCustom });
    render(<InputList models={[model]} />);
    const row = screen.getByTestId('input-list-row');
    expect(row.textContent).toBe('');
    // buildRow has stored the element in the descriptor while drawing, so it can be inspected
    // after the render.
    expect(isValidElement(model.fullCustomWidget)).toBe(true);
    // The list has already drawn one empty box. It must go before the stored element is rendered
    // by itself, or getByTestId would find two and throw.
    cleanup();
    render(model.fullCustomWidget as ReactElement);
    const box = screen.getByTestId('empty-box');
    expect([box.style.width, box.style.height]).toEqual(['0px', '0px']);
  });
});

describe('InputList section headers', () => {
  it('draws the title and the header widget', () => {
    const models = [
      new InputModel({ type: T.inputSectionHeader, title: '基本信息' }),
      new InputModel({
        type: T.inputSectionHeaderWithWidget,
        title: '清单',
        headWidget: <button>添加</button>,
      }),
    ];
    render(<InputList models={models} />);
    // Matches come in document order, which is the order of the descriptors.
    const [plain, withWidget] = screen.getAllByTestId('input-section-header');
    expect(plain.textContent).toBe('基本信息');
    expect(within(withWidget).getByRole('button', { name: '添加' })).toBeTruthy();
  });
});
