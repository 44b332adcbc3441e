/*
 * Holds the built area tree to its rules and tries the two functions that read it. The tree is
 * flattened into pairs of node and depth, so one loop can check every node against the code shape
 * of its level. The lookups then run on a township, a county and an unknown code.
 */
import { describe, expect, it } from 'vitest';
import { AREA_TREE, areaAnswer, areaPath, ROOT_PARENT, type AreaNode } from './area_tree';

function all(nodes: readonly AreaNode[], depth = 1): { node: AreaNode; depth: number }[] {
  return nodes.flatMap((node) => [{ node, depth }, ...all(node.children ?? [], depth + 1)]);
}

describe('the area tree', () => {
  const entries = all(AREA_TREE);

  it('has four levels with national-style codes under their parents', () => {
    const codeShape = { 1: /^\d{2}0000$/, 2: /^\d{4}00$/, 3: /^\d{6}$/, 4: /^\d{9}$/ } as Record<
      number,
      RegExp
    >;
    for (const { node, depth } of entries) {
      expect(node.value).toMatch(codeShape[depth]);
      if (depth === 1) expect(node.parentValue).toBe(ROOT_PARENT);
      if (depth === 4) expect(node.children).toBeUndefined();
      else expect(node.children?.length).toBeGreaterThan(0);
      for (const child of node.children ?? []) {
        expect(child.parentValue).toBe(node.value);
        // A child outside this prefix could not be found, because areaPath descends only where the
        // code starts with the parent's digits less their trailing zeros: '330100' leaves '3301',
        // which '330106' starts with.
        expect(child.value.startsWith(node.value.replace(/0+$/, ''))).toBe(true);
      }
    }
    expect(new Set(entries.map((e) => e.node.value)).size).toBe(entries.length);
    expect(Math.max(...entries.map((e) => e.depth))).toBe(4);
  });

  it('answers without the centres and finds the chain to any code', () => {
    expect(JSON.stringify(areaAnswer())).not.toContain('center');
    expect(areaPath('330106007').map((n) => n.label)).toEqual(['浙江省', '杭州市', '西湖区', '西湖街道']);
    expect(areaPath('330523').map((n) => n.value)).toEqual(['330000', '330500', '330523']);
    expect(areaPath('110000')).toEqual([]);
  });
});
