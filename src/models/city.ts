import { readList, readText, writeList, type JsonMap } from './json';

/** Far more levels than any administrative tree has; a deeper answer is refused, not recursed into. */
export const MAX_AREA_DEPTH = 16;

export class AreaTreeTooDeep extends Error {
  constructor() {
    super(`the area tree is deeper than ${MAX_AREA_DEPTH} levels`);
    this.name = 'AreaTreeTooDeep';
  }
}

/** One node of the area tree; a node without children is a leaf. */
export class City {
  constructor(
    public label: string | null = null,
    public parentValue: string | null = null,
    public value: string | null = null,
    public children: City[] | null = null,
  ) {}

  get isLeaf(): boolean {
    return this.children === null || this.children.length === 0;
  }

  static fromJson(map: JsonMap, depth = 1): City {
    if (depth > MAX_AREA_DEPTH) throw new AreaTreeTooDeep();
    return new City(
      readText(map, 'label'),
      readText(map, 'parentValue'),
      readText(map, 'value'),
      readList(map, 'children', (child) => City.fromJson(child, depth + 1)),
    );
  }

  toJson(): JsonMap {
    return {
      label: this.label,
      parentValue: this.parentValue,
      value: this.value,
      children: writeList(this.children),
    };
  }
}
