/*
 * Runs the people picker's logic without a page, against a captured server. `attach()` stands in
 * for the drawn list and starts the first load. Each test sets the reply first, then takes the
 * step that sends a request, waits for the items, and checks what was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { PeopleListResult } from '../../../models/people_list_item';
import { PeoplePageLogic } from './logic';

// The gateway's toasts are not under test here, and the toast kit needs a page to draw on.
vi.mock('../../../utils/toast_util', () => ({
  ToastUtil: { getInstance: () => ({ showText: () => undefined }) },
}));

const server = captureServerForFile({ settings: { platform: 'Android' } });
/**
 * What `attach()` returned, kept for the cleanup; stays null in a test that never attaches.
 */
let detach: (() => void) | null = null;

/**
 * Builds a successful reply. The page size travels with the names because `checkHasMore` weighs
 * one against the other. Ids restart at 0 on each page, so tests compare names.
 */
const page = (names: string[], pageSize = 30) => ({
  json: {
    error_code: '0',
    data: { pageNo: 0, pageSize, result: names.map((workerName, i) => ({ workerId: i, workerName })) },
  },
});
/**
 * Thirty names, such as "甲0" to "甲29": a page as long as its page size, which leaves room for a
 * further one.
 */
const full = (prefix: string) => Array.from({ length: 30 }, (_, i) => `${prefix}${i}`);

/** What each request asked for: its "fields" text. */
const asked = (): string[] => server().requests.map((r) => r.queryMap.fields);

// Clearing the variable keeps a later test that never attaches from detaching this one's logic
// again.
afterEach(() => {
  detach?.();
  detach = null;
});

describe('PeoplePageLogic', () => {
  it('asks for server page 0 first and keeps the submitted search until it is cleared', async () => {
    const logic = new PeoplePageLogic();
    server().reply(page(full('甲')));
    detach = logic.attach(); // the list is drawn: its first refresh
    await vi.waitFor(() => expect(logic.items).toHaveLength(30));

    // The reply has to be in place before the submit, which sends its request without handing back
    // a promise; hence the polling below.
    server().reply(page(['张三']));
    logic.onSearchSubmit('张三');
    await vi.waitFor(() => expect(logic.items.map((p) => p.workerName)).toEqual(['张三']));
    expect(logic.state.searchText).toBe('张三');

    server().reply(page(['李四']));
    logic.onSearchClear();
    // Waits for the name, not the count: the previous list also had one item.
    await vi.waitFor(() => expect(logic.items.map((p) => p.workerName)).toEqual(['李四']));

    // An empty search leaves "searchText" out altogether, so the request after clearing equals the
    // first one.
    expect(asked()).toEqual([
      '{"pageNo":0,"pageSize":30}',
      '{"pageNo":0,"pageSize":30,"searchText":"张三"}',
      '{"pageNo":0,"pageSize":30}',
    ]);
    expect(server().requests.every((r) => r.queryMap.param === 'underwrite_query_avail_task_member')).toBe(
      true,
    );
  });

  it('pages on with the same search, the second list page being server page 1', async () => {
    const logic = new PeoplePageLogic();
    logic.state.searchText = '王';
    server().reply(page(full('王')));
    detach = logic.attach();
    await vi.waitFor(() => expect(logic.items).toHaveLength(30));
    server().reply(page([]));
    // List page 2 becomes server page 1. `loadMore` returns its promise, so no polling is needed.
    await logic.loadMore();
    expect(asked()[1]).toBe('{"pageNo":1,"pageSize":30,"searchText":"王"}');
    // The empty page adds nothing to the 30 items and ends the paging.
    expect([logic.items.length, logic.hasMore]).toEqual([30, false]);
  });

  it('takes a reply without "data" or without "result" as an empty page', () => {
    const logic = new PeoplePageLogic();
    expect(logic.dataToItemList(PeopleListResult.fromJson({ error_code: '0' }))).toEqual([]);
    expect(logic.dataToItemList(PeopleListResult.fromJson({ data: { pageSize: 30 } }))).toEqual([]);
    expect(logic.checkHasMore(PeopleListResult.fromJson({ data: { pageSize: 30 } }))).toBe(false);
  });
});
