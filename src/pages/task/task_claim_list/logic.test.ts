/*
 * Drives the household list's logic without rendering it: paging, loads that overlap or fail, the
 * limit for individual applications, and what follows an edit or a deletion. API calls are
 * replaced on the prototypes because the logic creates its own API objects. The helpers share
 * `policyType` and `onChanged`, which are set anew before each test and read when `loadedList`
 * builds the logic. Pages are pushed onto a real `Navigator`, so a test closes one by popping it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskApi } from '../../../apis/task_api';
import type { TaskTabGroup } from '../../../common/task_codes';
import { Navigator, Registry } from '../../../kit';
import { ClaimListItem } from '../../../models/claim_list_item';
import type { JsonMap } from '../../../models/json';
import { withOfflineMark } from '../../../utils/offline_answers';
import { ToastUtil } from '../../../utils/toast_util';
import { TaskClaimListDialogs } from './dialogs';
import { TASK_CLAIM_LIST_TAG, TaskClaimListLogic } from './logic';
import { Screens } from '../../screens';
import { captureToasts } from '../../../testing/toasts';
import { EvidenceApi } from '../../../apis/evidence_api';
import { TaskEvidence } from '../../../models/task_evidence';

// A successful list load also asks for the flagged photos. This answers that side request with no
// flags, so tests that don't care about it need no setup of their own.
beforeEach(() => {
  vi.spyOn(EvidenceApi.prototype, 'flagsOfTask').mockResolvedValue(TaskEvidence.none);
});

const TASK_ID = 42;

let toasts: string[];

/**
 * The identity number is derived from the id, so rows differ: id 7 gives `11017`, and a null id
 * gives `11010`.
 */
function household(id: number | null, name: string): JsonMap {
  return { id, name, idNo: `1101${id ?? 0}`, insuredAmount: '10' };
}

/**
 * Wraps rows as the server's first page of 20. With fewer than 20 rows the page counts as short,
 * so a single request completes the load.
 */
function page(...result: JsonMap[]): JsonMap {
  return { error_code: '0', data: { result, pageNo: 0, pageSize: 20 } };
}

/** What the detail page that opens the list hands it: the task's policy type and the "changed" callback. */
let policyType: string | null;
/**
 * Kept as a spy so tests can check when the opener is told, not only that it is.
 */
let onChanged: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Has to be called before the logic is built: the policy type is passed to the constructor and a
 * later change would not reach it.
 */
function openedFromDetail(type: string | null): void {
  policyType = type;
}

/**
 * Returns once the first load has finished, so `state.page` is filled. The reply is queued for one
 * request only; a test that causes another load queues its own answer.
 */
async function loadedList(tab: TaskTabGroup, ...result: JsonMap[]): Promise<TaskClaimListLogic> {
  vi.spyOn(TaskApi.prototype, 'queryClaimList').mockResolvedValueOnce(page(...result));
  const logic = Registry.put(new TaskClaimListLogic(tab, TASK_ID, policyType, onChanged), {
    tag: TASK_CLAIM_LIST_TAG,
  });
  await logic.start();
  return logic;
}

/** The household page, as the screen table would push it. */
function itemPageOpener() {
  // The promise of the push stays pending until the page is popped, which is what the logic waits
  // for before it reloads.
  return vi
    .spyOn(Screens, 'push')
    .mockImplementation(() => Navigator.push(createElement('article'), { name: '/TaskClaimItemDetail' }));
}

beforeEach(() => {
  policyType = null;
  onChanged = vi.fn(() => Promise.resolve());
  toasts = captureToasts();
  Navigator.setRoot(() => createElement('div'));
});

// The loading count must be back at zero after every test. This catches any path, including a
// failed or superseded load, that opens the indicator without closing it.
afterEach(() => {
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskClaimListLogic loading', () => {
  it('start forgets the list and loads the first page of households', async () => {
    const logic = await loadedList(1, household(1, '张三'), household(2, '李四'));
    expect(TaskApi.prototype.queryClaimList).toHaveBeenCalledWith(TASK_ID, 0, { offline: true });
    expect(logic.state.page?.result.map((c) => c.name)).toEqual(['张三', '李四']);

    // Holds the resolver of the pending request, so the test decides when the answer arrives. The
    // empty function is only there until the mock is called.
    let answer: (v: JsonMap) => void = () => undefined;
    vi.spyOn(TaskApi.prototype, 'queryClaimList').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Not awaited on purpose: `start()` resets the state synchronously, so the page is already
    // null while the request is still open.
    const again = logic.start();
    expect(logic.state.page).toBeNull();
    answer(page(household(3, '王五')));
    await again;
    expect(logic.state.page?.result.map((c) => c.name)).toEqual(['王五']);
  });

  it('asks for further pages while they come back full, so every household is listed', async () => {
    const query = vi.spyOn(TaskApi.prototype, 'queryClaimList');
    // Exactly 20 rows fill a page of 20, so the load has to go on. The second page holds 2, which
    // is short and ends it: 20 + 2 = 22 households from two requests.
    const full = Array.from({ length: 20 }, (_, i) => household(i + 1, `户${i + 1}`));
    query.mockResolvedValueOnce(page(...full)).mockResolvedValueOnce({
      error_code: '0',
      data: { result: [household(21, '户21'), household(22, '户22')], pageNo: 1, pageSize: 20 },
    });
    const logic = new TaskClaimListLogic(1, TASK_ID);
    await logic.start();
    expect(query.mock.calls).toEqual([
      [TASK_ID, 0, { offline: true }],
      [TASK_ID, 1, { offline: true }],
    ]);
    expect(logic.state.page?.result).toHaveLength(22);
    expect(logic.state.page?.result.at(-1)?.name).toBe('户22');
  });

  it('marks a list made of kept answers with the oldest of their times, and a fresh load unmarks it', async () => {
    const full = Array.from({ length: 20 }, (_, i) => household(i + 1, `户${i + 1}`));
    // Two pages kept at 5000 and 2000 are merged into one list. The list is only as fresh as its
    // oldest part, so 2000 is expected.
    const query = vi
      .spyOn(TaskApi.prototype, 'queryClaimList')
      .mockResolvedValueOnce(withOfflineMark(page(...full), 5_000))
      .mockResolvedValueOnce(withOfflineMark(page(household(21, '户21')), 2_000));
    const logic = new TaskClaimListLogic(1, TASK_ID);
    await logic.start();
    expect(logic.state.page?.result).toHaveLength(21);
    expect(logic.state.offlineAt).toBe(2_000);

    query.mockResolvedValueOnce(page(household(1, '户1')));
    await logic.reload();
    expect(logic.state.offlineAt).toBeNull();
  });

  it('a failed first load is told apart from an empty list, and a retry loads again', async () => {
    const query = vi.spyOn(TaskApi.prototype, 'queryClaimList').mockRejectedValueOnce(new Error('x'));
    const logic = new TaskClaimListLogic(1, TASK_ID);
    // Records the flag at every redraw. The first `start()` gives false (reset), true (request)
    // and false (failed); `reload()` skips the reset and adds true and false.
    const loadingSeen: boolean[] = [];
    logic.subscribe(() => loadingSeen.push(logic.state.loading));
    await logic.start();
    // A null page together with `loadFailed` means failure, whereas an empty list has a page whose
    // result is `[]`.
    expect([logic.state.page, logic.state.loadFailed]).toEqual([null, true]);
    query.mockResolvedValueOnce(page());
    await logic.reload();
    expect([logic.state.page?.result, logic.state.loadFailed]).toEqual([[], false]);
    expect(loadingSeen).toEqual([false, true, false, true, false]);
  });

  it.each([
    ['lacks pageNo', { error_code: '0', data: { result: [], pageSize: 20 } }],
    ['lacks result', { error_code: '0', data: { pageNo: 0, pageSize: 20 } }],
    ['holds null pageSize', { error_code: '0', data: { result: [], pageNo: 0, pageSize: null } }],
  ])('a reply whose data %s is a failed load and keeps the table', async (_, reply) => {
    const logic = await loadedList(1, household(1, '张三'));
    vi.spyOn(TaskApi.prototype, 'queryClaimList').mockResolvedValueOnce(reply);
    // Calls the request directly, because `start()` would clear the page first and there would be
    // nothing left to keep.
    await logic.requestTaskClaimList(TASK_ID);
    expect(logic.state.page?.result.map((c) => c.name)).toEqual(['张三']);
  });

  // The initial load takes sequence 1, the held request 2 and the quick one 3. When the held
  // answer finally arrives, 2 no longer matches 3, so its household 9 is dropped and the newer
  // empty list stays.
  it('an older answer arriving after a newer one does not replace it', async () => {
    const logic = await loadedList(1);
    let answerOld: (v: JsonMap) => void = () => undefined;
    vi.spyOn(TaskApi.prototype, 'queryClaimList')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce(page());
    const first = logic.requestTaskClaimList(TASK_ID);
    await logic.requestTaskClaimList(TASK_ID);
    answerOld(page(household(9, '已删除')));
    await first;
    expect(logic.state.page?.result).toEqual([]);
  });
});

describe('TaskClaimListLogic adding and editing', () => {
  it('"+" before the first answer asks to wait', async () => {
    openedFromDetail('02');
    const open = itemPageOpener();
    // Never started, so its page is still null, which is how the logic recognises that no answer
    // has come yet.
    const logic = new TaskClaimListLogic(1, TASK_ID, policyType, onChanged);
    await logic.addNewClaimItem();
    expect(toasts).toEqual(['数据加载中，请稍后再试']);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['an individual application with one household', '01', 1, false],
    ['an individual application with none', '01', 0, true],
    ['a group application with two', '02', 2, true],
    ['an application of no type with one', null, 1, true],
  ])('"+" for %s', async (_, type, households, opens) => {
    openedFromDetail(type);
    const open = itemPageOpener();
    const logic = await loadedList(
      1,
      ...Array.from({ length: households }, (__, i) => household(i + 1, `户${i + 1}`)),
    );
    // Awaited only in the refused case. When a page opens, the promise settles after that page
    // closes, which this test never does, so awaiting it would hang.
    const adding = logic.addNewClaimItem();
    if (!opens) {
      await adding;
      expect(toasts).toEqual(['个体投保只能录入一条验标清单']);
      expect(open).not.toHaveBeenCalled();
      return;
    }
    expect(toasts).toEqual([]);
    expect(open).toHaveBeenCalledWith('claimItem', { tab: 1, taskId: TASK_ID, claimId: null });
    expect(Navigator.currentRoute).toBe('/TaskClaimItemDetail');
  });

  // Uses tab 2 to show that a view-only list still opens its households and reloads afterwards.
  it('closing the household page reloads the list and the task detail', async () => {
    openedFromDetail('02');
    const open = itemPageOpener();
    const logic = await loadedList(2, household(7, '张三'));
    vi.spyOn(TaskApi.prototype, 'queryClaimList').mockResolvedValueOnce(page(household(7, '张三改')));

    const editing = logic.editClaimItem(ClaimListItem.fromJson(household(7, '张三')));
    expect(open).toHaveBeenCalledWith('claimItem', { tab: 2, taskId: TASK_ID, claimId: 7 });
    // While the household page is open nothing has been reported yet; both reloads wait for it to
    // close.
    expect(onChanged).not.toHaveBeenCalled();
    // Settles the pending push. The logic does not look at the popped value and reloads whichever
    // way the page was closed.
    Navigator.pop({ refresh: true });
    await editing;
    expect(logic.state.page?.result[0].name).toBe('张三改');
    expect(onChanged).toHaveBeenCalledOnce();
  });
});

describe('TaskClaimListLogic deleting', () => {
  it('asks first and deletes nothing when the user declines', async () => {
    const logic = await loadedList(1, household(7, '张三'));
    const ask = vi.spyOn(TaskClaimListDialogs, 'confirmDelete').mockResolvedValue(false);
    const del = vi.spyOn(TaskApi.prototype, 'delClaimItem');
    await logic.delItem(logic.state.page!.result[0]);
    expect(ask).toHaveBeenCalledOnce();
    expect(del).not.toHaveBeenCalled();
  });

  it('once confirmed deletes, reloads the list, and reloads the detail', async () => {
    vi.spyOn(TaskClaimListDialogs, 'confirmDelete').mockResolvedValue(true);
    openedFromDetail('02');
    const logic = await loadedList(1, household(7, '张三'), household(null, '无号'));
    const del = vi.spyOn(TaskApi.prototype, 'delClaimItem').mockResolvedValue({ error_code: '0' });
    const query = vi.spyOn(TaskApi.prototype, 'queryClaimList');
    // Clears the call made by the initial load, so the count below covers only the reload after
    // the deletion.
    query.mockClear().mockResolvedValue(page(household(null, '无号')));

    await logic.delItem(logic.state.page!.result[0]);
    expect(del).toHaveBeenCalledWith(TASK_ID, 7);
    expect(query).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalled();
    // `delItem` does not wait for the reload it starts, so the new rows may appear after it has
    // returned.
    await vi.waitFor(() => expect(logic.state.page?.result.map((c) => c.name)).toEqual(['无号']));

    // The remaining household has a null id, which is sent to the server as 0.
    await logic.delItem(logic.state.page!.result[0]);
    expect(del).toHaveBeenLastCalledWith(TASK_ID, 0);
  });

  it('a failed delete keeps the row and still reloads the detail', async () => {
    vi.spyOn(TaskClaimListDialogs, 'confirmDelete').mockResolvedValue(true);
    openedFromDetail('02');
    const logic = await loadedList(1, household(7, '张三'));
    vi.spyOn(TaskApi.prototype, 'delClaimItem').mockRejectedValue(new Error('不能删除'));
    const query = vi.spyOn(TaskApi.prototype, 'queryClaimList');
    query.mockClear();

    // The rejection is caught inside `delItem`, so this resolves normally. The list request is
    // skipped because it comes after the failing call, but the opener is told from the `finally`
    // block.
    await logic.delItem(logic.state.page!.result[0]);
    expect(query).not.toHaveBeenCalled();
    expect(onChanged).toHaveBeenCalled();
    expect(logic.state.page?.result.map((c) => c.name)).toEqual(['张三']);
  });
});
