// The Node the README and `engines` promise is the oldest Node every installed package accepts:
// npm warns at every `npm ci` about a package that asks for a newer one, and a merge of two changes
// to package.json can leave two "overrides" keys, of which JSON keeps only the last.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

type Version = [number, number, number];

function version(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether `node` meets one comparator of an `engines` range ("*", ">=20", "^20.19.0", "20", "8.x", ...). */
function meets(node: Version, comparator: string): boolean {
  const match = /^(>=|>|<=|<|\^|~)?\s*v?([\d.x*]+)$/.exec(comparator.trim());
  if (match === null) throw new Error(`an engines range this check cannot read: "${comparator}"`);
  const [, operator, text] = match;
  if (text === '*' || text === 'x') return true;
  const wanted = version(text);
  const parts = text.split('.').filter((part) => /^\d+$/.test(part)).length;
  const order = compare(node, wanted);
  switch (operator) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    case '^':
      return order >= 0 && node[0] === wanted[0];
    case '~':
      return order >= 0 && node[0] === wanted[0] && node[1] === wanted[1];
    default:
      // "20", "20.19", "8.x": that major (and minor) line
      return node[0] === wanted[0] && (parts < 2 || node[1] === wanted[1]) && (parts < 3 || order === 0);
  }
}

function accepts(range: string, node: Version): boolean {
  return range.split('||').some((alternative) => {
    // ">= 0.4" is ">=0.4"; comparators side by side must all hold
    const comparators = alternative
      .trim()
      .replace(/([<>]=?|\^|~)\s+/g, '$1')
      .split(/\s+/);
    return comparators.every((comparator) => comparator === '' || meets(node, comparator));
  });
}

describe('the Node version we promise', () => {
  const manifest = JSON.parse(read('package.json')) as { engines: { node: string } };
  const oldest = version(manifest.engines.node.replace(/^>=\s*/, ''));

  it('is accepted by every package of the lock file', () => {
    const lock = JSON.parse(read('package-lock.json')) as {
      packages: Record<string, { engines?: { node?: string } }>;
    };
    const refusing = Object.entries(lock.packages).flatMap(([name, entry]) => {
      const range = entry.engines?.node;
      return range === undefined || accepts(range, oldest)
        ? []
        : [`${name.replace(/^node_modules\//, '')}: ${range}`];
    });
    expect(refusing).toEqual([]);
  });

  it('reads the ranges packages give', () => {
    const cases: [string, string, boolean][] = [
      ['>=22', '20.19.0', false],
      ['>= 0.4', '20.19.0', true],
      ['^20.19.0 || >=22.12.0', '20.19.0', true],
      ['^20.19.0 || >=22.12.0', '20.18.1', false],
      ['^18.18.0 || ^20.9.0 || >=21.1.0', '20.19.0', true],
      ['18 || 20 || >=22', '20.19.0', true],
      ['20 || >=22', '21.0.0', false],
      ['>=12.x', '20.19.0', true],
      ['*', '20.19.0', true],
    ];
    expect(cases.map(([range, node]) => accepts(range, version(node)))).toEqual(cases.map(([, , ok]) => ok));
  });

  it('comes from a package.json with each of its sections once', () => {
    // the file as npm writes it: a section's key is indented by two spaces
    const keys = [...read('package.json').matchAll(/^ {2}"([^"]+)":/gm)].map((match) => match[1]);
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });
});
