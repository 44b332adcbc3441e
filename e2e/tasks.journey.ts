// The task list against the reference back office: each home menu item opens the list on its own
// tab, cards are drawn in the colours of their state, the search text and every time filter reach
// the server as the list call's fields, and a task the worker created is deleted from its card.
import type { IncomingMessage } from 'node:http';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { fadedIn } from './fixtures/field_capture';
import { framesLater, pageReachable, recordPortalCalls, signIn, todayInChina, visiblePage } from './sign_in';

const DAY = 24 * 60 * 60 * 1000;

interface ListCall {
  taskStatue: unknown;
  fields: Record<string, unknown>;
}

/** The tab page on show; the other two stay mounted but hidden. */
function shownTab(page: Page): Locator {
  return visiblePage(page).getByTestId('keep-alive').filter({ visible: true });
}

function cardOf(page: Page, insured: string): Locator {
  return shownTab(page)
    .getByTestId('task-card')
    .filter({ has: page.getByTestId('task-card-insure-name').getByText(insured, { exact: true }) });
}

async function shownInsured(page: Page): Promise<string[]> {
  return shownTab(page).getByTestId('task-card-insure-name').allInnerTexts();
}

/** Waits until the loading indicator is gone and the header of the last refresh has folded away. */
async function settled(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await shownTab(page).getByTestId('refresh-header-shown').waitFor({ state: 'detached' });
}

async function goBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: '返回' }).tap();
}

/** Midnight of today in China, where the browser runs, in milliseconds. */
function chinaMidnight(): number {
  return Date.parse(`${todayInChina()}T00:00:00+08:00`);
}

/** Polls until the value matches; lists load and redraw on their own time. */
function eventually<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10_000 });
}

async function computed(locator: Locator, property: 'color' | 'backgroundColor'): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], property);
}

describe('the task list', () => {
  const journey = useJourney({ name: 'tasks' });
  /** Task list calls as the back office received them, in order. */
  const listCalls: ListCall[] = [];

  test('each home menu item opens the list on its tab, the cards coloured by state', async () => {
    const { page, baseUrl, backoffice } = journey();
    // Recorded on the server itself, from the requests that reached it.
    backoffice.app.server.on('request', (request: IncomingMessage) => {
      const url = new URL(request.url ?? '/', 'http://backoffice');
      if (url.pathname !== '/core/task/client/portal') return;
      if (url.searchParams.get('param') !== 'underwrite_get_task_list') return;
      const fields = JSON.parse(url.searchParams.get('fields') ?? 'null') as Record<string, unknown>;
      listCalls.push({ taskStatue: fields.taskStatue, fields });
    });
    await page.goto(baseUrl);
    await signIn(page);

    // 12 tasks of the organisation wait for assignment, 12 are being handled, 8 are done
    const tabs: [menu: string, tab: string, statue: number, someInsured: string, cards: number][] = [
      ['任务分派', '待分配', 0, '周国强', 10],
      ['任务办理', '待办理', 1, '孙美娟', 10],
      ['完成任务', '已完成', 2, '楼建忠', 8],
    ];
    for (const [menu, tab, statue, someInsured, cards] of tabs) {
      const before = listCalls.length;
      await visiblePage(page).getByText(menu, { exact: true }).tap();
      const list = visiblePage(page);
      await list.getByText('我的任务', { exact: true }).waitFor();
      expect(await list.getByRole('tab', { selected: true }).innerText()).toBe(tab);
      await cardOf(page, someInsured).waitFor();
      // the tab on show loaded its first page; the server chose the tasks by the tab's code
      expect(listCalls.slice(before).map((c) => c.taskStatue)).toContain(statue);
      const first = listCalls.slice(before).find((c) => c.taskStatue === statue);
      expect(first?.fields).toEqual({ taskStatue: statue, pageNo: 0, pageSize: 10 });
      expect((await shownInsured(page)).length).toBe(cards);
      await settled(page);
      await journey().screenshot(`list_tab${statue}`);

      if (statue === 0) {
        // a refused and a returned task sit in the same tab as those waiting for assignment
        for (const [insured, shot] of [
          ['沈阿根', 'cards_state11'],
          ['桐庐县分水镇粮食种植专业合作社', 'cards_state21'],
        ]) {
          await cardOf(page, insured).scrollIntoViewIfNeeded();
          await journey().screenshot(shot);
        }
      }
      await goBack(page);
      await visiblePage(page).locator('.home-page').waitFor();
    }

    // the look of a card per state, as drawn: status text and colour, place colour, top strip
    await visiblePage(page).getByText('任务分派', { exact: true }).tap();
    await cardOf(page, '周国强').waitFor();
    // the palette's dark red and grey, which read in the sun
    const red = 'rgb(132, 42, 21)';
    const muted = 'rgb(71, 71, 71)';
    const looks: [
      insured: string,
      status: string,
      statusColor: string | null,
      place: string,
      strip: string,
    ][] = [
      ['周国强', '待分配', red, red, 'rgb(255, 205, 210)'],
      ['沈阿根', '已拒绝', red, red, 'rgb(255, 205, 210)'],
      ['桐庐县分水镇粮食种植专业合作社', '任务退回', null, muted, 'rgba(0, 0, 0, 0.38)'],
    ];
    const check = async ([insured, status, statusColor, place, strip]: (typeof looks)[number]) => {
      const card = cardOf(page, insured);
      const statusText = card.getByTestId('task-card-status');
      expect(await statusText.innerText()).toBe(status);
      const cardColor = await computed(card, 'color');
      expect(await computed(statusText, 'color')).toBe(statusColor ?? cardColor);
      expect(await computed(card.getByTestId('task-card-place'), 'color')).toBe(place);
      expect(await computed(card.getByTestId('task-card-strip'), 'backgroundColor')).toBe(strip);
    };
    for (const look of looks) await check(look);
    // only the underwriting system's tasks wait here: none can be deleted
    expect(await shownTab(page).getByTestId('task-card-delete').count()).toBe(0);

    await visiblePage(page).getByRole('tab', { name: '待办理' }).tap();
    await cardOf(page, '孙美娟').waitFor();
    await check(['孙美娟', '处理中', 'rgb(13, 71, 161)', 'rgb(13, 71, 161)', 'rgb(100, 181, 246)']);
    const card = cardOf(page, '孙美娟');
    expect(await card.getByTestId('task-card-kind').innerText()).toBe('验标任务');
    expect(await card.getByTestId('task-card-insurance').innerText()).toBe('种植险个人投保');
    expect(await card.getByTestId('task-card-deadline').innerText()).toMatch(
      /^任务截止时间：\d{4}-\d{2}-\d{2}/,
    );
    // assisting on a task marks its kind
    expect(await cardOf(page, '何根法').getByTestId('task-card-kind').innerText()).toBe('查验任务(协办)');
    // a task created in the application can be deleted while it is being handled, the system's not
    expect(await card.getByTestId('task-card-delete').innerText()).toBe('删除');
    expect(await cardOf(page, '何根法').getByTestId('task-card-delete').count()).toBe(0);

    await visiblePage(page).getByRole('tab', { name: '已完成' }).tap();
    await cardOf(page, '楼建忠').waitFor();
    await check(['楼建忠', '已完成', null, muted, 'rgb(255, 235, 59)']);
    expect(await cardOf(page, '楼建忠').getByTestId('task-card-delete').count()).toBe(0);
  });

  test('a submitted search and each time filter reach the server and choose the cards', async () => {
    const { page } = journey();
    const list = visiblePage(page);
    await list.getByRole('tab', { name: '待办理' }).tap();
    await cardOf(page, '孙美娟').waitFor();

    // typing alone asks for nothing; submitting reloads the tab on show with the text
    const search = list.getByTestId('task-search').getByRole('searchbox');
    let before = listCalls.length;
    const asked = recordPortalCalls(page);
    await search.fill('孙美娟');
    await framesLater(page);
    expect(asked.filter((call) => call.param === 'underwrite_get_task_list')).toEqual([]);
    expect(listCalls.length).toBe(before);
    await search.press('Enter');
    await eventually(() => shownInsured(page)).toEqual(['孙美娟']);
    expect(listCalls.slice(before)).toEqual([
      { taskStatue: 1, fields: { taskStatue: 1, pageNo: 0, pageSize: 10, searchText: '孙美娟' } },
    ]);

    // 孙美娟's task came in four days ago (and some minutes): inside a week, outside three days
    const filters: [label: string, daysBack: number | null, found: string[]][] = [
      ['当天', 0, []],
      ['近3天', 3, []],
      ['近一周', 7, ['孙美娟']],
      ['近一月', 30, ['孙美娟']],
      ['全部', null, ['孙美娟']],
    ];
    let shown = '全部';
    for (const [label, daysBack, found] of filters) {
      await list.getByTestId('task-filter').tap();
      const dialog = page.getByRole('dialog', { name: '时间选择' });
      await dialog.waitFor();
      expect(await dialog.getByRole('option').allInnerTexts()).toEqual([
        '全部',
        '当天',
        '近3天',
        '近一周',
        '近一月',
      ]);
      expect(await dialog.getByRole('option', { selected: true }).innerText()).toBe(shown);
      before = listCalls.length;
      await dialog.getByRole('option', { name: label }).tap();
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await list.getByTestId('task-filter').innerText()).toBe(label);
      shown = label;
      await eventually(() => listCalls.length).toBe(before + 1);
      if (found.length === 0) await shownTab(page).getByTestId('empty-widget').waitFor();
      await eventually(() => shownInsured(page)).toEqual(found);

      const midnight = chinaMidnight();
      const bounds =
        daysBack === null
          ? {}
          : { searchDateStart: midnight - daysBack * DAY, searchDateEnd: midnight + DAY - 1000 };
      expect(listCalls[before]).toEqual({
        taskStatue: 1,
        fields: { taskStatue: 1, pageNo: 0, pageSize: 10, searchText: '孙美娟', ...bounds },
      });
      if (label === '当天') {
        await settled(page);
        await journey().screenshot('list_empty_today');
      }
    }

    // cancelling the filter dialog changes nothing and asks for nothing
    before = listCalls.length;
    await list.getByTestId('task-filter').tap();
    const dialog = page.getByRole('dialog', { name: '时间选择' });
    await dialog.getByRole('option', { name: '当天' }).tap();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await list.getByTestId('task-filter').innerText()).toBe('全部');
    expect(listCalls.length).toBe(before);
  });

  test('a task created in the application is deleted from its card after confirming', async () => {
    const { page, backoffice } = journey();
    const { db } = backoffice.app.backoffice;
    const delFlag = () =>
      (db.prepare('SELECT del_flag FROM tasks WHERE insure_name = ?').get('孙美娟') as { del_flag: string })
        .del_flag;
    const card = cardOf(page, '孙美娟');
    await card.waitFor();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认删除该任务吗？删除后将无法恢复' });

    // closed after it began to open but before its first frame, the dialog still goes: a script (or
    // a keyboard) can be that quick, where a finger cannot
    const opacityAtClose = await card.getByTestId('task-card-delete').evaluate(
      (button) =>
        new Promise<string>((resolve) => {
          const observer = new MutationObserver(() => {
            const cancel = [...document.querySelectorAll<HTMLElement>('.adm-dialog button')].find(
              (b) => b.textContent === '取消',
            );
            const popup = cancel?.closest<HTMLElement>('.adm-center-popup');
            if (cancel === undefined || popup == null || popup.style.display === 'none') return;
            observer.disconnect();
            const body = popup.querySelector<HTMLElement>('.adm-center-popup-wrap > div')!;
            const opacity = body.style.opacity;
            cancel.click();
            resolve(opacity);
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          (button as HTMLElement).click();
        }),
    );
    // still where the opening starts: no frame has moved it
    expect(opacityAtClose).toBe('0');
    await dialog.waitFor({ state: 'detached' });
    expect(delFlag()).toBe('0');

    // "取消" keeps the task
    await card.getByTestId('task-card-delete').tap();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('提示');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await shownInsured(page)).toEqual(['孙美娟']);
    expect(delFlag()).toBe('0');
    // the pill's tap did not open the task either
    expect(await visiblePage(page).getByText('我的任务', { exact: true }).isVisible()).toBe(true);

    await card.getByTestId('task-card-delete').tap();
    await dialog.waitFor();
    await fadedIn(dialog.locator('.adm-dialog-body'));
    await journey().screenshot('delete_confirm');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await card.waitFor({ state: 'detached' });
    // the list is reachable again once the dialog has gone
    await dialog.waitFor({ state: 'detached' });
    await pageReachable(page);
    await shownTab(page).getByTestId('empty-widget').waitFor();
    expect(delFlag()).toBe('1');

    // the server no longer lists it: a fresh search finds nothing
    const search = visiblePage(page).getByTestId('task-search').getByRole('searchbox');
    const before = listCalls.length;
    await search.press('Enter');
    await eventually(() => listCalls.length).toBe(before + 1);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await shownTab(page).getByTestId('empty-widget').waitFor();
    expect(await shownInsured(page)).toEqual([]);
  });
});
