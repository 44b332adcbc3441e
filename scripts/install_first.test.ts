// `npm start`, `npm test` and the other commands first install what a fresh clone lacks, so what
// they load before that may be Node's own modules and our scripts only: an installed package
// imported at the top of any of them fails before the installing starts.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SCRIPTS = import.meta.dirname;
const COMMANDS = ['start.mjs', 'test.mjs', 'e2e.mjs', 'bench.mjs', 'ensure_deps.mjs'];

/** The specifiers `file` imports at its top (not the ones it loads later with `import()`). */
function topImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) =>
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
    statement.moduleSpecifier !== undefined &&
    ts.isStringLiteral(statement.moduleSpecifier)
      ? [statement.moduleSpecifier.text]
      : [],
  );
}

/** Every package `file` loads at its top, through our own modules too, as "package (from file)". */
function packagesLoadedBy(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  return topImports(file).flatMap((specifier) => {
    if (specifier.startsWith('.')) return packagesLoadedBy(path.resolve(path.dirname(file), specifier), seen);
    const builtin = specifier.startsWith('node:') || builtinModules.includes(specifier);
    return builtin ? [] : [`${specifier} (from ${path.relative(SCRIPTS, file)})`];
  });
}

describe('what the commands load before installing', () => {
  it.each(COMMANDS)('%s: Node modules and our own scripts only', (command) => {
    expect(packagesLoadedBy(path.join(SCRIPTS, command))).toEqual([]);
  });

  it('sees a package imported at the top of a script the command loads', () => {
    // lan.mjs uses installed packages, which is why the start script loads it only in LAN mode
    expect(packagesLoadedBy(path.join(SCRIPTS, 'lan.mjs'))).toEqual([
      'qrcode (from lan.mjs)',
      'selfsigned (from lan.mjs)',
    ]);
  });
});
