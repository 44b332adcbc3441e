import { describe, expect, it } from 'vitest';
import { screenChunk, sharedChunk, shellChunk } from './screen_chunk';

// entry -> shell -> react; home -> http -> react, home -> icons; login -> form;
// home and login share 'models'; 'lazy' is reached from home only through a dynamic import
const IMPORTS: Record<string, string[]> = {
  '/r/entry.tsx': ['/r/shell.ts'],
  '/r/shell.ts': ['/r/react.js'],
  '/r/home.tsx': ['/r/http.ts', '/r/icons.ts', '/r/models.ts', '/r/shell.ts'],
  '/r/http.ts': ['/r/react.js'],
  '/r/login.tsx': ['/r/form.ts', '/r/models.ts'],
  '/r/form.ts': [],
  '/r/icons.ts': [],
  '/r/models.ts': [],
  '/r/react.js': [],
  '/r/lazy.tsx': ['/r/http.ts'],
};

const graph = { getModuleInfo: (id: string) => (id in IMPORTS ? { importedIds: IMPORTS[id] } : null) };

describe('screenChunk', () => {
  const name = screenChunk('/r', 'home', { entry: 'entry.tsx', page: 'home.tsx', apart: ['login.tsx'] });

  it.each([
    ['/r/home.tsx', 'home'],
    ['/r/http.ts', 'home'],
    ['/r/icons.ts', 'home'],
    // the entry's own modules stay in the entry, or the entry would wait for the home chunk
    ['/r/shell.ts', null],
    ['/r/react.js', null],
    // shared with the login screen: the login screen must not fetch the home chunk
    ['/r/models.ts', null],
    ['/r/form.ts', null],
    ['/r/lazy.tsx', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(name(id, graph)).toBe(chunk);
  });
});

describe('shellChunk and sharedChunk', () => {
  // page -> boot -> prefs; shell -> react, prefs; home and login both use 'models', and reach the
  // library 'kit' whose index reaches all of its parts; only home uses 'http'
  const APP: Record<string, string[]> = {
    '/r/page.html': ['/r/boot.ts'],
    '/r/boot.ts': ['/r/prefs.ts'],
    '/r/prefs.ts': [],
    '/r/shell.tsx': ['/r/react.js', '/r/prefs.ts'],
    '/r/react.js': [],
    '/r/home.tsx': ['/r/models.ts', '/r/http.ts', '/r/node_modules/kit/index.js', '/r/shell.tsx'],
    '/r/login.tsx': ['/r/models.ts', '/r/node_modules/kit/index.js'],
    '/r/models.ts': [],
    '/r/http.ts': [],
    '/r/node_modules/kit/index.js': ['/r/node_modules/kit/button.js', '/r/node_modules/kit/map.js'],
    '/r/node_modules/kit/button.js': [],
    '/r/node_modules/kit/map.js': [],
  };
  const app = { getModuleInfo: (id: string) => (id in APP ? { importedIds: APP[id] } : null) };
  const shell = shellChunk('/r', 'start', { entry: 'page.html' });
  const shared = sharedChunk('/r', 'first', { screens: ['home.tsx', 'login.tsx'], apart: 'shell.tsx' });

  // (of what the shell group names, its `$initial` tag lets in only what the shell loads at start)
  it.each([
    // the page's first script keeps its own modules, and the build tool's
    ['/r/boot.ts', null, null],
    ['/r/prefs.ts', null, null],
    ['\0vite/preload-helper.js', null, null],
    ['/r/react.js', 'start', null],
    ['/r/models.ts', 'start', 'first'],
    // used by one screen only
    ['/r/http.ts', 'start', null],
    // a library's index counts, the parts behind it are left to the bundler
    ['/r/node_modules/kit/index.js', 'start', 'first'],
    ['/r/node_modules/kit/map.js', 'start', null],
  ])('%s: shell group %s, shared group %s', (id, inShell, inShared) => {
    expect(shell(id, app)).toBe(inShell);
    expect(shared(id, app)).toBe(inShared);
  });
});
