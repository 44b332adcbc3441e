// Builds the stamp check page (stamp_page/) with Vite on its own, apart from the application's
// build, into a folder the caller names; the page is served under `base`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'stamp_page');

export async function buildStampPage(outDir: string, base = '/'): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_DIR,
    base,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      reportCompressedSize: false,
      // a check page for one journey, never shipped: the size of its map chunk means nothing here,
      // and the application's own build watches its chunks
      chunkSizeWarningLimit: Infinity,
    },
  });
}
