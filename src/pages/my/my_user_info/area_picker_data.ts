import type { City } from '../../../models/city';

/**
 * The nested form the linked area picker is built from: a column of names, or the
 * names of a column each leading to the columns under it. A Map keeps the order
 * of the areas even where a name looks like a number.
 */
export type AreaPickerData = string[] | Map<string, AreaPickerData>;

/** One option of the cascading picker; `value` is the option's position in its column. */
export interface AreaPickerOption {
  label: string;
  value: string;
  children?: AreaPickerOption[];
}

interface Converted {
  data: AreaPickerData;
  /** The area behind each entry of `data`, in the order the picker shows them. */
  areas: City[];
}

/**
 * Converts one level, each area's children first. Leaves win over deeper areas,
 * and areas with a plain list of names under them over those with more levels:
 * whatever does not fit the chosen kind is left out of the column.
 */
function convert(areas: City[] | null): Converted | null {
  if (areas === null || areas.length === 0) return null;
  const subs = areas.map((area) => convert(area.children));

  const leaves = areas.filter((_, i) => subs[i] === null);
  if (leaves.length > 0) return { data: leaves.map(labelOf), areas: leaves };

  const withList = areas.some((_, i) => Array.isArray(subs[i]?.data));
  const byLabel = new Map<string, { area: City; sub: AreaPickerData }>();
  areas.forEach((area, i) => {
    const sub = subs[i];
    if (sub === null || Array.isArray(sub.data) !== withList) return;
    // a repeated name keeps its first place and its last area, as a map entry does
    byLabel.set(labelOf(area), { area, sub: sub.data });
  });
  const data = new Map<string, AreaPickerData>();
  for (const [label, entry] of byLabel) data.set(label, entry.sub);
  return { data, areas: [...byLabel.values()].map((e) => e.area) };
}

function labelOf(area: City): string {
  return area.label ?? '';
}

/** The picker data of the area tree; null for an empty or absent tree. */
export function buildAreaPickerData(areas: City[] | null): AreaPickerData | null {
  return convert(areas)?.data ?? null;
}

/** The area shown at `position` of the column made from `areas`, if there is one. */
export function areaAtPickerPosition(areas: City[] | null, position: number): City | null {
  return convert(areas)?.areas[position] ?? null;
}

/** The picker data as the options of a cascading picker. */
export function toPickerOptions(data: AreaPickerData): AreaPickerOption[] {
  if (Array.isArray(data)) return data.map((label, i) => ({ label, value: String(i) }));
  return [...data].map(([label, sub], i) => ({ label, value: String(i), children: toPickerOptions(sub) }));
}

/** What the user chose: per column, the position and the name shown there. */
export interface AreaChoice {
  positions: number[];
  names: string[];
}

/** Reads the picker's answer (one option value per column, null past a shallow branch). */
export function readAreaChoice(
  options: AreaPickerOption[],
  values: ReadonlyArray<string | number | null>,
): AreaChoice {
  const positions: number[] = [];
  const names: string[] = [];
  let column: AreaPickerOption[] | undefined = options;
  for (const value of values) {
    if (value === null || column === undefined) break;
    const option: AreaPickerOption | undefined = column.find((o) => o.value === String(value));
    if (option === undefined) break;
    positions.push(Number(option.value));
    names.push(option.label);
    column = option.children;
  }
  return { positions, names };
}

/**
 * The picker's values (positions per column, as option values) that lead to the
 * area with the code `code`, so the picker can open where the user is now; empty
 * when the code is none or not in the tree.
 */
export function pickerValuesOf(areas: City[] | null, code: string | null): string[] {
  if (code === null || code === '') return [];
  const path: string[] = [];
  const search = (column: City[] | null): boolean => {
    const shown = convert(column)?.areas ?? [];
    for (let i = 0; i < shown.length; i++) {
      path.push(String(i));
      if (shown[i].value === code || search(shown[i].children)) return true;
      path.pop();
    }
    return false;
  };
  return search(areas) ? path : [];
}
