import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The build's entry fixes the environment name: main_sit (default), main_dev, main_prd.
const entry = process.env.APP_ENTRY ?? 'main_sit';

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'app-entry',
      transformIndexHtml: (html) => html.replace('/src/main_sit.tsx', `/src/${entry}.tsx`),
    },
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: {
    proxy: {
      '/core': 'http://127.0.0.1:8080',
      '/3s': 'http://127.0.0.1:8080',
      '/gis': 'http://127.0.0.1:8080',
    },
  },
});
