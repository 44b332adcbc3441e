/*
 * Checks that record readers refuse null with JsonTypeError and that an area tree nested too deep
 * is refused with AreaTreeTooDeep. The readers are collected from the folder's modules, so a new
 * class with a static fromJson is tested without being listed here.
 */
import { describe, expect, it } from 'vitest';
import { AreaTreeTooDeep, City, MAX_AREA_DEPTH } from './city';
import { JsonTypeError, type JsonMap } from './json';

type Reader = { fromJson: (map: JsonMap) => unknown };

// Every record reader of this folder, found by what it exports.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
const READERS: [string, Reader][] = Object.values(modules).flatMap((exports) =>
  Object.entries(exports).filter(
    (entry): entry is [string, Reader] =>
      typeof entry[1] === 'function' && typeof (entry[1] as Partial<Reader>).fromJson === 'function',
  ),
);

/**
 * Builds the chain from the leaf upwards in a loop, so 20,000 levels need no deep recursion here.
 * nested(3) wraps the leaf in L2 and then in L1.
 */
function nested(levels: number): JsonMap {
  let node: JsonMap = { label: 'leaf', value: `${levels}`, parentValue: null };
  for (let i = levels - 1; i >= 1; i -= 1)
    node = { label: `L${i}`, value: `${i}`, parentValue: null, children: [node] };
  return node;
}

describe('record readers', () => {
  it('are found', () => {
    expect(READERS.map(([name]) => name)).toEqual(
      expect.arrayContaining(['City', 'TaskListItem', 'UserInfo']),
    );
  });

  it.each(READERS)('%s given null fails with its own error', (_, reader) => {
    let thrown: unknown;
    try {
      reader.fromJson(null as unknown as JsonMap);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(JsonTypeError);
    // Touching a property of null raises the built-in TypeError, so this tells a deliberate check
    // from an accidental crash.
    expect(thrown).not.toBeInstanceOf(TypeError);
  });

  it.each([
    ['the deepest tree it takes', MAX_AREA_DEPTH, null],
    ['one level more', MAX_AREA_DEPTH + 1, AreaTreeTooDeep],
    ['20,000 levels', 20_000, AreaTreeTooDeep],
  ])('reads an area tree of %s, or refuses it clearly', (_, levels, error) => {
    const read = () => City.fromJson(nested(levels));
    if (error === null) {
      let node = read();
      let depth = 1;
      while (node.children) [node, depth] = [node.children[0], depth + 1];
      expect(depth).toBe(levels);
    } else {
      expect(read).toThrow(error);
    }
  });
});
