import { JsonTypeError, readAny, readList, readText, writeList, type JsonMap } from './json';

/** A place's centre, [longitude, latitude]; null when the answer carries none. */
function readCenter(map: JsonMap, key: string): [number, number] | null {
  const value = readAny(map, key);
  if (value === undefined || value === null) return null;
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    throw new JsonTypeError(key, '[longitude, latitude]', value);
  }
  return [value[0] as number, value[1] as number];
}

/**
 * One node of the area tree of task places. Null children mean the next level
 * has to be asked for by code; an empty list means there is no level below. A
 * village carries its centre, where the map of its plots opens.
 */
export class LocationModel {
  constructor(
    public code: string | null = null,
    public value: string | null = null,
    public text: string | null = null,
    public children: LocationModel[] | null = null,
    public center: [number, number] | null = null,
  ) {}

  static fromJson(map: JsonMap): LocationModel {
    return new LocationModel(
      readText(map, 'code'),
      readText(map, 'value'),
      readText(map, 'text'),
      readList(map, 'children', LocationModel.fromJson),
      readCenter(map, 'center'),
    );
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      value: this.value,
      text: this.text,
      children: writeList(this.children),
      center: this.center,
    };
  }
}
