import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { basePathOf } from './scripts/base_path.ts';
import { chunkSizeLimits } from './scripts/chunk_size_limits.ts';
import { precompress } from './scripts/precompress_plugin.ts';
import { offlineShell } from './scripts/offline_shell.ts';
import { pageApart, pageChunk } from './scripts/page_apart.ts';
import { entryChunk, screenChunk, sharedChunk, shellChunk } from './scripts/screen_chunk.ts';
import { shellInPage } from './scripts/shell_in_page.ts';

// The build's entry fixes the environment name: main_sit (default), main_dev, main_prd.
const entry = process.env.APP_ENTRY ?? 'main_sit';
// The path the build is served under; every address of the build, the worker's scope and the
// manifest follow it.
const base = basePathOf(process.env.VITE_BASE_PATH);

export default defineConfig({
  base,
  plugins: [
    pageApart(import.meta.dirname, 'office'),
    react(),
    ...offlineShell(import.meta.dirname, base),
    shellInPage(import.meta.dirname, 'src/start.tsx'),
    precompress(),
    chunkSizeLimits(),
    {
      name: 'app-entry',
      // 'pre' so the entry is switched before Vite reads the page's script tag.
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace('/src/main_sit.tsx', `/src/${entry}.tsx`),
      },
    },
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    // the chunk-size warning comes from chunkSizeLimits, which knows the chunks large by choice
    chunkSizeWarningLimit: Infinity,
    rolldownOptions: {
      // the shell is an entry of its own: the page's first script imports it, and the page asks for
      // it (shell_in_page) at once
      // the review page of the back office (office/) is an entry of its own, loaded only there
      input: { index: 'index.html', start: 'src/start.tsx', office: 'office/index.html' },
      // Route names are "/" + the page component's name, so the minifier must keep names.
      output: {
        keepNames: true,
        codeSplitting: {
          groups: [
            // the review page, apart from every chunk of the application (the offline shell leaves it out)
            {
              name: pageChunk(import.meta.dirname, 'office', 'office'),
              debugName: 'office',
              includeDependenciesRecursively: false,
            },
            {
              // the page's first script, whole: it must run before anything else has arrived
              name: entryChunk(import.meta.dirname, 'index', 'index.html'),
              debugName: 'index',
              includeDependenciesRecursively: false,
            },
            {
              // the screen a stored session opens on, in one request rather than a score of them
              name: screenChunk(import.meta.dirname, 'home', {
                entry: 'src/start.tsx',
                page: 'src/pages/home/view.tsx',
                apart: ['src/pages/login/view.tsx'],
              }),
              debugName: 'home',
              includeDependenciesRecursively: false,
            },
            {
              // the shell, which the page asks for beside its first script
              name: shellChunk(import.meta.dirname, 'start', { entry: 'index.html' }),
              debugName: 'start',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
            {
              // what the two first screens share besides the shell, in one request after it
              name: sharedChunk(import.meta.dirname, 'first_screens', {
                screens: ['src/pages/home/view.tsx', 'src/pages/login/view.tsx'],
                apart: 'src/start.tsx',
              }),
              debugName: 'first_screens',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/core': 'http://127.0.0.1:8080',
      '/3s': 'http://127.0.0.1:8080',
      '/gis': 'http://127.0.0.1:8080',
    },
  },
});
