// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import { Colors } from '../../../common/styles';
import type { TaskTabGroup } from '../../../common/task_codes';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import { TaskClaimListDialogs } from './dialogs';
import { TaskClaimList } from './view';
import { Screens } from '../../screens';

/**
 * The second household has neither number nor amount, to check that null values appear as empty
 * cells.
 */
const households = [
  { id: 7, name: '张三', idNo: '110101199001011234', insuredAmount: '12.5' },
  { id: 8, name: '李四', idNo: null, insuredAmount: null },
];

/**
 * Opens the list through the navigator and resolves once the table is on screen. The answer serves
 * every request, so reloads caused by a test show the same two households again.
 */
async function openList(tab: TaskTabGroup): Promise<HTMLElement> {
  vi.spyOn(TaskApi.prototype, 'queryClaimList').mockResolvedValue({
    error_code: '0',
    data: { result: households, pageNo: 0, pageSize: 20 },
  });
  Navigator.setRoot(() => <p>任务详情</p>);
  render(<NavigatorHost />);
  act(() => {
    void Navigator.push(<TaskClaimList tab={tab} taskId={42} policyType="02" onChanged={() => undefined} />);
  });
  return screen.findByTestId('task-claim-table');
}

/**
 * The heading row is included at index 0, so the first household is row 1.
 */
function rowTexts(table: HTMLElement): string[][] {
  return Array.from(table.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.children).map((cell) => cell.textContent ?? ''),
  );
}

let push: MockInstance<typeof Screens.push>;

beforeEach(() => {
  // the household page, as the screen table would push it
  push = vi
    .spyOn(Screens, 'push')
    .mockImplementation(() => Navigator.push(<article>清单详情</article>, { name: '/TaskClaimItemDetail' }));
});

// Unmounts the components first, so none is still on screen while the mocks, the navigator and the
// registry are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskClaimList', () => {
  it('a task being handled lists its households with "删除" and offers "+"', async () => {
    const table = await openList(1);
    expect(screen.getByText('验标清单')).toBeTruthy();
    expect(rowTexts(table)).toEqual([
      ['客户姓名', '证件号码', '投保数量', '操作'],
      ['张三', '110101199001011234', '12.5', '删除'],
      ['李四', '', '', '删除'],
    ]);
    const firstRow = table.querySelectorAll('tr')[1];
    // the household opens by its own button, named by the name and told its number and amount
    const open = within(firstRow).getByRole('button', { name: '张三' });
    // `aria-describedby` is a list of ids separated by spaces. Each is looked up in the document,
    // which proves that the ids exist and point at the number and amount cells in that order.
    expect(
      open
        .getAttribute('aria-describedby')
        ?.split(' ')
        .map((id) => document.getElementById(id)?.textContent),
    ).toEqual(['110101199001011234', '12.5']);
    const del = within(firstRow).getByRole('button', { name: '删除 张三' });
    expect(del.style.color).toBe(Colors.brandText);
    expect(del.style.fontWeight).toBe('500');
    expect(screen.getByTestId('task-claim-list-add')).toBeTruthy();

    // the identity number keeps to one line
    expect(within(firstRow).getByTestId('task-claim-id-no').style.whiteSpace).toBe('nowrap');

    const remove = vi.spyOn(TaskApi.prototype, 'delClaimItem').mockResolvedValue({ error_code: '0' });
    vi.spyOn(TaskClaimListDialogs, 'confirmDelete').mockResolvedValue(true);
    // The asynchronous `act` lets the confirmation promise settle, since the delete request is
    // only sent after it.
    await act(async () => {
      fireEvent.click(del);
    });
    expect(remove).toHaveBeenCalledWith(42, 7);
  });

  it('a finished task shows three columns, no "+" and no "删除", and its rows still open the household', async () => {
    const table = await openList(2);
    expect(rowTexts(table)).toEqual([
      ['客户姓名', '证件号码', '投保数量'],
      ['张三', '110101199001011234', '12.5'],
      ['李四', '', ''],
    ]);
    expect(screen.queryByTestId('task-claim-list-add')).toBeNull();
    expect(screen.queryByText('删除')).toBeNull();

    // Clicks the number cell rather than the name button, to show that the rest of the row opens
    // the household too. The row's id 7 is what reaches the pushed page.
    fireEvent.click(screen.getByText('110101199001011234'));
    expect(push).toHaveBeenCalledWith('claimItem', { tab: 2, taskId: 42, claimId: 7 });
    expect(Navigator.currentRoute).toBe('/TaskClaimItemDetail');
  });

  it('an empty list says "暂无数据"; a failed one offers a retry', async () => {
    vi.spyOn(TaskApi.prototype, 'queryClaimList').mockResolvedValue({
      error_code: '0',
      data: { result: [], pageNo: 0, pageSize: 20 },
    });
    Navigator.setRoot(() => <p>任务详情</p>);
    render(<NavigatorHost />);
    // `findByTestId` is no use here because no table will appear, so the asynchronous `act` is
    // what lets the load finish before the checks.
    await act(async () => {
      void Navigator.push(<TaskClaimList tab={1} taskId={42} policyType="02" onChanged={() => undefined} />);
    });
    expect(TaskApi.prototype.queryClaimList).toHaveBeenCalledWith(42, 0, { offline: true });
    expect(screen.queryByTestId('task-claim-table')).toBeNull();
    expect(screen.getByTestId('empty-widget').textContent).toContain('暂无数据');
    // The second half opens the list again within the same test, so the first page, its route and
    // its registered logic have to go first.
    cleanup();
    Navigator.reset();
    Registry.reset();

    // Only the first request is rejected. The retry falls back to the empty answer set up at the
    // top of this test, hence the "暂无数据" at the end.
    const query = vi.spyOn(TaskApi.prototype, 'queryClaimList').mockRejectedValueOnce(new Error('down'));
    Navigator.setRoot(() => <p>任务详情</p>);
    render(<NavigatorHost />);
    await act(async () => {
      void Navigator.push(<TaskClaimList tab={1} taskId={42} policyType="02" onChanged={() => undefined} />);
    });
    const failed = screen.getByTestId('task-claim-load-failed');
    expect(failed.textContent).toContain('加载失败，点击重试');
    // Counted relative to this point, since earlier loads may already be included in the spy's
    // calls.
    const before = query.mock.calls.length;
    await act(async () => {
      fireEvent.click(failed);
    });
    // One tap must lead to exactly one further request; the empty page that answers it is short,
    // so no second page is asked for.
    expect(query.mock.calls.length).toBe(before + 1);
    expect(screen.queryByTestId('task-claim-load-failed')).toBeNull();
    expect(screen.getByTestId('empty-widget').textContent).toContain('暂无数据');
  });
});
