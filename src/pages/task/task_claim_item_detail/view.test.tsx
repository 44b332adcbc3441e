// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import type { TaskTabGroup } from '../../../common/task_codes';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import { HouseholdSaveParams } from '../../../models/household_params';
import type { JsonMap } from '../../../models/json';
import { TaskClaimItemDetailLogic, TASK_CLAIM_ITEM_DETAIL_TAG } from './logic';
import { Screens } from '../../screens';
import { captureToasts } from '../../../testing/toasts';
import { installSendingOutbox } from '../../../testing/outbox_fixtures';
import { Outbox } from '../../../outbox/outbox';

/**
 * Refilled before each test by `captureToasts`, so an exact match on this array also proves that
 * no other message was shown.
 */
let toasts: string[];

/** Opens a household the way the inspection list does, with the server's answer to its load. */
async function openItem(tab: TaskTabGroup, claimId: number | null, data: JsonMap): Promise<void> {
  // Stubbed before the page is pushed, because the page queries its household as soon as it
  // starts. The same answer serves each later load in the test too.
  vi.spyOn(TaskApi.prototype, 'queryClaimDetail').mockResolvedValue({ error_code: '0', data });
  await Screens.preload('claimItem');
  Navigator.setRoot(() => <p>验标清单</p>);
  render(<NavigatorHost />);
  await act(async () => {
    // Not awaited: the promise of a push settles when the page closes, as `openPhotoGroup` relies
    // on, so waiting here would hang with the page still open.
    void Screens.push('claimItem', { tab, taskId: 42, claimId });
  });
}

/**
 * Matches by prefix because a row's text holds its value after the title. The `!` hides a missing
 * row from the type checker only; the test then fails where the result is used.
 */
function rowOf(title: string): HTMLElement {
  return screen.getAllByTestId('input-list-row').find((r) => r.textContent?.startsWith(title))!;
}

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

beforeEach(async () => {
  toasts = captureToasts();
  await installSendingOutbox();
});

// Unmounting comes first, so no page is still on screen when the outbox, the API stubs and the
// navigator are taken away.
afterEach(() => {
  cleanup();
  Outbox.install(null);
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskClaimItemDetail', () => {
  it('records a new household: typed values, the chosen type and the typed number are saved', async () => {
    await openItem(1, null, { extendPic: [{ typeName: '承保标的照片', needAmount: 4 }] });
    expect(Navigator.currentRoute).toBe('/TaskClaimItemDetail');
    expect(Registry.isRegistered(TaskClaimItemDetailLogic, TASK_CLAIM_ITEM_DETAIL_TAG)).toBe(true);
    expect(screen.getByText('清单详情')).toBeTruthy();
    expect(screen.getByText('所需/未传/已传')).toBeTruthy();
    // The order is required, missing, sent: 4 needed and no `uploadAmount` in the answer counts as
    // 0 sent, which leaves 4 missing.
    expect(within(rowOf('承保标的照片')).getByText('(4/4/0)')).toBeTruthy();

    type('客户姓名', '李四');
    fireEvent.click(rowOf('证件类型').querySelector('[role="button"]')!);
    const dialog = await screen.findByRole('dialog', { name: '证件类型' });
    fireEvent.click(within(dialog).getByText('身份证'));
    // Picking an entry changes nothing yet; `onConfirm` writes its code into the form buffer and
    // redraws the rows.
    fireEvent.click(within(dialog).getByText('确定'));
    await waitFor(() => expect(within(rowOf('证件类型')).getByText('身份证')).toBeTruthy());
    // the name typed before the type was chosen is still there after the redraw
    expect((screen.getByLabelText('客户姓名') as HTMLInputElement).value).toBe('李四');

    // This text stays in `idNumberText` until the save copies it to the buffer, so the `idNo`
    // expected below covers that step as well.
    type('证件号码', '110101199003070011');
    type('联系电话', '13912345678');
    type('保险数量', '5');
    const add = vi
      .spyOn(TaskApi.prototype, 'addClaimItem')
      .mockResolvedValue({ error_code: '0', data: { id: 9 } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('claim-item-save'));
    });
    await waitFor(() => expect(toasts).toEqual(['保存成功']));
    const saved = new HouseholdSaveParams({
      idNo: '110101199003070011',
      idType: '01',
      insuredAmount: '5',
      name: '李四',
      taskId: 42,
      telphone: '13912345678',
    });
    // The key is checked by type only, since the test does not fix its value.
    expect(add).toHaveBeenCalledWith(saved, {
      quiet: true,
      key: expect.any(String),
    });
  });

  it('view-only: no "保存", no fields, no forward button', async () => {
    await openItem(2, 7, {
      id: 7,
      name: '王五',
      idType: '40',
      idNo: 'MA2B3C4D',
      isSupportRelay: 'Y',
      insureSignFile: { id: 1, randomCode: 'r' },
    });
    expect(screen.queryByTestId('claim-item-save')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The answer does carry `isSupportRelay: 'Y'`, so it is tab 2, which makes `viewOnly` true,
    // that keeps the button away.
    expect(screen.queryByText('转发客户拍照')).toBeNull();
    expect(within(rowOf('证件类型')).getByText('组织机构代码')).toBeTruthy();
    expect(within(rowOf('客户签字')).getByText('点击查看')).toBeTruthy();
  });

  it('"转发客户拍照" shows the answered address in the sheet', async () => {
    await openItem(1, 7, {
      id: 7,
      name: '王五',
      idType: '01',
      idNo: '110101199003070011',
      telphone: '13812345678',
      insuredAmount: '3',
      isSupportRelay: 'Y',
    });
    vi.spyOn(TaskApi.prototype, 'getforwardPhotoUrl').mockResolvedValue({
      error_code: '0',
      data: { url: 'https://example.test/self/7' },
    });
    await act(async () => {
      fireEvent.click(screen.getByText('转发客户拍照'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('forward-sheet-url').textContent).toBe('https://example.test/self/7'),
    );
  });
});
