// What the login screen loads before it can draw: the entry script of dist/index.html, the chunks
// it imports statically (preloaded or not) and the style sheets, measured gzip-compressed as a
// server would send them. Lazily loaded chunks (map, picture viewer) are not part of it. Reads the
// built dist/ as it is (npm run bench builds it first).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { reportFigure } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const BUDGET_KB = 130;

interface Tag {
  name: string;
  attrs: Map<string, string>;
}

function tagsOf(html: string): Tag[] {
  const tags: Tag[] = [];
  for (const match of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = new Map<string, string>();
    for (const attr of match[2].matchAll(/([\w-]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g)) {
      attrs.set(attr[1].toLowerCase(), (attr[2] ?? '').replace(/^["']|["']$/g, ''));
    }
    tags.push({ name: match[1].toLowerCase(), attrs });
  }
  return tags;
}

/** The file in dist/ that an address of the page (or of a chunk, relative to it) names. */
function distFile(address: string, from = DIST): string | null {
  if (/^[a-z]+:|^\/\//i.test(address)) return null;
  const clean = address.split(/[?#]/)[0];
  return clean.startsWith('/') ? path.join(DIST, clean) : path.resolve(from, clean);
}

/** Static imports of a built chunk: `import"./a.js"` and `… from"./b.js"`, never `import("./c.js")`. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+)["']/g)) found.push(match[1]);
  return found;
}

function firstLoadFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  const queue: string[] = [];
  const add = (file: string | null) => {
    if (file && !files.has(file)) {
      files.add(file);
      if (file.endsWith('.js')) queue.push(file);
    }
  };
  for (const tag of tagsOf(indexHtml)) {
    const rel = tag.attrs.get('rel') ?? '';
    if (tag.name === 'script' && tag.attrs.has('src')) add(distFile(tag.attrs.get('src')!));
    if (tag.name === 'link' && (rel === 'modulepreload' || rel === 'stylesheet')) {
      add(distFile(tag.attrs.get('href') ?? ''));
    }
  }
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const spec of staticImports(readFileSync(file, 'utf8'))) add(distFile(spec, path.dirname(file)));
  }
  return [...files];
}

/** Every script and style sheet of the build, the lazily loaded ones among them. */
function allScriptsAndStyles(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(js|css)$/.test(entry.name) && !/^(sw|workbox-)/.test(entry.name)) found.push(file);
    }
  };
  walk(path.join(DIST, 'assets'));
  return found;
}

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1000;

function main(): void {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(
      'dist/ is absent: build it first (npm run build), or run the benchmarks with npm run bench',
    );
  }
  const files = firstLoadFiles(readFileSync(path.join(DIST, 'index.html'), 'utf8'));
  let total = 0;
  for (const file of files) {
    const kb = gzipKb(file);
    total += kb;
    console.log(`  ${path.relative(DIST, file)}: ${kb.toFixed(1)} kB gzip`);
  }
  const everything = allScriptsAndStyles();
  const all = everything.reduce((sum, file) => sum + gzipKb(file), 0);
  reportFigure(
    { label: 'login first-load JS+CSS', value: total, unit: 'kB', qualifier: 'gzip', budget: BUDGET_KB },
    // a build whose lazy chunks (map, picture viewer, task screens) were pulled into the first load
    { label: `every script and style sheet of the build (${everything.length} files)`, value: all },
  );
}

main();
