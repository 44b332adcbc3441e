/*
 * Runs OfflineMapsLogic against a real OfflineMaps store kept in memory, with only the download
 * api faked. One scenario follows the list through a download and through both ways of deleting.
 * The store and the collected toasts are replaced before each test, and the logic reaches the
 * store through a getter, so it works on the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMapKeeper } from '../../../components/offline_map/offline_map_keeper';
import type { JsonMap } from '../../../models/json';
import { captureToasts } from '../../../testing/toasts';
import { LocalFileStore, MemoryFileBackend } from '../../../utils/local_file_store';
import { OfflineMaps } from '../../../utils/offline_maps';
import { OfflineMapsLogic } from './logic';

// Vitest hoists this above the imports, so the modules under test receive these stubs instead of
// the real components.
vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

const place = (code: string, name: string) => ({
  code,
  name,
  center: [120.1, 30.1] as [number, number],
  bounds: [120, 30, 120.2, 30.2] as [number, number, number, number],
  minZoom: 14,
  maxZoom: 18,
});
const archives = () => ({ satellite: new Blob(['s']), overlay: new Blob(['o']), plots: new Blob(['p']) });

let maps: OfflineMaps;
let toasts: string[];

function logic(): OfflineMapsLogic {
  const keeper = new OfflineMapKeeper({
    api: {
      describe: async (code) =>
        ({ code: 0, data: { ...place(code, '新沙村'), bytes: 3, layers: [] } }) as unknown as JsonMap,
      archive: async () => new Blob(['x']),
    },
    // The keeper shares the store with the logic; otherwise its download would not appear in the
    // logic's list.
    maps: () => maps,
  });
  return new OfflineMapsLogic(() => maps, keeper);
}

beforeEach(() => {
  toasts = captureToasts();
  const files = new LocalFileStore(new MemoryFileBackend());
  maps = new OfflineMaps(
    () => files,
    () => 'wangli',
  );
});
afterEach(() => vi.restoreAllMocks());

describe('the offline maps of the personal centre', () => {
  it('lists the kept maps by name, and lists them again after a download and a deletion', async () => {
    await maps.keep(place('330106101201', '东江村'), archives());
    const l = logic();
    await l.reload();
    expect(l.state.kept.map((m) => m.name)).toEqual(['东江村']);

    // The village has to be shown first, as download takes no argument.
    await l.keeper.show({ code: '330106101202', name: '新沙村' });
    await l.keeper.download();
    // The logic starts this reload from its keeper subscription without anyone awaiting it, hence
    // the polling.
    await vi.waitFor(() => expect(l.state.kept.map((m) => m.name)).toEqual(['东江村', '新沙村']));

    // 东江村 is not the village in the keeper, so the logic deletes it from the store directly and
    // shows the text itself.
    await l.remove(l.state.kept[0]);
    expect(l.state.kept.map((m) => m.name)).toEqual(['新沙村']);
    expect(toasts).toEqual(['离线地图已删除']);
    // the one shown in the keeper is deleted through it, which offers its download again
    await l.remove(l.state.kept[0]);
    expect(l.state.kept).toEqual([]);
    expect(l.keeper.kept).toBeNull();
  });
});
