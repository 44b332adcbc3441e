import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress_plugin';
import { offlineShell } from './scripts/offline_shell';
import { screenChunk } from './scripts/screen_chunk';

// The build's entry fixes the environment name: main_sit (default), main_dev, main_prd.
const entry = process.env.APP_ENTRY ?? 'main_sit';

export default defineConfig({
  plugins: [
    react(),
    ...offlineShell(import.meta.dirname),
    precompress(),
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
    rolldownOptions: {
      // Route names are "/" + the page component's name, so the minifier must keep names.
      output: {
        keepNames: true,
        codeSplitting: {
          groups: [
            {
              // the screen a stored session opens on, in one request rather than a score of them
              name: screenChunk(import.meta.dirname, 'home', {
                entry: `src/${entry}.tsx`,
                page: 'src/pages/home/view.tsx',
                apart: ['src/pages/login/view.tsx'],
              }),
              includeDependenciesRecursively: false,
            },
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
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
