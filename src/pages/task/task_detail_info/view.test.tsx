// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import type { JsonMap } from '../../../models/json';
import { Screens } from '../../screens';
import { captureToasts } from '../../../testing/toasts';
import { EvidenceApi } from '../../../apis/evidence_api';
import { TaskEvidence } from '../../../models/task_evidence';

// the task's flagged photos are another service's; none here
beforeEach(() => {
  // The spy sits on the prototype, so an instance the page makes for itself is covered as well.
  vi.spyOn(EvidenceApi.prototype, 'flagsOfTask').mockResolvedValue(TaskEvidence.none);
});

let toasts: string[];

/**
 * The app bar's action slot. It is in the page even when it holds no action, so a test can read
 * its text as empty instead of looking for a missing element.
 */
function actions(): HTMLElement {
  return screen.getByTestId('m-common-app-bar-actions');
}

/** Opens a task's detail the way a task card does, answering its load when `answer` is called. */
function openDetail(): (data: JsonMap) => Promise<void> {
  // A no-op until the page asks for its task; the mocked load then puts the real resolver here. An
  // answer given before that call would be lost and the page would stay unloaded.
  let resolve: (v: JsonMap) => void = () => undefined;
  vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo').mockImplementation(
    () => new Promise((r) => (resolve = r)),
  );
  // The page beneath the detail. Its route is '/', which is what a test sees once the detail has
  // closed itself.
  Navigator.setRoot(() => <p>任务列表</p>);
  render(<NavigatorHost />);
  act(() => {
    void Screens.push('taskDetail', { taskId: 42 });
  });
  return async (data) => {
    // The async form of act also runs the promise steps that follow the resolve, so the page shows
    // the answer when this returns.
    await act(async () => resolve({ error_code: '0', data }));
  };
}

// fetched ahead, so the page is drawn as soon as it is opened
beforeAll(() => Screens.preload('taskDetail'));

beforeEach(() => {
  toasts = captureToasts();
});

// The tree is unmounted first, while the spies, the navigator and the registry it was drawn with
// still stand.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskDetailInfoView', () => {
  it('shows no title, action or bar until the task has loaded; a task to assign then offers "分派"', async () => {
    const answer = openDetail();
    expect(Navigator.currentRoute).toBe('/TaskDetailInfoView');
    expect(screen.getByTestId('m-common-app-bar').textContent).toBe('');
    expect(screen.queryByText('分派')).toBeNull();
    expect(screen.queryByTestId('task-bottom-confirm-view')).toBeNull();

    // In state '0' the information rows are open at once, so the name is found without a tap;
    // state '1' starts with them folded.
    await answer({ taskState: '0', insureName: '王五' });
    expect(screen.getByText('任务分派')).toBeTruthy();
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.queryByTestId('task-bottom-confirm-view')).toBeNull();

    const assign = vi.spyOn(TaskApi.prototype, 'assign').mockResolvedValue({ error_code: '0' });
    fireEvent.click(screen.getByText('分派'));
    await waitFor(() => expect(Navigator.currentRoute).toBe('/'));
    expect(assign).toHaveBeenCalledWith('42', '0', 0, 0, { key: expect.any(String) });
  });

  it('a task being handled has the bottom bar and no action, and unfolds its information on a tap', async () => {
    const answer = openDetail();
    await answer({ taskState: '1', insureName: '王五' });
    expect(screen.getByText('任务办理')).toBeTruthy();
    expect(actions().textContent).toBe('');
    expect(screen.getByText('拒绝任务')).toBeTruthy();
    expect(screen.queryByText('王五')).toBeNull();

    fireEvent.click(screen.getByText('点击展开'));
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('点击收起')).toBeTruthy();
  });

  it('the refusal dialog refuses an empty reason and keeps a typed reason when reopened', async () => {
    const answer = openDetail();
    await answer({ taskState: '1' });
    const refuse = vi.spyOn(TaskApi.prototype, 'refuseTask');

    fireEvent.click(screen.getByText('拒绝任务', { selector: 'span' }));
    const field = (await screen.findByPlaceholderText('请输入拒绝理由')) as HTMLTextAreaElement;
    expect(field.rows).toBe(2);
    // Confirming with the field still empty gives only the toast. The dialog stays open, as the
    // same field is typed into afterwards.
    fireEvent.click(screen.getByText('确定'));
    expect(toasts).toEqual(['请输入拒绝理由']);
    expect(refuse).not.toHaveBeenCalled();

    // the field cuts a longer text at 500 characters
    fireEvent.change(field, { target: { value: '理'.repeat(501) } });
    expect(field.value).toBe('理'.repeat(500));
    fireEvent.change(field, { target: { value: '不在辖区' } });
    fireEvent.click(screen.getByText('取消'));

    // the kit keeps a closed dialog in the page until its closing animation ends
    fireEvent.click(screen.getByText('拒绝任务', { selector: 'span' }));
    await waitFor(() => expect(screen.getAllByPlaceholderText('请输入拒绝理由')).toHaveLength(2));
    // The closing dialog comes first in the page and the new one last, so the last match is the
    // reopened field. Without the identity check below, the old field with its text still in it
    // could pass.
    const reopened = screen.getAllByPlaceholderText('请输入拒绝理由').at(-1) as HTMLTextAreaElement;
    expect(reopened).not.toBe(field);
    expect(reopened.value).toBe('不在辖区');
  });
});
