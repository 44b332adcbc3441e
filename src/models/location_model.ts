import { readList, readText, writeList, type JsonMap } from './json';

/**
 * One node of the area tree of task places. Null children mean the next level
 * has to be asked for by code; an empty list means there is no level below.
 */
export class LocationModel {
  constructor(
    public code: string | null = null,
    public value: string | null = null,
    public text: string | null = null,
    public children: LocationModel[] | null = null,
  ) {}

  static fromJson(map: JsonMap): LocationModel {
    return new LocationModel(
      readText(map, 'code'),
      readText(map, 'value'),
      readText(map, 'text'),
      readList(map, 'children', LocationModel.fromJson),
    );
  }

  toJson(): JsonMap {
    return { code: this.code, value: this.value, text: this.text, children: writeList(this.children) };
  }
}
