import type { JsonMap } from '../../src/models/json';
import { LocationModel } from '../../src/models/location_model';
import type { Filled } from '../../src/models/schema';
import { AREA_TREE, type AreaNode } from './area_tree';
import { TOWNS_WITHOUT_VILLAGES, villagesOf } from './villages';

// The tree of task places that the new-task form walks: cities, their counties and districts,
// their townships, and the villages of a township. The tree answer nests cities down to the
// townships; a township's villages are asked for by its code, so a township node carries no
// "children" at all, except a street office without villages, whose "children" is empty. A village
// carries its centre ("center", [longitude, latitude]), where the map of its plots opens.

/** A place: the values of the application's record of a node, its children and centre when it has them. */
export type PlaceNode = Omit<Filled<typeof LocationModel.schema.fields>, 'children' | 'center'> & {
  children?: PlaceNode[];
  center?: [number, number];
};

function statisticsCode(code: string): string {
  return code.padEnd(12, '0');
}

function township(node: AreaNode): PlaceNode {
  const place: PlaceNode = { code: node.value, value: statisticsCode(node.value), text: node.label };
  if (TOWNS_WITHOUT_VILLAGES.has(node.value)) place.children = [];
  return place;
}

function build(): PlaceNode[] {
  return AREA_TREE.flatMap((province) => province.children ?? []).map((city) => ({
    code: city.value,
    value: statisticsCode(city.value),
    text: city.label,
    children: (city.children ?? []).map((county) => ({
      code: county.value,
      value: statisticsCode(county.value),
      text: county.label,
      children: (county.children ?? []).map(township),
    })),
  }));
}

export const PLACE_TREE: readonly PlaceNode[] = build();

function find(code: string, nodes: readonly PlaceNode[] = PLACE_TREE): PlaceNode | undefined {
  for (const node of nodes) {
    if (node.code === code) return node;
    const below = node.children && find(code, node.children);
    if (below) return below;
  }
  return undefined;
}

function withoutChildren(node: PlaceNode): PlaceNode {
  return { code: node.code, value: node.value, text: node.text };
}

/**
 * The places one level below `code`: a township's villages, or the nodes below a place of the
 * tree (without their own children: what is asked for by code is the last level). An unknown code
 * has nothing below it.
 */
export function placesBelow(code: string): PlaceNode[] {
  const node = find(code);
  if (node === undefined) return [];
  if (node.children !== undefined) return node.children.map(withoutChildren);
  return villagesOf(code).map((v) => ({
    code: v.code,
    value: v.code,
    text: v.name,
    center: [v.centre[0], v.centre[1]],
  }));
}

function modelOf(node: PlaceNode): LocationModel {
  return new LocationModel({
    ...node,
    children: node.children?.map(modelOf) ?? null,
    center: node.center ?? null,
  });
}

/** Places as the answer carries them, written by the application's record of a node. */
export function placesAnswer(nodes: readonly PlaceNode[]): JsonMap[] {
  return nodes.map((node) => modelOf(node).toJson());
}

/**
 * Whether the codes name a chain of places from the top of the tree down, each below the one
 * before, and the names are theirs.
 */
export function isPlacePath(codes: readonly string[], names: readonly string[]): boolean {
  if (codes.length === 0 || codes.length !== names.length) return false;
  let level: readonly PlaceNode[] = PLACE_TREE;
  for (let i = 0; i < codes.length; i++) {
    const node = level.find((n) => n.code === codes[i]);
    if (node === undefined || node.text !== names[i]) return false;
    level = placesBelow(node.code);
  }
  return true;
}
