// The task detail against the reference back office, one task of each stage: a task waiting for
// assignment gets a picked worker and picked dates and is assigned; a task being handled opens
// folded, unfolds and is refused (a reason is required); its inspection list adds by the rules of
// the application kind and deletes a household; a finished task can only be looked at. What the
// server holds afterwards is read from its database.
import type { IncomingMessage } from 'node:http';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { fadedIn, slidIn } from './fixtures/field_capture';
import { expectToast, framesLater, signIn, todayInChina, visiblePage } from './sign_in';

/**
 * The name is what gets typed into the people search and read back from the form; the id is what
 * the task's req_work_id must hold after assigning. Both have to belong to the same person in the
 * back office's data, or the final database check fails.
 */
const WORKER = { id: 10023, name: '梁志强' };

/**
 * One row as formRows reads it. Tests compare these objects whole with toEqual, so a field added
 * here has to be added to each expected literal as well.
 */
interface FormRow {
  title: string;
  value: string;
  arrow: boolean;
}

/**
 * The columns taskRow selects, under the same names. The two times are in milliseconds, which is
 * why they can be compared with chinaMidnight.
 */
interface TaskRow {
  task_state: string;
  req_work_id: number | null;
  req_start_at: number | null;
  req_end_at: number | null;
  refuse_remark: string | null;
}

/**
 * Narrows the page to the tab wrapper that is visible, so a card in a tab that is mounted but
 * hidden is neither found nor tapped.
 */
function shownTab(page: Page): Locator {
  return visiblePage(page).getByTestId('keep-alive').filter({ visible: true });
}

/**
 * Matches the whole insured name inside the card's name element, so a longer name containing it is
 * not taken for it. The locator is looked up afresh on each use, which lets a test wait for the
 * same card to disappear after a reload.
 */
function cardOf(page: Page, insured: string): Locator {
  return shownTab(page)
    .getByTestId('task-card')
    .filter({ has: page.getByTestId('task-card-insure-name').getByText(insured, { exact: true }) });
}

/** The form rows of the page on show: title, value at the right and whether an arrow follows. */
function formRows(page: Page): Promise<FormRow[]> {
  // Reads all rows in one call and does not wait: with nothing drawn yet it gives an empty list.
  // Callers therefore wait for the page first or poll. Only a span directly under the second child
  // counts as the value; without one the value is ''.
  return visiblePage(page)
    .getByTestId('input-list-item')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.children[0]?.textContent ?? '',
        value: row.children[1]?.querySelector(':scope > span')?.textContent ?? '',
        arrow: row.querySelector('[data-testid="input-list-item-arrow"]') !== null,
      })),
    );
}

/**
 * The title must match exactly, count included. Looking for "验标清单(已收集分户数量：3)" therefore also
 * checks that the task reports three households, since a row showing another count is not found.
 */
function formRow(page: Page, title: string): Locator {
  return visiblePage(page)
    .getByTestId('input-list-item')
    .filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * The title in this bar is how the tests know which page they are on: after each push or return
 * they wait for the expected title here before reading anything else.
 */
function appBar(page: Page): Locator {
  return visiblePage(page).getByTestId('m-common-app-bar');
}

/** Opens a task from the list and waits for its detail to be drawn under the title of its stage. */
async function openTask(page: Page, insured: string, title: string): Promise<void> {
  // The order matters: before the detail is pushed there may be no loading overlay at all, and
  // waiting for its absence first could pass at once. The stage's title shows the page has
  // arrived, and only then does the missing overlay mean it is loaded.
  await cardOf(page, insured).tap();
  await appBar(page).getByText(title, { exact: true }).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/**
 * Returns as soon as the button is tapped. The caller waits for the title of the page underneath
 * before going on.
 */
async function goBack(page: Page): Promise<void> {
  await appBar(page).getByRole('button', { name: '返回' }).tap();
}

/** The date wheels of an open picker, one column each for year, month and day. */
function wheel(page: Page, column: number): Locator {
  // Columns count from 0: year, month, day. The picker is looked up in the whole document, so a
  // closed one has to be detached before the next is opened, or nth would count the columns of
  // both.
  return page.locator('.adm-picker').locator('.adm-picker-view-column').nth(column);
}

/**
 * Gives the labels in wheel order without waiting for any. The first one is the earliest choice
 * offered, which is how the lower limit of the end date is checked.
 */
async function wheelLabels(page: Page, column: number): Promise<string[]> {
  return wheel(page, column).locator('.adm-picker-view-column-item').allInnerTexts();
}

/**
 * Reads the label the wheel marks as selected. After a tap on another label this is polled,
 * because the mark may not have moved yet.
 */
async function selectedLabel(page: Page, column: number): Promise<string> {
  return wheel(page, column).locator('.adm-picker-view-column-item[data-selected="true"]').innerText();
}

/** Midnight of a "YYYY-MM-DD" day in China, where the browser runs, in milliseconds. */
function chinaMidnight(day: string): number {
  // The fixed +08:00 keeps the result independent of the time zone the test process runs in. For
  // example "2025-03-01" gives 1740758400000, which is 16:00 UTC on 28 February.
  return Date.parse(`${day}T00:00:00+08:00`);
}

// The tests share one browser page and one back office and run as a chain. The first installs the
// call recorder and signs in, and each test ends on the task list, where the next one begins, with
// the tab the last one left selected. Run alone or in another order, the later ones would not find
// their starting page.
describe('the task detail', () => {
  const journey = useJourney({ name: 'task_detail' });
  /** The portal calls the back office received, in order. */
  const portalCalls: { param: string; fields: Record<string, unknown> | null }[] = [];
  // The list of calls only grows, so a test notes its length before an action and passes that as
  // `from` to see just what the action caused.
  const callsOf = (param: string, from = 0) => portalCalls.slice(from).filter((c) => c.param === param);
  /** The tab codes of the task list calls since a point. */
  const listTabs = (from: number) =>
    callsOf('underwrite_get_task_list', from).map((c) => c.fields?.taskStatue);
  // Reads the back office's own database, so a check here shows what was stored and not merely
  // what the page displays.
  const taskRow = (id: number): TaskRow =>
    journey()
      .backoffice.app.backoffice.db.prepare(
        'SELECT task_state, req_work_id, req_start_at, req_end_at, refuse_remark FROM tasks WHERE task_id = ?',
      )
      .get(id) as TaskRow;
  // COUNT(*) yields a row even when nothing matches, so a task without households gives 0.
  const claimCount = (id: number): number =>
    (
      journey()
        .backoffice.app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM task_claims WHERE task_id = ?')
        .get(id) as { n: number }
    ).n;

  test('a task waiting for assignment is given a worker and dates and assigned', async () => {
    const { page, baseUrl, backoffice } = journey();
    // recorded on the server itself, from the requests that reached it
    backoffice.app.server.on('request', (request: IncomingMessage) => {
      // A request's url holds only path and query, and URL needs a base to parse it. The host
      // given here is a filler that nothing reads.
      const url = new URL(request.url ?? '/', 'http://backoffice');
      const param = url.searchParams.get('param');
      if (url.pathname !== '/core/task/client/portal' || param === null) return;
      // A call without "fields" is recorded with null, because the text 'null' is parsed in its
      // place; listTabs allows for that with its optional access.
      portalCalls.push({
        param,
        fields: JSON.parse(url.searchParams.get('fields') ?? 'null') as Record<string, unknown>,
      });
    });
    // Opened only after the recorder is attached, so the calls of the first load are in the list
    // too.
    await page.goto(baseUrl);
    await signIn(page);
    await visiblePage(page).getByText('任务分派', { exact: true }).tap();
    await openTask(page, '陈海明', '任务分派');

    // unfolded, every information row read-only, the assignment rows tappable, no handling sections
    expect(await appBar(page).getByTestId('task-detail-assign').innerText()).toBe('分派');
    // The toggle is labelled with what a tap would do: "点击收起" means the rows are unfolded now,
    // "点击展开" that they are folded.
    expect(await visiblePage(page).getByTestId('task-detail-fold-toggle').innerText()).toBe('点击收起');
    expect(await visiblePage(page).getByTestId('input-section-header').allInnerTexts()).toEqual([
      '任务信息\n点击收起',
      '分派信息',
    ]);
    const rows = await formRows(page);
    expect(rows.slice(0, 8)).toEqual([
      { title: '任务类型', value: '验标任务', arrow: false },
      { title: '农险姓名', value: '陈海明', arrow: false },
      { title: '投保单号', value: '', arrow: false },
      { title: '种植/养殖地点', value: '浙江省 杭州市 余杭区 瓶窑镇', arrow: false },
      { title: '险种', value: '种植险', arrow: false },
      { title: '保险标的', value: '小麦', arrow: false },
      { title: '标的详细名称', value: '冬小麦', arrow: false },
      { title: '备注', value: '', arrow: false },
    ]);
    // Only title and arrow are compared here, leaving the values of the two date rows open; the
    // empty worker is checked separately below.
    expect(rows.slice(8).map(({ title, arrow }) => ({ title, arrow }))).toEqual([
      { title: '任务负责人', arrow: true },
      { title: '任务开始日期', arrow: true },
      { title: '任务截止日期', arrow: true },
    ]);
    expect(rows[8].value).toBe('');
    expect(await visiblePage(page).getByTestId('task-bottom-confirm-view').count()).toBe(0);
    await journey().screenshot('detail_tab0');

    // the people picker, searched by name
    await formRow(page, '任务负责人').tap();
    await appBar(page).getByText('任务负责人', { exact: true }).waitFor();
    const search = visiblePage(page).getByRole('searchbox');
    await search.fill(WORKER.name);
    await search.press('Enter');
    // The results arrive after the search call, hence the poll. Exactly one row is required, and
    // the tap that follows relies on it: a locator matching several rows would throw.
    await expect
      .poll(() => visiblePage(page).getByTestId('people-row').allInnerTexts(), { timeout: 10_000 })
      .toEqual([expect.stringContaining(WORKER.name)]);
    await journey().screenshot('people_picker');
    await visiblePage(page).getByTestId('people-row').tap();
    await appBar(page).getByText('任务分派', { exact: true }).waitFor();
    // Index 8 is the first row after the eight information rows; 9 and 10, used below, are the
    // start and end dates.
    expect((await formRows(page))[8]).toEqual({ title: '任务负责人', value: WORKER.name, arrow: true });

    // the start a year from today; the end picker then starts there and offers nothing earlier
    const today = todayInChina();
    // Only the year wheel is turned, so month and day stay as they are today. On 2025-03-07 the
    // start becomes 2026-03-07 and the end, two years on, 2027-03-07.
    const [year, month, day] = today.split('-');
    const nextYear = String(Number(year) + 1);
    const start = `${nextYear}-${month}-${day}`;
    await formRow(page, '任务开始日期').tap();
    await page.locator('.adm-picker').waitFor();
    expect(await selectedLabel(page, 0)).toBe(`${year}年`);
    await wheel(page, 0).getByText(`${nextYear}年`, { exact: true }).tap();
    // The new year has to be selected before "确定" is tapped; confirming earlier could still take
    // the old one.
    await expect.poll(() => selectedLabel(page, 0)).toBe(`${nextYear}年`);
    await page.locator('.adm-picker').getByText('确定', { exact: true }).tap();
    await page.locator('.adm-picker').waitFor({ state: 'detached' });
    await expect.poll(async () => (await formRows(page))[9].value).toBe(start);

    await formRow(page, '任务截止日期').tap();
    await page.locator('.adm-picker').waitFor();
    expect(await selectedLabel(page, 0)).toBe(`${nextYear}年`);
    expect((await wheelLabels(page, 0))[0]).toBe(`${nextYear}年`);
    // Month labels carry no leading zero while day labels keep theirs. For a start on 2026-03-07
    // the first entries are "3月" and "07日".
    expect((await wheelLabels(page, 1))[0]).toBe(`${Number(month)}月`);
    expect((await wheelLabels(page, 2))[0]).toBe(`${day}日`);
    await slidIn(page, page.locator('.adm-popup-body').filter({ has: page.locator('.adm-picker') }));
    await journey().screenshot('end_date_picker');
    const endYear = String(Number(year) + 2);
    await wheel(page, 0).getByText(`${endYear}年`, { exact: true }).tap();
    await expect.poll(() => selectedLabel(page, 0)).toBe(`${endYear}年`);
    await page.locator('.adm-picker').getByText('确定', { exact: true }).tap();
    await page.locator('.adm-picker').waitFor({ state: 'detached' });
    const end = `${endYear}-${month}-${day}`;
    await expect.poll(async () => (await formRows(page))[10].value).toBe(end);

    // "分派": back on the list, which reloads its tab without the task
    const before = portalCalls.length;
    await appBar(page).getByTestId('task-detail-assign').tap();
    await appBar(page).getByText('我的任务', { exact: true }).waitFor();
    // Exactly one list call, for tab code 0, may follow the assignment; a second reload or another
    // tab's code would fail the comparison.
    await expect.poll(() => listTabs(before), { timeout: 10_000 }).toEqual([0]);
    await cardOf(page, '陈海明').waitFor({ state: 'detached' });
    // A list that is still empty while reloading also lacks the assigned task's card. Seeing
    // another task's card shows that the list has really been drawn.
    await cardOf(page, '周国强').waitFor();
    expect(taskRow(1004)).toMatchObject({
      task_state: '1',
      req_work_id: WORKER.id,
      req_start_at: chinaMidnight(start),
      req_end_at: chinaMidnight(end),
    });
  });

  test('a task being handled opens folded, unfolds, and is refused only with a reason', async () => {
    const { page } = journey();
    const insured = '余杭区径山镇生猪养殖专业合作社';
    await visiblePage(page).getByRole('tab', { name: '待办理' }).tap();
    await openTask(page, insured, '任务办理');

    const toggle = visiblePage(page).getByTestId('task-detail-fold-toggle');
    expect(await toggle.innerText()).toBe('点击展开');
    expect(await appBar(page).getByTestId('task-detail-assign').count()).toBe(0);
    const bar = visiblePage(page).getByTestId('task-bottom-confirm-view');
    expect(await bar.innerText()).toBe('拒绝任务\n完成');
    // Kept in a constant because the same five rows are expected twice: alone while folded, and
    // from index 8 on once the information rows are unfolded above them. The dates are matched by
    // their form only, and more text may follow the day.
    const handling = [
      { title: '任务负责人', value: '张明', arrow: false },
      { title: '任务开始日期', value: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/), arrow: false },
      { title: '任务截止日期', value: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/), arrow: false },
      { title: '验标清单(已收集分户数量：3)', value: '点击编辑', arrow: true },
      { title: '验标员签字', value: '请签名', arrow: true },
    ];
    expect(await formRows(page)).toEqual(handling);
    expect(await visiblePage(page).getByTestId('input-section-header').allInnerTexts()).toEqual([
      '任务信息\n点击展开',
      '分派信息',
      '办理信息',
      '签名信息',
    ]);
    await journey().screenshot('detail_tab1_folded');

    // a tap on a read-only assignment row opens nothing
    await formRow(page, '任务负责人').tap();
    await framesLater(page);
    // Had the tap opened the people picker, as it does before assignment, the title on top would
    // now be "任务负责人".
    expect(await appBar(page).getByText('任务办理', { exact: true }).isVisible()).toBe(true);

    await toggle.tap();
    await expect.poll(() => toggle.innerText()).toBe('点击收起');
    const unfolded = await formRows(page);
    expect(unfolded.slice(0, 8).map((r) => r.title)).toEqual([
      '任务类型',
      '农险姓名',
      '投保单号',
      '种植/养殖地点',
      '险种',
      '保险标的',
      '标的详细名称',
      '备注',
    ]);
    expect(unfolded.slice(0, 8).every((r) => !r.arrow)).toBe(true);
    expect(unfolded[1].value).toBe(insured);
    expect(unfolded[4].value).toBe('养殖险');
    expect(unfolded.slice(8)).toEqual(handling);
    await journey().screenshot('detail_tab1_unfolded');

    // "拒绝任务": an empty reason is refused before any call, and the dialog stays
    await bar.getByTestId('task-bottom-cancel').tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '拒绝任务' });
    await dialog.waitFor();
    const reason = dialog.locator('textarea');
    expect(await reason.getAttribute('placeholder')).toBe('请输入拒绝理由');
    await fadedIn(dialog.locator('.adm-dialog-body'));
    await journey().screenshot('refuse_dialog');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expectToast(page, '请输入拒绝理由');
    expect(await dialog.isVisible()).toBe(true);
    // The stored state is still '1', so the empty reason changed nothing on the server either.
    expect(taskRow(1018).task_state).toBe('1');

    const text = '养殖场正在消毒，暂停入场';
    await reason.fill(text);
    const before = portalCalls.length;
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await appBar(page).getByText('我的任务', { exact: true }).waitFor();
    await expect.poll(() => listTabs(before), { timeout: 10_000 }).toEqual([1]);
    await cardOf(page, insured).waitFor({ state: 'detached' });
    await cardOf(page, '朱志华').waitFor();
    // Refusing moves the task from state '1' to '11' and stores the reason exactly as typed.
    expect(taskRow(1018)).toMatchObject({ task_state: '11', refuse_remark: text });
  });

  test('the inspection list adds by the application kind and deletes a household at once', async () => {
    const { page } = journey();
    const db = journey().backoffice.app.backoffice.db;
    // a group application with three households
    await openTask(page, '杭州西湖龙井茶叶专业合作社', '任务办理');
    await formRow(page, '验标清单(已收集分户数量：3)').tap();
    await appBar(page).getByText('验标清单', { exact: true }).waitFor();
    const table = visiblePage(page).getByTestId('task-claim-table');
    await table.waitFor();
    expect(await table.locator('th').allInnerTexts()).toEqual(['客户姓名', '证件号码', '投保数量', '操作']);
    // Read before anything is changed and used as the expected list to the end of this part: whole
    // after the empty household is closed, without its first entry after the deletion. The table
    // has to show households in claim_id order.
    const stored = db
      .prepare('SELECT name, id_no, insured_amount FROM task_claims WHERE task_id = ? ORDER BY claim_id')
      .all(1015) as { name: string; id_no: string; insured_amount: string }[];
    // A row's text is cut at whitespace into its cells, giving name, id number, amount and "删除".
    // This works as long as no cell contains a space itself.
    const shown = async () =>
      (await table.getByTestId('task-claim-row').allInnerTexts()).map((r) => r.split(/\s+/));
    expect(await shown()).toEqual(stored.map((c) => [c.name, c.id_no, c.insured_amount, '删除']));
    await journey().screenshot('inspection_list');

    // a group application always takes another household: "+" opens an empty one; closing it
    // reloads the list and the task underneath
    await appBar(page).getByTestId('task-claim-list-add').tap();
    await appBar(page).getByText('清单详情', { exact: true }).waitFor();
    expect(await appBar(page).getByTestId('claim-item-save').innerText()).toBe('保存');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // Noted only once the new household's page has finished loading, so that its own calls are not
    // counted among those made by closing it.
    const before = portalCalls.length;
    await goBack(page);
    await appBar(page).getByText('验标清单', { exact: true }).waitFor();
    // The two reloads may reach the server in either order, so the names are sorted before
    // comparing. Nothing else is allowed, which also rules out a save of the empty household.
    await expect
      .poll(
        () =>
          portalCalls
            .slice(before)
            .map((c) => c.param)
            .sort(),
        { timeout: 10_000 },
      )
      .toEqual(['underwrite_query_claim_list', 'underwrite_query_task_detail']);
    expect(await shown()).toEqual(stored.map((c) => [c.name, c.id_no, c.insured_amount, '删除']));
    expect(claimCount(1015)).toBe(3);

    // "删除" asks first, since the household's photos and signatures go with it
    await table.getByTestId('task-claim-row').first().getByRole('button', { name: '删除' }).tap();
    // The dialog is looked up anew at each use, so this one locator serves both the cancelled and
    // the confirmed round.
    const ask = page.getByRole('dialog').filter({ hasText: '确认删除该分户吗？其照片和签名将一并删除' });
    await ask.getByRole('button', { name: '取消' }).tap();
    await ask.waitFor({ state: 'hidden' });
    expect(claimCount(1015)).toBe(3);
    await table.getByTestId('task-claim-row').first().getByRole('button', { name: '删除' }).tap();
    await fadedIn(ask.locator('.adm-dialog-body'));
    await journey().screenshot('household_delete_confirm');
    await ask.getByRole('button', { name: '确定' }).tap();
    await expect
      .poll(shown, { timeout: 10_000 })
      .toEqual(stored.slice(1).map((c) => [c.name, c.id_no, c.insured_amount, '删除']));
    expect(claimCount(1015)).toBe(2);
    await goBack(page);
    await appBar(page).getByText('任务办理', { exact: true }).waitFor();
    // The count in the title has gone from 3 to 2, which shows that the task underneath was
    // reloaded after the deletion.
    await formRow(page, '验标清单(已收集分户数量：2)').waitFor();
    await goBack(page);

    // an individual application that already lists its one household takes no second one
    await openTask(page, '杨小芬', '任务办理');
    await formRow(page, '验标清单(已收集分户数量：1)').tap();
    await appBar(page).getByText('验标清单', { exact: true }).waitFor();
    await visiblePage(page).getByTestId('task-claim-row').waitFor();
    await appBar(page).getByTestId('task-claim-list-add').tap();
    await expectToast(page, '个体投保只能录入一条验标清单');
    expect(await appBar(page).getByText('验标清单', { exact: true }).isVisible()).toBe(true);
    expect(claimCount(1022)).toBe(1);
    // Two steps back, from the list to the task and from there to "我的任务", where the next test
    // looks for its tab.
    await goBack(page);
    await appBar(page).getByText('任务办理', { exact: true }).waitFor();
    await goBack(page);
    await appBar(page).getByText('我的任务', { exact: true }).waitFor();
  });

  test('a finished task is only looked at, its inspection list too', async () => {
    const { page } = journey();
    await visiblePage(page).getByRole('tab', { name: '已完成' }).tap();
    await openTask(page, '楼建忠', '任务查看');

    expect(await appBar(page).getByTestId('task-detail-assign').count()).toBe(0);
    expect(await visiblePage(page).getByTestId('task-bottom-confirm-view').count()).toBe(0);
    expect(await visiblePage(page).getByTestId('task-detail-fold-toggle').innerText()).toBe('点击收起');
    const rows = await formRows(page);
    expect(rows.map((r) => r.title)).toEqual([
      '任务类型',
      '农险姓名',
      '投保单号',
      '种植/养殖地点',
      '险种',
      '保险标的',
      '标的详细名称',
      '备注',
      '任务负责人',
      '任务开始日期',
      '任务截止日期',
      '验标清单(已收集分户数量：1)',
      '验标员签字',
    ]);
    // only the handling and signature rows lead anywhere, and only to look
    expect(rows.filter((r) => r.arrow).map((r) => [r.title, r.value])).toEqual([
      ['验标清单(已收集分户数量：1)', '点击查看'],
      ['验标员签字', '点击查看'],
    ]);
    expect(rows[1].value).toBe('楼建忠');
    await journey().screenshot('detail_tab2');

    await formRow(page, '任务开始日期').tap();
    await framesLater(page);
    // count() answers at once without waiting, so the two frames before it are what give a picker
    // the time to appear.
    expect(await page.locator('.adm-picker').count()).toBe(0);

    await formRow(page, '验标清单(已收集分户数量：1)').tap();
    await appBar(page).getByText('验标清单', { exact: true }).waitFor();
    const table = visiblePage(page).getByTestId('task-claim-table');
    await table.waitFor();
    // A finished task's table has no "操作" column, in contrast to the four columns of a task being
    // handled.
    expect(await table.locator('th').allInnerTexts()).toEqual(['客户姓名', '证件号码', '投保数量']);
    expect(await table.getByTestId('task-claim-row').count()).toBe(1);
    expect(await table.getByText('删除').count()).toBe(0);
    expect(await appBar(page).getByTestId('task-claim-list-add').count()).toBe(0);
    await journey().screenshot('inspection_list_view_only');
  });
});
