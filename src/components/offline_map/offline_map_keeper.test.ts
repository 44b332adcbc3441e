/*
 * Runs the keeper against an in-memory file store, with the back office played by two replaceable
 * functions. The shared variables are set anew before each test, and a test swaps `describe_` or
 * `archive` midway to bring on a failure. The cases follow one map from its size through download,
 * reopening and removal, then check that a failed download leaves nothing kept and shows one
 * message.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json';
import { captureToasts } from '../../testing/toasts';
import { LocalFileStore, MemoryFileBackend } from '../../utils/local_file_store';
import { OfflineMaps } from '../../utils/offline_maps';
import {
  DOWNLOAD_FAILED_TEXT,
  keptMapText,
  MAP_STORAGE_FULL_TEXT,
  OfflineMapKeeper,
  REMOVED_TEXT,
} from './offline_map_keeper';

vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn() }, Modal: { show: vi.fn() }, Radio: {}, Space: {} }));

const VILLAGE = { code: '330106101201', name: '东江村' };
/**
 * The three sizes add up to the 1000 bytes the description states, so progress ends at exactly 1.
 */
const LAYER_BYTES = { satellite: 600, overlay: 300, plots: 100 } as const;
const DESCRIBED = {
  code: 0,
  msg: '成功',
  data: {
    code: VILLAGE.code,
    name: VILLAGE.name,
    center: [120.118, 30.152],
    bounds: [120.1, 30.14, 120.13, 30.16],
    minZoom: 14,
    maxZoom: 18,
    bytes: 1000,
    layers: Object.entries(LAYER_BYTES).map(([layer, bytes]) => ({ layer, bytes })),
  },
};

const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

let toasts: string[];
let maps: OfflineMaps;
let archive: (code: string, layer: string, onBytes: (loaded: number) => void) => Promise<Blob>;
let describe_: () => Promise<JsonMap>;

/**
 * The arrow functions look up `describe_`, `archive` and `maps` at each call, so a test can
 * reassign them after the keeper is built.
 */
function keeper(): OfflineMapKeeper {
  return new OfflineMapKeeper({
    api: { describe: () => describe_(), archive: (code, layer, onBytes) => archive(code, layer, onBytes) },
    maps: () => maps,
  });
}

beforeEach(() => {
  toasts = captureToasts();
  const files = new LocalFileStore(new MemoryFileBackend());
  // The clock is fixed, which makes the download time predictable; months count from 0, so 11 is
  // December.
  maps = new OfflineMaps(
    () => files,
    () => 'wangli',
    () => Date.UTC(2026, 11, 20, 1, 30),
  );
  describe_ = async () => DESCRIBED as unknown as JsonMap;
  archive = async (_code, layer, onBytes) => {
    const bytes = LAYER_BYTES[layer as keyof typeof LAYER_BYTES];
    // Two reports per layer, half and whole, give the progress steps that the first test lists.
    onBytes(bytes / 2);
    onBytes(bytes);
    return new Blob([new Uint8Array(bytes)]);
  };
});
afterEach(() => vi.restoreAllMocks());

describe('keeping a village’s map', () => {
  it('tells its size, downloads it with its progress, keeps it, and deletes it again', async () => {
    const k = keeper();
    await k.show(VILLAGE);
    expect([k.kept, k.size]).toEqual([null, 1000]);
    const seen: number[] = [];
    // Subscribed only after `show`, and skipping null, so the list holds nothing but the
    // download's own steps.
    k.subscribe(() => {
      if (k.progress !== null) seen.push(k.progress);
    });
    await k.download();
    // The 0 is set before any call. Then the loaded bytes of all layers are summed over 1000: 300
    // and 600 for satellite, 600 + 150 and 600 + 300 with overlay, 900 + 50 and 900 + 100 with
    // plots.
    expect(seen).toEqual([0, 0.3, 0.6, 0.75, 0.9, 0.95, 1]);
    expect(k.progress).toBeNull();
    expect(k.kept).toMatchObject({ code: VILLAGE.code, bytes: 1000, minZoom: 14, maxZoom: 18 });
    // The hour is left open because the text is formatted in the time zone of the machine running
    // the test.
    expect(keptMapText(k.kept!)).toMatch(/^离线地图 · 下载于 2026-12-20 \d\d:30 · 1 KB$/);
    // shown again (the form reopened): kept, nothing asked of the back office
    describe_ = () => Promise.reject(offline());
    await k.show(VILLAGE);
    expect(k.kept?.code).toBe(VILLAGE.code);

    describe_ = async () => DESCRIBED as unknown as JsonMap;
    await k.remove();
    expect(toasts).toEqual([REMOVED_TEXT]);
    expect(await maps.list()).toEqual([]);
    // `remove` starts a new `show` without waiting for it, so the size arrives some time after
    // `remove` has resolved.
    await vi.waitFor(() => expect(k.size).toBe(1000));
  });

  it.each([
    ['the network is lost halfway', offline(), DOWNLOAD_FAILED_TEXT],
    ['the phone is full', new DOMException('quota', 'QuotaExceededError'), MAP_STORAGE_FULL_TEXT],
  ])('keeps nothing and says so when %s', async (_case, failure, text) => {
    const k = keeper();
    await k.show(VILLAGE);
    archive = async (_code, layer) => {
      // Plots is fetched last, so two archives have already arrived when this fails; they must not
      // be kept on their own.
      if (layer === 'plots') throw failure;
      return new Blob(['x']);
    };
    await k.download();
    expect(toasts).toEqual([text]);
    expect([k.kept, k.progress]).toEqual([null, null]);
    expect(await maps.list()).toEqual([]);
  });

  it('without signal the size stays unknown, and a download says it failed', async () => {
    describe_ = () => Promise.reject(offline());
    const k = keeper();
    await k.show(VILLAGE);
    expect([k.kept, k.size]).toEqual([null, null]);
    await k.download();
    // A single message: `show` swallowed its own failure, and `download` asked for the description
    // again and reported that one.
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(k.progress).toBeNull();
  });
});
