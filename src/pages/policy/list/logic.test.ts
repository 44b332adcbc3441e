/*
 * Tests the list logic without rendering a page: fake list refs record the refreshes, a capture
 * server records the requests, and a stubbed toast records the messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PolicyListItem } from '../../../models/policy_list_item';
import { Registry } from '../../../kit';
import type { CaptureServer } from '../../../testing/capture_server';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { NO_ID_TEXT, POLICY_LIST_TAG, PolicyListLogic } from './logic';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses has to be hoisted as
 * well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../utils/toast_util', () => ({
  ToastUtil: {
    getInstance: () => ({ showText: (t: string) => toasts.push(t), showLoading: () => () => undefined }),
  },
}));

const capture = captureServerForFile();
let server: CaptureServer;

beforeEach(() => {
  server = capture();
  server.setDefault({ json: { code: 0, data: { records: [], current: 1, size: 20 } } });
  toasts.length = 0;
  // Drops the logic registered by an earlier case, since the same tag is used again.
  Registry.reset();
});

describe('PolicyListLogic', () => {
  it('starts on the given tab, loads with the search text, and a cleared search loads without a name', async () => {
    const refreshed: number[] = [];
    // `tabController` is created in `onInit`, so the logic goes through the registry here instead
    // of just being constructed.
    const logic = Registry.put(new PolicyListLogic(2, async () => undefined), { tag: POLICY_LIST_TAG });
    expect(logic.tabController.index).toBe(2);
    const clears: boolean[] = [];
    logic.state.listKeys.forEach((key, i) => {
      key.current = {
        refresh: async (options?: { clear?: boolean }) => {
          refreshed.push(i);
          clears.push(options?.clear ?? false);
        },
      } as never;
    });

    logic.search('王');
    await logic.loadData(1, 'FINISHED');
    logic.search('');
    await logic.loadData(2, 'FINISHED');
    // `loadData` reads the text that `search` stored, so the first request carries the encoded
    // name and the second an empty one.
    expect(server.requests.map((r) => r.rawQuery)).toEqual([
      `name=${encodeURIComponent('王')}&status=FINISHED&page=1&size=20`,
      'name=&status=FINISHED&page=2&size=20',
    ]);
    // only the tab on show reloads, its old entries dropped at once; a tab shown later loads when it first shows
    expect(refreshed).toEqual([2, 2]);
    expect(clears).toEqual([true, true]);
    logic.selectTab(0);
    expect(logic.tabController.index).toBe(0);
  });

  it('opens an application by its id, and says so when it has none', async () => {
    const opened: string[] = [];
    // `open` uses neither tabs nor lists, so this logic needs no registration.
    const logic = new PolicyListLogic(0, async (id) => void opened.push(id));
    await logic.open(PolicyListItem.fromJson({ id: 'A1' }));
    await logic.open(PolicyListItem.fromJson({ name: '周大勇' }));
    await logic.open(PolicyListItem.fromJson({ id: '' }));
    // A null id and an empty id each give one toast, and neither reaches the opener.
    expect([opened, toasts]).toEqual([['A1'], [NO_ID_TEXT, NO_ID_TEXT]]);
  });
});
