/*
 * Drives the task detail logic as the page does: load a task, build the rows from its state, tap a
 * row or call an action, then check the state, the rows, the toasts and the route stack. Most
 * cases replace API methods on the prototypes, so answers must be queued before the call that uses
 * them. The assignment cases let that request run through to a capture server to check the fields
 * sent. Pages are plain elements pushed on the real Navigator, whose pops supply the results the
 * logic waits for.
 */
import { AxiosError } from 'axios';
import { createElement, isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CommonApi } from '../../../apis/common_api';
import { EvidenceApi } from '../../../apis/evidence_api';
import { TaskApi } from '../../../apis/task_api';
import { TaskEvidence } from '../../../models/task_evidence';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { InputListItemType, type InputModel } from '../../../components/input_model';
import { Navigator, Registry } from '../../../kit';
import type { JsonMap } from '../../../models/json';
import { PeopleListItem } from '../../../models/people_list_item';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { ToastUtil } from '../../../utils/toast_util';
import { FoldToggle, type FoldToggleProps } from './fold_toggle';
import { TaskDetailLogic } from './logic';
import { foldToggleText, taskDetailRows } from './task_detail_rows';
import { TaskDetailDialogs } from './task_detail_dialogs';
import { Screens } from '../../screens';
import { captureToasts } from '../../../testing/toasts';

const TASK_ID = 42;

/**
 * Replaced by a new capture before each test; within a test it gathers messages in order, so a
 * later check also sees the earlier ones.
 */
let toasts: string[];

/**
 * Queues one answer per load, used in the order given. Spying again on an already spied method
 * returns the same spy, so a second call in one test adds to the queue and keeps the call history.
 */
function detailReplies(...data: JsonMap[]): void {
  const spy = vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo');
  for (const d of data) spy.mockResolvedValueOnce({ error_code: '0', data: d });
}

beforeEach(() => {
  // Loading a task also asks for its photo flags. Answering none by default keeps flag rows and
  // the question about duplicates out of the tests that are not about them.
  vi.spyOn(EvidenceApi.prototype, 'flagsOfTask').mockResolvedValue(TaskEvidence.none);
});

/**
 * Returns once the detail answer has been taken in. The photo flags may still be on their way
 * then, so a test that needs them has to wait for them itself.
 */
async function loaded(data: JsonMap): Promise<TaskDetailLogic> {
  detailReplies(data);
  const logic = new TaskDetailLogic(TASK_ID);
  await logic.requestTaskDetailInfo(TASK_ID);
  return logic;
}

/** The rows as the page draws them, with its fold toggle. */
function modelsOf(logic: TaskDetailLogic): InputModel[] {
  // The rows and the toggle are made anew from the current state at every call. A row taken
  // earlier keeps its old text, so tests fetch it again after each change.
  const toggle = createElement(FoldToggle, {
    text: foldToggleText(logic.state.unfolded),
    onTap: () => logic.unfoldTaskInfo(),
  });
  return taskDetailRows(logic.state, toggle);
}

function rowsOf(logic: TaskDetailLogic): Array<[string, InputListItemType | null | undefined, string]> {
  return modelsOf(logic).map((m) => [m.title ?? '', m.type, m.placeholder ?? '']);
}

function rowTitled(logic: TaskDetailLogic, start: string): InputModel {
  // Matches the start of the title because the household row carries its count at the end, as in
  // 验标清单(已收集分户数量：3).
  const row = modelsOf(logic).find((m) => (m.title ?? '').startsWith(start));
  if (row === undefined) throw new Error(`no row ${start}`);
  return row;
}

/** The toggle at the right of the first header; there is none before the task has loaded. */
function foldToggleOf(logic: TaskDetailLogic): ReactElement<FoldToggleProps> {
  // The toggle sits on the first row's header. Without the check, a task that has not loaded would
  // fail later with an unclear error on props.
  const toggle = modelsOf(logic)[0].headWidget;
  if (!isValidElement(toggle)) throw new Error('no fold toggle');
  return toggle as ReactElement<FoldToggleProps>;
}

function toggleText(logic: TaskDetailLogic): string {
  return foldToggleOf(logic).props.text;
}

/** A page standing for the detail, so that the page's own pops can be awaited. */
function openedDetailPage(): Promise<unknown> {
  // Leaves the routes '/' and '/section', so a test can tell staying on the page from leaving it.
  // The returned promise settles with the value the page is popped with, such as { refresh: true
  // }.
  Navigator.setRoot(() => createElement('div'));
  return Navigator.push(createElement('section'));
}

/**
 * In the expected rows Arrow marks those that open something and NoArrow those that are only read.
 */
const { inputCellItemSubTitleNoArrow: NoArrow, inputCellItemWithSubTitle: Arrow } = InputListItemType;

beforeEach(() => {
  toasts = captureToasts();
});

afterEach(() => {
  // Runs after every test, so a path that shows the loading sign and does not hide it again fails
  // here even when its own checks passed.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
});

describe('TaskDetailLogic loading and rows', () => {
  it('a task waiting for assignment opens unfolded with tappable assignment rows and no handling', async () => {
    // Before any load the header has no toggle to tap.
    expect(modelsOf(new TaskDetailLogic(TASK_ID))[0].headWidget).toBeUndefined();
    const logic = await loaded({ taskState: '11', reqWorkName: '李四', reqStartDate: '2024-03-01' });
    expect(logic.state.title).toBe('任务分派');
    expect(logic.tab).toBe(0);
    expect(logic.state.unfolded).toBe(true);
    expect(toggleText(logic)).toBe('点击收起');
    const rows = rowsOf(logic);
    // The assignment group comes last here because no handling or signature group follows it. The
    // worker and start date show the stored values, as nothing has been picked yet.
    expect(rows.slice(-4)).toEqual([
      ['分派信息', InputListItemType.inputSectionHeader, ''],
      ['任务负责人', Arrow, '李四'],
      ['任务开始日期', Arrow, '2024-03-01'],
      // neither picked nor stored
      ['任务截止日期', Arrow, ''],
    ]);
    expect(rows.map((r) => r[0])).not.toContain('办理信息');
    expect(rows.map((r) => r[0])).not.toContain('验标员签字');
  });

  it('a task being handled opens folded; the toggle shows the eight information rows', async () => {
    const logic = await loaded({
      taskState: '1',
      taskType: '0',
      isCharge: 'N',
      insureName: '王五',
      insAddrName: '北京市 东城区',
      insureType: '01',
      itemCode: '玉米',
      itemName: '春玉米',
      taskRemark: '尽快',
    });
    expect(logic.state.title).toBe('任务办理');
    expect(toggleText(logic)).toBe('点击展开');
    expect(rowsOf(logic)[0]).toEqual(['任务信息', InputListItemType.inputSectionHeaderWithWidget, '']);
    // A spacing row straight after the header shows that the information rows are left out of the
    // list while folded.
    expect(rowsOf(logic)[1][1]).toBe(InputListItemType.listSpace);

    const toggle = foldToggleOf(logic);
    // One tap must raise the counter by exactly one.
    const before = logic.state.changeCounter;
    toggle.props.onTap();
    expect(logic.state.changeCounter).toBe(before + 1);
    expect(toggleText(logic)).toBe('点击收起');
    // The header is row 0, the eight information rows are 1 to 8 and a spacer is row 9, which is
    // why the later check starts at 10. Type '0' with isCharge 'N' reads 验标任务(协办), and insureType
    // '01' reads 种植险.
    expect(rowsOf(logic).slice(1, 9)).toEqual([
      ['任务类型', NoArrow, '验标任务(协办)'],
      ['农险姓名', NoArrow, '王五'],
      ['投保单号', NoArrow, ''],
      ['种植/养殖地点', NoArrow, '北京市 东城区'],
      ['险种', NoArrow, '种植险'],
      ['保险标的', NoArrow, '玉米'],
      ['标的详细名称', NoArrow, '春玉米'],
      ['备注', NoArrow, '尽快'],
    ]);
    // being handled: assignment is read only, handling and signature are editable
    expect(rowsOf(logic).slice(10)).toEqual([
      ['分派信息', InputListItemType.inputSectionHeader, ''],
      ['任务负责人', NoArrow, ''],
      ['任务开始日期', NoArrow, ''],
      ['任务截止日期', NoArrow, ''],
      ['', InputListItemType.listSpace, ''],
      ['办理信息', InputListItemType.inputSectionHeader, ''],
      ['验标清单(已收集分户数量：0)', Arrow, '点击编辑'],
      ['', InputListItemType.listSpace, ''],
      ['签名信息', InputListItemType.inputSectionHeader, ''],
      ['验标员签字', Arrow, '请签名'],
      ['', InputListItemType.listSpace, ''],
    ]);
  });

  // Being signed depends on signFileId: a workSupport entry holding only reqWorkId still reads
  // 请签名. In state '3' both rows say 点击查看, whatever they hold.
  it.each([
    ['1', { claimCount: 3 }, '验标清单(已收集分户数量：3)', '点击编辑', '请签名'],
    [
      '1',
      { workSupport: [{ signFileId: 9, randomCode: 'r9' }] },
      '验标清单(已收集分户数量：0)',
      '点击编辑',
      '已签名',
    ],
    ['1', { workSupport: [{ reqWorkId: 5 }] }, '验标清单(已收集分户数量：0)', '点击编辑', '请签名'],
    [
      '3',
      { claimCount: 2, workSupport: [{ signFileId: 9 }] },
      '验标清单(已收集分户数量：2)',
      '点击查看',
      '点击查看',
    ],
  ])(
    'state %s with %j: handling row and signature row',
    async (taskState, extra, title, claimText, signText) => {
      const logic = await loaded({ taskState, ...extra });
      expect(rowTitled(logic, '验标清单').title).toBe(title);
      expect(rowTitled(logic, '验标清单').placeholder).toBe(claimText);
      expect(rowTitled(logic, '验标员签字').placeholder).toBe(signText);
    },
  );

  it('a finished or unknown task is viewed unfolded; an absent state counts as finished', async () => {
    // '4', the unknown '7' and a missing state must all lead to the same read-only view.
    for (const taskState of ['4', '7', undefined]) {
      const logic = await loaded({ taskState });
      expect(logic.state.title).toBe('任务查看');
      expect(logic.state.unfolded).toBe(true);
      expect(rowTitled(logic, '任务负责人').type).toBe(NoArrow);
    }
  });

  it('keeps the shown task when a load fails or its answer cannot be read', async () => {
    const logic = await loaded({ taskState: '1', insureName: '王五' });
    // The first load is rejected; the second is answered, but with taskState as a number where the
    // other answers carry text, so it cannot be read. Only the second may add a toast, and neither
    // may touch the shown task.
    vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo')
      .mockRejectedValueOnce(new Error('服务繁忙'))
      .mockResolvedValueOnce({ error_code: '0', data: { taskState: 1 } });
    await logic.requestTaskDetailInfo(TASK_ID);
    expect(toasts).toEqual([]); // the gateway speaks for a failed call
    await logic.requestTaskDetailInfo(TASK_ID);
    expect(toasts).toEqual(['服务器返回的数据有误']);
    expect(logic.state.title).toBe('任务办理');
    expect(logic.state.data.insureName).toBe('王五');
  });

  it('opened without signal and never kept it says so; once loaded a lost signal keeps the task', async () => {
    // ERR_NETWORK is the code axios gives a request that got no response. Each use makes a new
    // error.
    const offline = (): AxiosError => new AxiosError('Network Error', 'ERR_NETWORK');
    const unkept = new TaskDetailLogic(TASK_ID);
    vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo').mockRejectedValueOnce(offline());
    await unkept.requestTaskDetailInfo(TASK_ID);
    expect([unkept.state.notKept, unkept.state.title]).toEqual([true, '任务查看']);

    // The same failure after a good load must leave notKept false, since there is still a task to
    // show.
    const shown = await loaded({ taskState: '1', insureName: '王五' });
    vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo').mockRejectedValueOnce(offline());
    await shown.requestTaskDetailInfo(TASK_ID);
    expect(shown.state.notKept).toBe(false);
    expect(shown.state.data.insureName).toBe('王五');
  });

  it('an older answer arriving after a newer one does not replace it', async () => {
    const logic = new TaskDetailLogic(TASK_ID);
    // Holds the first request open until the test releases it. The newer answer with count 2 lands
    // first, then the older one with 3 arrives and must be dropped, so 2 stays.
    let answerOld: (v: JsonMap) => void = () => undefined;
    vi.spyOn(TaskApi.prototype, 'getTaskDetailInfo')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce({ data: { taskState: '1', claimCount: 2 } });
    const first = logic.requestTaskDetailInfo(TASK_ID);
    await logic.requestTaskDetailInfo(TASK_ID);
    answerOld({ data: { taskState: '1', claimCount: 3 } });
    await first;
    expect(logic.state.data.claimCount).toBe(2);
  });

  it('a handled task keeps the fold the user chose across reloads', async () => {
    const logic = await loaded({ taskState: '1' });
    logic.unfoldTaskInfo();
    // A task in state '1' opens folded, so finding it unfolded after this second load can only
    // come from the user's tap.
    detailReplies({ taskState: '1' });
    await logic.requestTaskDetailInfo(TASK_ID);
    expect(logic.state.unfolded).toBe(true);
    expect(toggleText(logic)).toBe('点击收起');
  });
});

describe('TaskDetailLogic picking', () => {
  it('the end date cannot go before the picked start date; with none picked there is no limit', async () => {
    const logic = await loaded({ taskState: '0', reqStartDate: '2024-01-05', reqEndDate: '2024-01-20' });
    const prompt = vi.spyOn(TaskDetailDialogs, 'pickDate');

    // Months count from zero in Date, so this is 9 May 2024. The record already stores a start
    // date of 2024-01-05, yet the end date has no limit: only a start date picked on this page
    // sets one.
    prompt.mockResolvedValueOnce(new Date(2024, 4, 9));
    await logic.deliverWithModel(rowTitled(logic, '任务截止日期'));
    const noLimit = prompt.mock.calls[0][0];
    expect(noLimit.min.getFullYear()).toBeLessThanOrEqual(1900);

    prompt.mockResolvedValueOnce(new Date(2024, 5, 1));
    await logic.deliverWithModel(rowTitled(logic, '任务开始日期'));
    expect(prompt.mock.calls[1][0].min.getFullYear()).toBeLessThanOrEqual(1900);

    // Null is what the date prompt gives when it is cancelled. By now the picked start is 1 June
    // and the picked end 9 May, so the minimum moves up to 1 June.
    prompt.mockResolvedValueOnce(null);
    await logic.deliverWithModel(rowTitled(logic, '任务截止日期'));
    const limited = prompt.mock.calls[2][0];
    expect(limited.min).toEqual(new Date(2024, 5, 1));
    // the earlier end date would be out of range, so the wheels start at the minimum
    expect(limited.initial).toEqual(new Date(2024, 5, 1));

    // cancelling kept the picked end date; both picks show and are written into the record
    expect(rowTitled(logic, '任务开始日期').placeholder).toBe('2024-06-01');
    expect(rowTitled(logic, '任务截止日期').placeholder).toBe('2024-05-09');
    expect(logic.state.data.reqStartDate).toBe('2024-06-01');
    expect(logic.state.data.reqEndDate).toBe('2024-05-09');
  });

  it('the worker row opens the people picker in tab 0 only and takes the picked person', async () => {
    void openedDetailPage();
    const logic = await loaded({ taskState: '0', reqWorkId: 1, reqWorkName: '旧人' });
    // Not awaited yet, because the call settles only after the picker is popped; awaiting it here
    // would hang. The picker is pushed before the call first pauses, so the route can be checked
    // at once.
    const picking = logic.deliverWithModel(rowTitled(logic, '任务负责人'));
    expect(Navigator.currentRoute).toBe('/PeoplePage');
    Navigator.pop(new PeopleListItem({ orgName: '某公司', workerId: 77, workerName: '赵六' }));
    await picking;
    expect(logic.state.data.reqWorkId).toBe(77);
    expect(rowTitled(logic, '任务负责人').placeholder).toBe('赵六');

    // back without a pick keeps the worker
    const again = logic.deliverWithModel(rowTitled(logic, '任务负责人'));
    // A pop without a value stands for going back without choosing anyone.
    Navigator.pop();
    await again;
    expect(logic.state.data.reqWorkName).toBe('赵六');

    // In state '1' the row is read only, so the tap opens nothing and can be awaited directly; the
    // detail page stays on top.
    const handled = await loaded({ taskState: '1' });
    await handled.deliverWithModel(rowTitled(handled, '任务负责人'));
    expect(Navigator.currentRoute).toBe('/section');
  });

  it('the household row hands the list its task, tab and policy type, and a callback that reloads the task', async () => {
    Navigator.setRoot(() => createElement('div'));
    // Records what the list page would receive and pushes an empty page in its place, so that a
    // later pop can end the wait.
    const open = vi
      .spyOn(Screens, 'push')
      .mockImplementation(() => Navigator.push(createElement('article'), { name: '/TaskClaimList' }));
    const logic = await loaded({ taskState: '1', policyType: '01', claimCount: 1 });
    const opening = logic.deliverWithModel(rowTitled(logic, '验标清单'));
    expect(open).toHaveBeenCalledWith('claimList', {
      tab: 1,
      taskId: TASK_ID,
      policyType: '01',
      onChanged: expect.any(Function),
    });
    // Queued before the callback runs, because the callback loads the task again. The list is
    // still open at that point, so the new count must reach the row without waiting for the pop.
    detailReplies({ taskState: '1', policyType: '01', claimCount: 2 });
    const handed = open.mock.lastCall![1] as { onChanged: () => Promise<void> };
    await handed.onChanged();
    expect(TaskApi.prototype.getTaskDetailInfo).toHaveBeenLastCalledWith(TASK_ID, { offline: true });
    expect(rowTitled(logic, '验标清单').title).toBe('验标清单(已收集分户数量：2)');
    Navigator.pop();
    await opening;
  });

  it('the signature row hands the stored signature, the tab and its own saver to the signature page', async () => {
    Navigator.setRoot(() => createElement('div'));
    const open = vi
      .spyOn(Screens, 'push')
      .mockImplementation(() => Navigator.push(createElement('article'), { name: '/TaskHandSignature' }));
    const png = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    // The file id is the number 9 in the record but goes to the download as the text '9', together
    // with its random code.
    const download = vi.spyOn(CommonApi.prototype, 'downloadSignImage').mockResolvedValue(png);

    const signed = await loaded({ taskState: '1', workSupport: [{ signFileId: 9, randomCode: 'r9' }] });
    const opening = signed.deliverWithModel(rowTitled(signed, '验标员签字'));
    // The stored signature is fetched before the page opens, so the route changes only some time
    // after the tap.
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe('/TaskHandSignature'));
    expect(download).toHaveBeenCalledWith('9', 'r9');
    expect(open).toHaveBeenLastCalledWith('signature', { bytes: png, tab: 1, onSign: expect.any(Function) });
    // what the signature page does with a drawing is this task's saver
    const save = vi.spyOn(signed, 'saveSignAndUpdate').mockResolvedValue();
    // The spy is set after the page has received its callback. It still catches the call because
    // the callback looks the method up on the logic when it runs, not when it is made.
    const drawing = new Blob([new Uint8Array([1])], { type: 'image/png' });
    const handed = open.mock.lastCall![1] as { onSign: (b: Blob) => Promise<void> };
    await handed.onSign(drawing);
    expect(save).toHaveBeenCalledWith(drawing);
    Navigator.pop();
    await opening;

    // An entry with a random code but no signFileId counts as unsigned: the page gets null and the
    // download count stays at 1. With nothing to fetch, the page opens at once and no waiting is
    // needed. State '3' maps to tab 2.
    const unsigned = await loaded({ taskState: '3', workSupport: [{ randomCode: 'x' }] });
    const viewing = unsigned.deliverWithModel(rowTitled(unsigned, '验标员签字'));
    expect(open).toHaveBeenLastCalledWith('signature', { bytes: null, tab: 2, onSign: expect.any(Function) });
    expect(download).toHaveBeenCalledTimes(1);
    Navigator.pop();
    await viewing;
  });
});

describe('TaskDetailLogic refusal and completion', () => {
  // Stands for the open dialog; closing is all that the refusal asks of it.
  function dialog(): { close: Mock<() => void> } {
    return { close: vi.fn<() => void>() };
  }

  it('the refusal dialog keeps its reason between openings; an empty reason is refused before any call', async () => {
    const logic = await loaded({ taskState: '1' });
    const show = vi.spyOn(TaskDetailDialogs, 'showRefuse').mockReturnValue(dialog());
    logic.refuseTask(TASK_ID);
    logic.refuseController.text = '不在辖区';
    logic.refuseTask(TASK_ID);
    // The reason survives because both openings receive the very same controller object, not a
    // copy of its text.
    expect(show.mock.calls[1][0].controller).toBe(show.mock.calls[0][0].controller);
    expect(show.mock.calls[1][0].controller.text).toBe('不在辖区');

    const refuse = vi.spyOn(TaskApi.prototype, 'refuseTask');
    // Spaces alone count as empty. The dialog must stay open so that a reason can still be typed.
    for (const text of ['', '   ']) {
      logic.refuseController.text = text;
      const d = dialog();
      await logic.submitRefusal(TASK_ID, d);
      expect(d.close).not.toHaveBeenCalled();
    }
    expect(toasts).toEqual(['请输入拒绝理由', '请输入拒绝理由']);
    expect(refuse).not.toHaveBeenCalled();
  });

  it('refusing with a reason closes the dialog and the page with a refresh', async () => {
    // Taken before the refusal, because the promise reports how the page was closed.
    const closed = openedDetailPage();
    const logic = await loaded({ taskState: '1' });
    const refuse = vi.spyOn(TaskApi.prototype, 'refuseTask').mockResolvedValue({ error_code: '0' });
    logic.refuseController.text = '重复任务';
    const d = dialog();
    // Two submissions at once stand for a double tap: one call, one close and one pop must come of
    // them. The key is checked only for being text.
    await Promise.all([logic.submitRefusal(TASK_ID, d), logic.submitRefusal(TASK_ID, d)]);
    expect(refuse).toHaveBeenCalledExactlyOnceWith(TASK_ID, '重复任务', { key: expect.any(String) });
    expect(d.close).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toEqual({ refresh: true });
  });

  it('a failed refusal closes the dialog and stays on the page', async () => {
    void openedDetailPage();
    const logic = await loaded({ taskState: '1' });
    // The dialog closes on failure as well, but the page is not popped, so the task can be tried
    // again.
    vi.spyOn(TaskApi.prototype, 'refuseTask').mockRejectedValue(new Error('服务繁忙'));
    logic.refuseController.text = '重复任务';
    const d = dialog();
    await logic.submitRefusal(TASK_ID, d);
    expect(d.close).toHaveBeenCalledTimes(1);
    expect(Navigator.currentRoute).toBe('/section');
  });

  it('finishing asks first with what is missing; declined nothing is sent, confirmed it goes home', async () => {
    void openedDetailPage();
    const logic = await loaded({ taskState: '1' });
    // Two captures wait to be sent, and a null list means no households. Only the unsent line and
    // the inspector line can therefore appear in the question.
    logic.countUnsent = async () => 2;
    vi.spyOn(TaskApi.prototype, 'queryAllClaims').mockResolvedValue(null);
    const ask = vi.spyOn(TaskDetailDialogs, 'confirmFinish').mockResolvedValueOnce(false);
    // This rejection is queued before the declined round but not used there, since declining sends
    // nothing. The confirmed round below consumes it and must stay on the page.
    const finish = vi.spyOn(TaskApi.prototype, 'taskClaimFinished').mockRejectedValueOnce(new Error('x'));
    await logic.taskFinished(TASK_ID);
    expect(ask).toHaveBeenLastCalledWith(['2 项照片或签名尚未上传', '缺少验标员签名']);
    expect(finish).not.toHaveBeenCalled();

    // confirmed, a refused finish stays on the page
    ask.mockResolvedValue(true);
    await logic.taskFinished(TASK_ID);
    expect(Navigator.routes).toEqual(['/', '/section']);
    expect(toasts).toEqual([]);

    finish.mockResolvedValueOnce({ error_code: '0' });
    // The total of 2 is the refused call above plus one from this pair, so the second tap sent
    // nothing. Success replaces the whole route stack with the home page instead of popping one
    // page.
    await Promise.all([logic.taskFinished(TASK_ID), logic.taskFinished(TASK_ID)]);
    expect(finish).toHaveBeenCalledTimes(2);
    expect(finish).toHaveBeenLastCalledWith(TASK_ID, { key: expect.any(String) });
    expect(toasts).toEqual(['任务完成']);
    expect(Navigator.routes).toEqual(['/HomePage']);
  });

  it('counts the flagged photos and asks why photos were used again before finishing', async () => {
    void openedDetailPage();
    const flagged = (kind: string, claimId: number) => ({
      fileId: claimId,
      claimId,
      flags: [{ kind, text: kind }],
    });
    // Three flagged pictures: two duplicates, from households 1 and 2, and one offSite, which give
    // the counts 2 and 1 in the rows.
    vi.spyOn(EvidenceApi.prototype, 'flagsOfTask').mockResolvedValue(
      TaskEvidence.fromJson({
        pictures: [flagged('duplicate', 1), flagged('duplicate', 2), flagged('offSite', 2)],
      }),
    );
    const logic = await loaded({ taskState: '1' });
    // The flags arrive apart from the task detail, so the test waits for them before it reads the
    // rows.
    await vi.waitFor(() => expect(logic.state.evidence.duplicates).toBe(2));
    const titles = modelsOf(logic).map((m) => m.title);
    expect(titles).toEqual(expect.arrayContaining(['疑似重复照片 2 张', '非现场拍摄 1 张']));

    logic.countUnsent = async () => 0;
    // With a signature, nothing unsent and no households, nothing is missing. The reason is asked
    // for because of the duplicates alone.
    logic.state.signed = true;
    vi.spyOn(TaskApi.prototype, 'queryAllClaims').mockResolvedValue(null);
    vi.spyOn(TaskDetailDialogs, 'confirmFinish').mockResolvedValue(true);
    // Null means the question was cancelled. That stops the finish even though the first question
    // was confirmed.
    const reason = vi.spyOn(TaskDetailDialogs, 'askDuplicateReason').mockResolvedValueOnce(null);
    const finish = vi.spyOn(TaskApi.prototype, 'taskClaimFinished').mockResolvedValue({ error_code: '0' });
    await logic.taskFinished(TASK_ID);
    expect(finish).not.toHaveBeenCalled();

    // The reason travels as a third argument with a fixed prefix. A task without duplicates is
    // finished with two arguments only, as the earlier test expects.
    reason.mockResolvedValueOnce('两户共用同一地块');
    await logic.taskFinished(TASK_ID);
    expect(finish).toHaveBeenCalledWith(
      TASK_ID,
      { key: expect.any(String) },
      '重复照片说明：两户共用同一地块',
    );
  });

  it('a check that cannot be made still asks, without a list', async () => {
    void openedDetailPage();
    const logic = await loaded({ taskState: '1' });
    // One failed call fails the whole check, so there is no partial list to show. An empty list is
    // passed and the inspector is still asked.
    vi.spyOn(TaskApi.prototype, 'queryAllClaims').mockRejectedValue(new Error('网络'));
    const ask = vi.spyOn(TaskDetailDialogs, 'confirmFinish').mockResolvedValue(false);
    await logic.taskFinished(TASK_ID);
    expect(ask).toHaveBeenCalledExactlyOnceWith([]);
  });
});

describe('TaskDetailLogic assignment on the wire', () => {
  const server = captureServerForFile({ prefs: {} });

  beforeEach(() => {
    SharedPreferenceHelper.getInstance().setToken('tk');
    // Answers every request that has no reply of its own with success; the refusal test puts its
    // own reply ahead of this one.
    server().setDefault({ json: { error_code: '0', data: {} } });
  });

  function sentFields(): JsonMap {
    // Other requests may be recorded too, so the assignment is picked out by its param. The fields
    // travel as JSON text inside the query and have to be parsed before they are compared.
    const assign = server().requests.filter((r) => r.queryMap.param === 'underwrite_assign_task');
    expect(assign).toHaveLength(1);
    return JSON.parse(assign[0].queryMap.fields) as JsonMap;
  }

  it('without a worker or dates sends "0", 0 and 0, then closes with a refresh', async () => {
    // The ids go out as text and the dates as numbers, so a missing worker becomes '0' while a
    // missing date becomes 0.
    const closed = openedDetailPage();
    const logic = await loaded({ taskState: '0' });
    // a double tap assigns once (sentFields checks there was one call)
    await Promise.all([logic.assignTask(), logic.assignTask()]);
    expect(sentFields()).toEqual({
      id: '42',
      reqWorkId: '0',
      reqSupportIds: '',
      reqStartDate: 0,
      reqEndDate: 0,
    });
    await expect(closed).resolves.toEqual({ refresh: true });
  });

  it('sends the picked dates and the stored worker as local-time milliseconds', async () => {
    void openedDetailPage();
    const logic = await loaded({
      taskState: '21',
      reqWorkId: 15,
      reqStartDate: '2024-03-10',
      reqEndDate: '2024-03-20',
    });
    // This is 2 April, and it must win over the stored end date of 20 March. The start date was
    // not picked, so the stored 2024-03-10 is sent as local midnight; Date would parse that text
    // as UTC midnight, which differs by the zone offset.
    logic.state.endDate = new Date(2024, 3, 2);
    await logic.assignTask();
    expect(sentFields()).toEqual({
      id: '42',
      reqWorkId: '15',
      reqSupportIds: '',
      reqStartDate: new Date(2024, 2, 10).getTime(),
      reqEndDate: new Date(2024, 3, 2).getTime(),
    });
  });

  it('a refused assignment stays on the page', async () => {
    void openedDetailPage();
    const logic = await loaded({ taskState: '0' });
    // Set after the task has loaded, so the assignment is what receives it. The server's ret_msg
    // becomes the toast, and both routes stay.
    server().reply({ json: { error_code: '1', ret_msg: '负责人不能为空' } });
    await logic.assignTask();
    expect(Navigator.routes).toEqual(['/', '/section']);
    expect(toasts).toEqual(['负责人不能为空']);
  });
});
