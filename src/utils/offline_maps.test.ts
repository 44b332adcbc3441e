/*
 * Tests how downloaded village maps are kept per account: replaced, listed, removed, and cleaned
 * up after a failed write or a sign-out. `setUp` builds `OfflineMaps` over an in-memory store and
 * returns switches for the account, the clock and write failures. The tests compare the stored
 * paths as well as the returned records, so a leftover archive is noticed even when the catalogue
 * no longer names it.
 */
import { describe, expect, it } from 'vitest';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';
import { OfflineAnswers } from './offline_answers';
import { OfflineMaps, type OfflineMapLayerName, type VillageMapPlace } from './offline_maps';

const EAST_RIVER: VillageMapPlace = {
  code: '330106101201',
  name: '东江村',
  center: [120.118, 30.152],
  bounds: [120.1, 30.14, 120.13, 30.16],
  minZoom: 14,
  maxZoom: 18,
};

/**
 * The text goes into each archive, so reading one back tells which download it came from.
 */
function archives(text = 'v1'): Record<OfflineMapLayerName, Blob> {
  return {
    satellite: new Blob([`satellite ${text}`]),
    overlay: new Blob([`overlay ${text}`]),
    plots: new Blob([`plots ${text}`]),
  };
}

/** A file store over memory whose writes can be made to fail, as a full phone's do. */
function setUp() {
  const backend = new MemoryFileBackend();
  const files = new LocalFileStore(backend);
  let account: string | null = 'wangli';
  let clock = Date.UTC(2026, 11, 20, 1, 30);
  let failWritesAfter = Infinity;
  const write = backend.write.bind(backend);
  backend.write = async (...args) => {
    // Counts down on each write: after `failWrites(2)` two writes pass, then the third and all
    // later ones throw. The initial Infinity never runs out.
    if (failWritesAfter-- <= 0) throw new DOMException('quota', 'QuotaExceededError');
    return write(...args);
  };
  // The functions read the variables at each call, so `signIn` and `tick` also affect maps already
  // built.
  const maps = new OfflineMaps(
    () => files,
    () => account,
    () => clock,
  );
  return {
    files,
    maps,
    paths: async () => (await files.list()).map((f) => f.path).sort(),
    signIn: (next: string | null) => (account = next),
    tick: (ms: number) => (clock += ms),
    failWrites: (after: number) => (failWritesAfter = after),
  };
}

describe('the kept maps of villages', () => {
  it('keeps the archives under the account, a new download in place of the old one', async () => {
    const s = setUp();
    const first = await s.maps.keep(EAST_RIVER, archives('v1'));
    // Joining the three texts gives 12 + 10 + 8 = 30 bytes, the sum over all archives.
    expect(first.bytes).toBe(new Blob(['satellite v1', 'overlay v1', 'plots v1']).size);
    expect(await s.maps.of(EAST_RIVER.code)).toEqual(first);
    expect(Object.values(first.files).every((p) => p.startsWith('answers/wangli/offline_maps/'))).toBe(true);

    s.tick(60_000);
    const second = await s.maps.keep(EAST_RIVER, archives('v2'));
    expect(await s.maps.list()).toEqual([second]);
    expect(await (await s.files.read(second.files.plots))!.text()).toBe('plots v2');
    // the earlier download's archives are gone; only the catalogue and the new ones stay
    expect(await s.paths()).toEqual(
      [...Object.values(second.files), 'answers/wangli/offline_maps/catalogue.json'].sort(),
    );
  });

  it('keeps nothing of a download that could not be written whole, and leaves the kept one as it was', async () => {
    const s = setUp();
    const kept = await s.maps.keep(EAST_RIVER, archives('v1'));
    const before = await s.paths();
    s.tick(60_000);
    // Two writes are fewer than the three archives need, so the download breaks off partway and
    // what it wrote has to be removed again.
    s.failWrites(2);
    await expect(s.maps.keep(EAST_RIVER, archives('v2'))).rejects.toThrow('quota');
    expect(await s.maps.list()).toEqual([kept]);
    expect(await s.paths()).toEqual(before);
  });

  it('are another account’s to see never, and go when the account signs out', async () => {
    const s = setUp();
    await s.maps.keep(EAST_RIVER, archives());
    s.signIn('zhaoliu');
    expect(await s.maps.list()).toEqual([]);
    s.signIn('wangli');
    // `forget` deletes everything under the account's directory; the maps lie beneath it, so they
    // go without `OfflineAnswers` knowing of them.
    await new OfflineAnswers(
      () => s.files,
      () => 'wangli',
    ).forget('wangli');
    expect(await s.maps.list()).toEqual([]);
    expect(await s.paths()).toEqual([]);
  });

  it('keeps nothing when the account signs out while the archives are written', async () => {
    const s = setUp();
    const write = s.files.write.bind(s.files);
    // Signs out only after a write has landed, so an archive already stored must be deleted as
    // well.
    s.files.write = async (...args) => {
      const written = await write(...args);
      s.signIn(null);
      return written;
    };
    await expect(s.maps.keep(EAST_RIVER, archives())).rejects.toThrow('signed out');
    expect(await s.paths()).toEqual([]);
  });

  it('removes a village’s kept map and says whether there was one', async () => {
    const s = setUp();
    await s.maps.keep(EAST_RIVER, archives());
    expect(await s.maps.remove(EAST_RIVER.code)).toBe(true);
    expect(await s.maps.remove(EAST_RIVER.code)).toBe(false);
    expect(await s.maps.of(EAST_RIVER.code)).toBeNull();
    // The catalogue file stays after the last map is removed.
    expect(await s.paths()).toEqual(['answers/wangli/offline_maps/catalogue.json']);
  });
});
