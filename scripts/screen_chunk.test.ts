import { describe, expect, it } from 'vitest';
import { screenChunk } from './screen_chunk';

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
