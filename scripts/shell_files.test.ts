/*
 * Runs the list builder on a small hand-written bundle and manifest instead of a real build. The
 * describe body calls the plugin's hooks itself, then the manifest transform, which writes
 * shell-files.json into a temporary folder. The cases share the two results, the returned manifest
 * and the parsed file, and change neither.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shellFileList, type ShellFileList } from './shell_files';

// index -> start (-> logo.png); home -> start, shared (-> home.css); map -> start, map.css, worker.mjs
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[],
  css: string[] = [],
  assets: string[] = [],
) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
});
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-1.js', ['/r/src/boot.ts'], ['assets/start-1.js']),
    chunk('assets/start-1.js', ['/r/src/start.tsx'], [], [], ['assets/logo-1.png']),
    chunk(
      'assets/home-1.js',
      ['/r/src/home.tsx'],
      ['assets/start-1.js', 'assets/shared-1.js'],
      ['assets/home-1.css'],
    ),
    chunk('assets/shared-1.js', ['/r/src/shared.ts'], []),
    chunk(
      'assets/map-1.js',
      ['/r/host/map.ts'],
      ['assets/start-1.js'],
      ['assets/map-1.css'],
      ['assets/worker-1.mjs'],
    ),
    chunk('assets/view-1.js', ['/r/src/view.tsx'], ['assets/start-1.js']),
  ].map((item) => [item.fileName, item]),
);
/** The worker's manifest as it globs the build: names, revisions for the unhashed, sizes. */
const MANIFEST = [
  ['index.html', 'r1', 2_000],
  ['assets/home-1.css', null, 3_000],
  ['assets/home-1.js', null, 40_000],
  ['assets/index-1.js', null, 1_000],
  ['assets/logo-1.png', null, 9_000],
  ['assets/map-1.css', null, 8_000],
  ['assets/map-1.js', null, 900_000],
  ['assets/shared-1.js', null, 5_000],
  ['assets/start-1.js', null, 200_000],
  ['assets/view-1.js', null, 7_000],
  ['assets/big-view-1.js', null, 70_000],
  ['assets/worker-1.mjs', null, 500_000],
  ['manifest.webmanifest', 'r2', 500],
].map(([url, revision, size]) => ({
  url: url as string,
  revision: revision as string | null,
  size: size as number,
}));

/**
 * Made while the module loads, because the describe body below already writes here during
 * collection, before a beforeAll hook would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'shell-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the list of files fetched ahead', () => {
  const { plugin, transform } = shellFileList('/r', {
    page: ['src/boot.ts', 'src/start.tsx'],
    firstScreens: ['src/home.tsx'],
    map: ['host/map.ts'],
  });
  // The absolute outDir wins over the root, so the list lands in the temporary folder; base gives
  // the listed addresses their leading slash.
  (plugin.configResolved as (config: unknown) => void)({ root: '/r', base: '/', build: { outDir: dir } });
  // Has to come before transform: it fills the first-screen and map lists, without which the whole
  // manifest would be sorted by size alone.
  (plugin.generateBundle as (options: unknown, bundle: unknown) => void)({}, BUNDLE);
  const { manifest } = transform(MANIFEST);
  const list = JSON.parse(readFileSync(join(dir, 'shell-files.json'), 'utf8')) as ShellFileList;

  it('orders what the first screens lead to first, the rest from the smallest, the map last', () => {
    // Home's imports come before its stylesheet, and the logo follows as a find of start-1.js.
    // Then sizes decide: 1,000, 7,000, 70,000, and within the map 8,000, 500,000, 900,000.
    expect(list.precache).toEqual([
      '/assets/home-1.js',
      '/assets/start-1.js',
      '/assets/shared-1.js',
      '/assets/home-1.css',
      '/assets/logo-1.png',
      '/assets/index-1.js',
      '/assets/view-1.js',
      '/assets/big-view-1.js',
      '/assets/map-1.css',
      '/assets/worker-1.mjs',
      '/assets/map-1.js',
    ]);
  });

  it('gives the worker its manifest whole, in that order, with the files it fetches anew itself', () => {
    expect(
      manifest
        .map((entry) => entry.url)
        .filter((url) => !url.endsWith('.html') && !url.endsWith('.webmanifest')),
    ).toEqual(list.precache.map((url) => url.slice(1)));
    // Entries with a revision are left out of precache but must stay in the manifest.
    expect(manifest).toHaveLength(MANIFEST.length);
  });

  it("names the map's own files, not those the page already has", () => {
    expect(list.map).toEqual(['/assets/map-1.js', '/assets/map-1.css', '/assets/worker-1.mjs']);
  });
});
