// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/kit/navigator';
import { MINI_PROGRAM_PATH, MiniProgramPage } from '../../src/utils/channel/protocol';
import type { KeptMapTiles } from './kept_map';
import type { MiniProgramConfig } from './mini_program_config';

/**
 * Each constructed page pushes one record here, in the order of construction. The tests wait on
 * this array because an opening is answered before its page exists.
 */
const pages: { config: MiniProgramConfig; destroyed: boolean; kept: KeptMapTiles | null }[] = [];

// The map needs WebGL; the container is what is checked here.
vi.mock('maplibre-gl', () => ({ addProtocol: vi.fn() }));
// Only `MapPage` is replaced. `keptMapTiles` comes from the real module, so the kept-map cases run
// its actual lookup and naming. Vitest hoists this factory above the declarations; `pages` may be
// used inside the class because the constructor runs only once a map is opened.
vi.mock('./map_page', async () => ({
  keptMapTiles: (await vi.importActual<typeof import('./kept_map')>('./kept_map')).keptMapTiles,
  MapPage: class {
    entry: { config: MiniProgramConfig; destroyed: boolean; kept: KeptMapTiles | null };
    constructor(_root: HTMLElement, config: MiniProgramConfig, _hooks: unknown, kept: KeptMapTiles | null) {
      // The page and `pages` hold the same object, so `destroy()` shows up in the record a test
      // has already picked.
      this.entry = { config, destroyed: false, kept };
      pages.push(this.entry);
    }
    destroy() {
      this.entry.destroyed = true;
    }
  },
}));

/**
 * The messenger, the open container and the history flags live in this module and are shared by
 * all the tests below, which is why the hooks have to put them back.
 */
const { closeLocationMiniProgram, connectMiniProgram, isMiniProgramOpen, openLocationMiniProgram } =
  await import('./location_mini_program');

/**
 * The outline layer names its source by the id of the fill layer before it, since a source is
 * registered under the id of the layer that carries it. The order of the two therefore matters.
 */
const CONFIG = {
  vectorLegend: [['水稻', '#2e9e44']],
  relocationMod: 'current',
  dynamicForm: [
    {
      type: 'text',
      label: '坐标',
      key: 'coordinate',
      required: true,
      rightBtnText: '重新获取',
      rightBtnType: 'centroid',
    },
  ],
  mapSources: [
    'https://s/{z}/{x}/{y}.webp',
    'https://g/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}',
  ],
  vectorLayers: [
    {
      enableClick: true,
      layer: {
        id: 'land-block-one',
        type: 'fill',
        source: { type: 'vector', tiles: ['https://g/{z}/{x}/{y}'] },
      },
    },
    { enableClick: false, layer: { id: 'land-block-one-outline', type: 'line', source: 'land-block-one' } },
  ],
  defaultPage: MiniProgramPage.pick,
  villageCenter: [120.118, 30.152],
  subjectName: '水稻',
};

// Opening is refused as unavailable until a messenger is connected. No file store is given here,
// so pages get `null` for the kept map.
connectMiniProgram(() => Promise.resolve(null));

afterEach(async () => {
  // Harmless after a test that closed the map itself: with nothing open and no history entry of
  // its own, the call takes no further step back.
  await closeLocationMiniProgram(null);
  // the container's history entry is gone once the step back it took has landed
  await vi.waitFor(() =>
    expect((window.history.state as Record<string, unknown> | null)?.locationMiniProgram).toBeUndefined(),
  );
  // Emptied in place, because the page class pushes to this very array. A page still loading when
  // its container was removed adds no late record: mounting stops once the root is out of the
  // document.
  pages.length = 0;
});

const containers = () => document.querySelectorAll('[data-testid="mini-program"]');

describe('a village map kept on the phone', () => {
  const KEPT = {
    downloadedAt: Date.UTC(2026, 11, 20, 1, 30),
    minZoom: 14,
    maxZoom: 18,
    files: { satellite: 'm/satellite.pmtiles', overlay: 'm/overlay.pmtiles', plots: 'm/plots.pmtiles' },
  };
  // Each blob holds just its own path as text. That is enough, as the lookup only asks whether the
  // archives are there and no tile is requested.
  const stored = new Map(Object.values(KEPT.files).map((path) => [path, new Blob([path])]));
  const files = { read: async (path: string) => stored.get(path) ?? null, createTemp: vi.fn() };
  const online = vi.spyOn(window.navigator, 'onLine', 'get');
  // Signal returns and the file store is dropped, so later tests do not draw from kept archives.
  afterEach(() => {
    online.mockReturnValue(true);
    connectMiniProgram(() => Promise.resolve(null));
  });

  // One absent archive gives up all three, so a map is never half kept. `keptMapTiles` compares no
  // zooms itself: for 19 to 18 the `null` has to come from reading the configuration, which still
  // lets the page open.
  it.each([
    ['without signal', false, KEPT, true],
    ['with signal', true, KEPT, false],
    [
      'without signal, one archive gone',
      false,
      { ...KEPT, files: { ...KEPT.files, plots: 'm/gone' } },
      false,
    ],
    ['without signal, zooms the wrong way round', false, { ...KEPT, minZoom: 19 }, false],
  ])('%s: drawn from the kept archives or not', async (_case, signal, offlineMap, drawnFromKept) => {
    // Signal and store must be set before opening, since both are looked at while the page is
    // being mounted.
    online.mockReturnValue(signal);
    connectMiniProgram(() => Promise.resolve(null), files);
    await openLocationMiniProgram({ path: MINI_PROGRAM_PATH, data: { ...CONFIG, offlineMap }, token: 't' });
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    const kept = pages[0].kept;
    if (!drawnFromKept) return expect(kept).toBeNull();
    expect(kept).toMatchObject({ minZoom: 14, maxZoom: 18, downloadedAt: KEPT.downloadedAt });
    // The counter rises per archive, not per opening: the first opening yields `kept-1-satellite`,
    // `kept-2-overlay` and `kept-3-plots`. Hence any digits are accepted.
    for (const layer of ['satellite', 'overlay', 'plots'] as const)
      expect(kept?.[layer]).toMatch(new RegExp(`^pmtiles://kept-\\d+-${layer}/\\{z\\}/\\{x\\}/\\{y\\}$`));
  });
});

describe('the map mini program container', () => {
  it('opens over the application, answering before the map is drawn, with the configuration read', async () => {
    await expect(
      openLocationMiniProgram({ path: MINI_PROGRAM_PATH, data: CONFIG, token: 'tk-1' }),
    ).resolves.toBeNull();
    expect(containers()).toHaveLength(1);
    expect((containers()[0] as HTMLElement).style.position).toBe('fixed');
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    // `readonly` is not set in `CONFIG`; reading the configuration fills in `false`.
    expect(pages[0].config).toMatchObject({
      legend: [['水稻', '#2e9e44']],
      relocationMod: 'current',
      rasterTiles: CONFIG.mapSources,
      form: [{ key: 'coordinate', required: true, rightBtnType: 'centroid', readonly: false }],
      // the session the plot tiles are asked for with comes with the call, not from the page's storage
      tileToken: 'tk-1',
      villageCenter: [120.118, 30.152],
      subjectName: '水稻',
    });
    expect(pages[0].config.vectorLayers.map((l) => [l.layer.id, l.enableClick])).toEqual([
      ['land-block-one', true],
      ['land-block-one-outline', false],
    ]);
  });

  it('closes by its own back control, and by the call, which also answers when nothing is open', async () => {
    await openLocationMiniProgram({ path: MINI_PROGRAM_PATH, data: CONFIG });
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    (document.querySelector('[aria-label="关闭地图"]') as HTMLButtonElement).click();
    // The container goes within the click itself, while `destroy()` waits for the page's promise,
    // so only the latter needs waiting for.
    expect(containers()).toHaveLength(0);
    await vi.waitFor(() => expect(pages[0].destroyed).toBe(true));
    expect(isMiniProgramOpen()).toBe(false);
    await expect(closeLocationMiniProgram(null)).resolves.toBeNull();
  });

  it('opened again, it shows one container, the earlier page gone', async () => {
    await openLocationMiniProgram({ path: MINI_PROGRAM_PATH, data: CONFIG });
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    // Reopening removes the old container but keeps its history entry, so no second one is pushed.
    await openLocationMiniProgram({ path: MINI_PROGRAM_PATH, data: { ...CONFIG, vectorLegend: [] } });
    expect(containers()).toHaveLength(1);
    await vi.waitFor(() => expect(pages.map((p) => p.destroyed)).toEqual([true, false]));
    expect(pages[1].config.legend).toEqual([]);
  });

  it.each([
    ['another page', { path: 'pages/other/index', data: CONFIG }],
    ['no configuration', { path: MINI_PROGRAM_PATH }],
    ['a token that is not a text', { path: MINI_PROGRAM_PATH, data: CONFIG, token: 7 }],
    [
      'sources that are no tile templates',
      { path: MINI_PROGRAM_PATH, data: { ...CONFIG, mapSources: ['https://s/a.png'] } },
    ],
    [
      'a layer without an id',
      { path: MINI_PROGRAM_PATH, data: { ...CONFIG, vectorLayers: [{ layer: { type: 'fill' } }] } },
    ],
    [
      'a layer with a raster source',
      {
        path: MINI_PROGRAM_PATH,
        data: { ...CONFIG, vectorLayers: [{ layer: { id: 'x', source: { type: 'raster', tiles: [] } } }] },
      },
    ],
    [
      'a village centre that is no point',
      { path: MINI_PROGRAM_PATH, data: { ...CONFIG, villageCenter: [120.118] } },
    ],
    [
      'a form field without a key',
      { path: MINI_PROGRAM_PATH, data: { ...CONFIG, dynamicForm: [{ label: '坐标' }] } },
    ],
  ])('refuses %s and opens nothing', async (_name, args) => {
    // Arguments are read before the container is touched, so a refusal comes before any element is
    // added or an open map removed.
    await expect(openLocationMiniProgram(args)).rejects.toMatchObject({ code: 'badArgs' });
    expect(containers()).toHaveLength(0);
  });
});

describe('the browser back action while the map is open', () => {
  const open = async () => {
    await openLocationMiniProgram({ path: MINI_PROGRAM_PATH, data: CONFIG });
    // Looks at the newest record: on a second opening the last one is still the destroyed page
    // until the new one is constructed.
    await vi.waitFor(() => expect(pages.at(-1)?.destroyed).toBe(false));
  };
  // The step back lands asynchronously. Reopening before that would take the deferred path, where
  // the new entry is added only after the step is done.
  const settled = () =>
    vi.waitFor(() => expect(window.history.state).toMatchObject({ navigatorGuard: true }));

  it('closes the map and leaves the page under it; closing by "‹" leaves no entry behind', async () => {
    Navigator.bindHistory(window);
    Navigator.setRoot(() => createElement('div'));
    void Navigator.push(createElement('div'), { name: '/AddTask' });
    const entries = window.history.length;

    await open();
    // Here the browser has already left the container's entry, so the listener removes the map
    // without stepping back again.
    window.history.back();
    await vi.waitFor(() => expect(containers()).toHaveLength(0));
    expect(isMiniProgramOpen()).toBe(false);
    expect(pages[0].destroyed).toBe(true);
    expect(Navigator.routes).toEqual(['/', '/AddTask']);

    await open();
    (document.querySelector('[aria-label="关闭地图"]') as HTMLButtonElement).click();
    expect(containers()).toHaveLength(0);
    await settled();
    expect(Navigator.routes).toEqual(['/', '/AddTask']);

    // closed by the page's call after a pick: the same
    await open();
    await closeLocationMiniProgram(null);
    await settled();
    expect(Navigator.routes).toEqual(['/', '/AddTask']);
    // Going back does not shorten the history, but the next push replaces the forward entry. With
    // 3 entries at the start, each opening makes 4 and three openings still leave 4.
    expect(window.history.length).toBeLessThanOrEqual(entries + 1);

    // with the map gone the next back is the page's again
    window.history.back();
    // No own entry and no pending step remain, so the container's listener ignores this one and
    // the navigator pops its route.
    await vi.waitFor(() => expect(Navigator.routes).toEqual(['/']));
    Navigator.reset();
  });
});
