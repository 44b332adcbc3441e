import { readList, readText, writeList, type JsonMap } from './json';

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

  static fromJson(map: JsonMap): City {
    return new City(
      readText(map, 'label'),
      readText(map, 'parentValue'),
      readText(map, 'value'),
      readList(map, 'children', City.fromJson),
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
