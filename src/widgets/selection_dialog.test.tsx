// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectionDialog, SelectionDialogView } from './selection_dialog';

// Cleanup unmounts only what `render` drew. `SelectionDialog.show` builds a root of its own, so a
// test that opens it must also close it, or the modal stays in the body for the next test.
afterEach(cleanup);

const items = ['养殖险', '种植险', '林木险'];
/**
 * The check icon adds no text, so a row's textContent is just its label. getAllByRole throws when
 * there are no rows, so an empty result means rows were drawn and none is checked.
 */
const checkedRows = (): string[] =>
  screen
    .getAllByRole('option')
    .filter((row) => within(row).queryByTestId('selection-check') !== null)
    .map((row) => row.textContent ?? '');

describe('SelectionDialogView', () => {
  // Three items make 0 to 2 the valid positions: -1 lies before them, 3 is the first past the end
  // and 99 far past it.
  it.each([[-1], [3], [99]])('selectedIndex %i shows no check and confirms it unchanged', (selectedIndex) => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(
      <SelectionDialogView
        title="险种"
        items={items}
        selectedIndex={selectedIndex}
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );
    expect(screen.getByText('险种')).toBeTruthy();
    expect(checkedRows()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The view does not clamp the position, so a caller's onConfirm has to expect -1 or a number
    // outside the list.
    expect(onConfirm).toHaveBeenCalledWith(selectedIndex);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('reports every tap, moves the check, and confirms the last tapped row', () => {
    const onSelected = vi.fn();
    const onConfirm = vi.fn();
    render(
      <SelectionDialogView
        title="险种"
        items={items}
        selectedIndex={0}
        onSelected={onSelected}
        onConfirm={onConfirm}
      />,
    );
    expect(checkedRows()).toEqual(['养殖险']);
    fireEvent.click(screen.getByText('林木险'));
    fireEvent.click(screen.getByText('林木险'));
    // The second tap on the same row is reported too, since the view does not compare it with the
    // current selection.
    expect(onSelected.mock.calls).toEqual([[2], [2]]);
    expect(checkedRows()).toEqual(['林木险']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(2);
  });

  it('takes selectedIndex once; a later value does not move the check', () => {
    const { rerender } = render(<SelectionDialogView title="t" items={items} selectedIndex={1} />);
    // Rerendering keeps the mounted component's state, and useState ignores a new initial value.
    // Moving the check from outside would take a remount.
    rerender(<SelectionDialogView title="t" items={items} selectedIndex={2} />);
    expect(checkedRows()).toEqual(['种植险']);
  });

  it('"取消" closes without confirming', () => {
    const onConfirm = vi.fn();
    const onSelected = vi.fn();
    const onClose = vi.fn();
    render(
      <SelectionDialogView
        title="t"
        items={items}
        selectedIndex={1}
        onConfirm={onConfirm}
        onSelected={onSelected}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('SelectionDialog.show', () => {
  const modal = (): HTMLElement | null =>
    document.body.querySelector('[data-testid="selection-dialog-modal"]');

  it('opens over a 20 % black barrier and closes after confirming', async () => {
    const onConfirm = vi.fn();
    // `show` renders through its own root, so act is needed to have the dialog in the document
    // before the next line reads it.
    act(() => {
      SelectionDialog.show({
        title: '投保方式',
        items: ['个人投保', '团体投保'],
        selectedIndex: 0,
        onConfirm,
      });
    });
    // The alpha byte 0x33 is 51, and 51 / 255 gives 0.2.
    expect(modal()?.style.background).toBe('rgba(0, 0, 0, 0.2)');
    expect(screen.getByRole('dialog', { name: '投保方式' })).toBeTruthy();
    fireEvent.click(screen.getByText('团体投保'));
    // Closing queues the unmount as a microtask. The awaited act lets it run before the modal is
    // looked up again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(onConfirm).toHaveBeenCalledWith(1);
    expect(modal()).toBeNull();
  });

  it('closes on a tap outside the box, calling nothing', async () => {
    const onConfirm = vi.fn();
    act(() => {
      SelectionDialog.show({ title: '投保方式', items: ['个人投保'], selectedIndex: -1, onConfirm });
    });
    await act(async () => {
      // The box's parent is the tinted page holding the close handler, which acts only when it is
      // itself the click's target.
      fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    });
    expect(modal()).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
