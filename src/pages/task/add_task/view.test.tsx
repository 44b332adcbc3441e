// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import { UserInfo } from '../../../models/user_info';
import { captureToasts } from '../../../testing/toasts';
import { AddTaskLogic } from './logic';
import { AddTask } from './view';

/**
 * Finds the text field through the `label` that encloses the row's title. A title outside a label
 * throws with its name, which is easier to read than a failed query further on.
 */
function rowInput(title: string): HTMLInputElement {
  const row = screen.getByText(title).closest('label');
  if (row === null) throw new Error(`no input row ${title}`);
  return within(row).getByRole('textbox');
}

beforeEach(() => {
  captureToasts();
  Navigator.setRoot(() => <p>首页</p>);
  render(<NavigatorHost />);
  // The worker row takes its text from `emp_name`, which is how the first test can find it on the
  // page.
  const userInfo = Object.assign(new UserInfo(), { emp_name: '张三' });
  act(() => {
    void Navigator.push(<AddTask userInfoState={{ userInfo }} openTaskDetail={() => {}} />);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('AddTask', () => {
  it('shows the form for the signed-in user, and leaving it releases its logic', () => {
    expect(screen.getByText('新建验单')).toBeTruthy();
    expect(screen.getByText('下一步')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(Registry.isRegistered(AddTaskLogic)).toBe(true);
    act(() => void Navigator.back());
    expect(Registry.isRegistered(AddTaskLogic)).toBe(false);
  });

  it('typed texts stay visible after the form redraws for another choice', () => {
    fireEvent.change(rowInput('备注'), { target: { value: '村委会协助' } });
    fireEvent.change(rowInput('标的详细名称'), { target: { value: '东片稻田' } });
    // Set through the logic, without the dialog, to force a redraw. The rows are then rebuilt from
    // constant maps, so the typed texts survive just because the state puts them back as
    // `valueText`.
    act(() => Registry.find(AddTaskLogic).updateInsuranceMode('个人投保'));
    expect(screen.getByText('个人投保')).toBeTruthy();
    expect([rowInput('备注').value, rowInput('标的详细名称').value]).toEqual(['村委会协助', '东片稻田']);
    // Shows that typing reached the state and not merely the DOM fields.
    const state = Registry.find(AddTaskLogic).state;
    expect([state.remark, state.detailName]).toEqual(['村委会协助', '东片稻田']);
  });
});
