// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb, fs, pt, TARGET } from '../common/styles';
import { TaskBottomConfirmView } from './task_bottom_confirm_view';

afterEach(cleanup);

describe('TaskBottomConfirmView', () => {
  it('the left half carries the cancel label and callback, the right half "完成" and the confirm callback', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<TaskBottomConfirmView cancelLabel="拒绝任务" onCancel={onCancel} onConfirm={onConfirm} />);

    const bar = screen.getByTestId('task-bottom-confirm-view');
    expect(bar.style.minHeight).toBe(`max(${pt(49)}, ${TARGET}px)`);
    // The border shorthand also holds width and style, so only its colour part is looked for.
    expect(bar.style.borderTop).toContain(argb(0xffdedede));
    // Relies on the bar having exactly these direct children in this order; a wrapper around a
    // button would shift the names.
    const [left, strip, right] = Array.from(bar.children) as HTMLElement[];
    expect(left.textContent).toBe('拒绝任务');
    expect(right.textContent).toBe('完成');
    // a thin line, in a strip that keeps the two buttons 8 px apart
    expect(strip.style.width).toBe('8px');
    expect(screen.getByTestId('task-bottom-split').style.width).toBe(pt(1));
    // Equal flex values are what make the two halves equally wide, whatever their labels.
    expect(left.style.flex).toBe(right.style.flex);
    expect(left.style.color).toBe(argb(0xff333333));
    expect(left.style.fontSize).toBe(fs(14));

    // The click lands on the label's span and has to bubble up to the button.
    fireEvent.click(screen.getByText('拒绝任务'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('完成'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Still one call: the confirm tap did not reach the cancel callback.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
