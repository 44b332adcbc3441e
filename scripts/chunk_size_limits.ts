import type { Plugin } from 'vite';

/** Vite's own limit, in kB of minified code, above which a chunk is worth a second look. */
export const CHUNK_LIMIT_KB = 500;

/**
 * Chunks that are large by choice, by chunk name, with their own limit and the reason. Every other
 * chunk keeps the usual limit, so a screen or library that grows past it is still reported.
 */
export const LARGE_BY_CHOICE: Readonly<Record<string, { limitKb: number; why: string }>> = {
  map_page: {
    limitKb: 1400,
    why:
      'the map mini program: the map library with its drawing tools, about 1.24 MB, fetched only ' +
      'when a map opens and precached for offline use; splitting it would only add requests',
  },
  office: {
    limitKb: 3000,
    why:
      'the review page at /office/, about 2.5 MB: its component library and the map library in one ' +
      "chunk of its own, apart from the field application's (scripts/page_apart.ts); opened only in " +
      "an office's desktop browser, never fetched or precached by the field application",
  },
};

/** The chunks over their limit, as "name: size kB (limit kB)". */
export function oversizedChunks(
  chunks: readonly { name: string; bytes: number }[],
  limits: typeof LARGE_BY_CHOICE = LARGE_BY_CHOICE,
): string[] {
  return chunks.flatMap(({ name, bytes }) => {
    const limitKb = limits[name]?.limitKb ?? CHUNK_LIMIT_KB;
    const kb = bytes / 1000;
    return kb > limitKb ? [`${name}: ${kb.toFixed(0)} kB (limit ${limitKb} kB)`] : [];
  });
}

/**
 * The chunk-size warning with the limits above, in place of Vite's single one (which the build
 * config turns off).
 */
export function chunkSizeLimits(): Plugin {
  return {
    name: 'chunk-size-limits',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) =>
        file.type === 'chunk' ? [{ name: file.name, bytes: Buffer.byteLength(file.code) }] : [],
      );
      const over = oversizedChunks(chunks);
      if (over.length > 0) {
        this.warn(`chunks larger than their limit (scripts/chunk_size_limits.ts):\n  ${over.join('\n  ')}`);
      }
    },
  };
}
