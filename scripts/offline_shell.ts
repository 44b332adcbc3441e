import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { shellFileList } from './shell_files.ts';

const ICON_SIZES = [192, 512] as const;

/**
 * Navigations the service worker leaves to the network rather than answering with the shell: the
 * back office's own paths (a customer's self-photo link, the LAN authority's certificate, ...) and
 * its pages. They are tested against the path with its query, so each ends at "/", "?" or the end.
 */
export const NAVIGATION_DENYLIST: RegExp[] = [
  /^\/(core|3s|gis|office|__test|self-photo|client|api|ca\.crt)([/?]|$)/,
  /\.html(\?|$)/,
];

/** The installed application's icons, written into the build under the names the manifest gives them. */
function appIcons(root: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const px of ICON_SIZES) {
        this.emitFile({
          type: 'asset',
          fileName: `icons/app_icon_${px}.png`,
          source: readFileSync(join(root, 'assets', 'icons', `app_icon_${px}.png`)),
        });
      }
    },
  };
}

/**
 * The offline shell: every file of the build precached by a service worker, and a
 * web manifest that makes the application installable. The back office's own
 * paths never come from the cache. A new worker waits until every page of the
 * old one is closed: an update takes over at the next start, never in the
 * middle of a capture. The first worker takes the page that installed it, so the
 * screens not opened yet come from the cache when the network goes.
 *
 * `base` is the path the build is served under (VITE_BASE_PATH): the worker's scope, the
 * manifest's start and scope, its icons and the page the worker answers navigations with.
 */
export function offlineShell(root: string, base = '/'): Plugin[] {
  const fileList = shellFileList(root, {
    page: ['src/boot.ts', 'src/start.tsx'],
    firstScreens: ['src/pages/home/view.tsx'],
    map: ['host/channel_host.ts', 'host/mini_program/map_page.ts'],
  });
  return [
    appIcons(root),
    fileList.plugin,
    ...VitePWA({
      registerType: 'prompt',
      // the application registers the worker itself, after its first screen is drawn
      injectRegister: false,
      manifest: {
        name: '禾安通',
        short_name: '禾安通',
        description: '农业保险验标作业',
        lang: 'zh-CN',
        start_url: base,
        scope: base,
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#C13D1F',
        icons: ICON_SIZES.map((px) => ({
          src: `${base}icons/app_icon_${px}.png`,
          sizes: `${px}x${px}`,
          type: 'image/png',
          purpose: 'any',
        })).concat([
          { src: `${base}icons/app_icon_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ]),
      },
      workbox: {
        // the map's worker script (.mjs) with the rest: without it the map cannot start offline
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,webmanifest,woff2}'],
        // the back office's review page is no part of the application a phone keeps
        globIgnores: ['office/**', 'assets/office-*'],
        // the map library is the largest file and still belongs to the shell
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // the order the page fetches them ahead in, and its list of them (shell_files.ts)
        manifestTransforms: [fileList.transform],
        navigateFallback: `${base}index.html`,
        navigateFallbackDenylist: NAVIGATION_DENYLIST,
        cleanupOutdatedCaches: true,
        // a new version waits while any page of the old one is open ...
        skipWaiting: false,
        // ... so a worker only ever activates with no page of another version open: then it
        // takes the open page at once, and the first visit already works offline
        clientsClaim: true,
      },
    }),
  ];
}
