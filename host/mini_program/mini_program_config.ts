import {
  ChannelError,
  MINI_PROGRAM_PATH,
  type KeptMapArchives,
  type WaitingPlot,
} from '../../src/utils/channel/protocol';

// The configuration the application opens the map mini program with, read and checked before the
// page is drawn: a configuration the page cannot honour fails the open call instead of showing a
// broken map.

export interface FormField {
  type: string;
  label: string;
  key: string;
  required: boolean;
  readonly: boolean;
  rightBtnText: string | null;
  rightBtnType: string | null;
  valueType: string | null;
}

export interface VectorLayerEntry {
  enableClick: boolean;
  /** A layer of the map's style as given; its "source" is a source or the id of a layer's source. */
  layer: Record<string, unknown> & { id: string };
}

export interface MiniProgramConfig {
  legend: [string, string][];
  relocationMod: string | null;
  form: FormField[];
  rasterTiles: string[];
  vectorLayers: VectorLayerEntry[];
  defaultPage: string | null;
  /** The worker's session for the plot tiles, as the page hands it over; null without one. */
  tileToken: string | null;
  /** [longitude, latitude] of the village the plots are for: the map opens there. */
  villageCenter: [number, number] | null;
  /** The crop the task insures; picking a plot of another crop is asked about first. */
  subjectName: string | null;
  /** Plots drawn before and kept on the phone, not saved yet: drawn as waiting, pickable. */
  waitingPlots: WaitingPlot[];
  /** The village's map kept on the phone, for opening without signal; null without one. */
  offlineMap: KeptMapConfig | null;
}

export type KeptMapConfig = KeptMapArchives;

/** A kept map as given; one the page cannot read is as none, and the map opens as without it. */
function readKeptMap(value: unknown): KeptMapConfig | null {
  if (!isMap(value) || !isMap(value.files)) return null;
  const { downloadedAt, minZoom, maxZoom } = value;
  const files = value.files;
  const zoom = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 22;
  if (typeof downloadedAt !== 'number' || !Number.isFinite(downloadedAt) || !zoom(minZoom) || !zoom(maxZoom))
    return null;
  if (minZoom > maxZoom) return null;
  const path = (p: unknown): p is string => typeof p === 'string' && p !== '';
  if (!path(files.satellite) || !path(files.overlay) || !path(files.plots)) return null;
  return {
    downloadedAt,
    minZoom,
    maxZoom,
    files: { satellite: files.satellite, overlay: files.overlay, plots: files.plots },
  };
}

/** A waiting plot as given: a polygon of [longitude, latitude] pairs, and the properties it is picked with. */
function readWaitingPlot(value: unknown): WaitingPlot | null {
  if (!isMap(value) || !isMap(value.geometry) || !isMap(value.properties)) return null;
  const rings = value.geometry.coordinates;
  if (value.geometry.type !== 'Polygon' || !Array.isArray(rings) || !Array.isArray(rings[0])) return null;
  const ring = (rings[0] as unknown[]).filter(
    (p): p is [number, number] =>
      Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && p.length === 2,
  );
  if (ring.length < 4 || typeof value.properties.id !== 'string') return null;
  return {
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [ring] },
    properties: value.properties as WaitingPlot['properties'],
  };
}

/**
 * Returns the error instead of throwing it, so that `throw bad(...)` at the call site ends the
 * branch and TypeScript narrows the checked value after it.
 */
function bad(message: string): ChannelError {
  return new ChannelError('badArgs', `地图配置有误：${message}`);
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent key and an explicit null both give null, but an empty string is kept as ''. A number
 * is refused, not converted.
 */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(`"${key}" 应为文本`);
  return value;
}

function readField(value: unknown, index: number): FormField {
  if (!isMap(value) || typeof value.key !== 'string' || value.key === '' || typeof value.label !== 'string') {
    throw bad(`"dynamicForm" 第 ${index + 1} 项缺少 "key" 或 "label"`);
  }
  // Only a literal true sets the flags: "true" or 1 reads as false. An absent "type" falls back to
  // 'text'.
  return {
    type: optionalText(value, 'type') ?? 'text',
    label: value.label,
    key: value.key,
    required: value.required === true,
    readonly: value.readonly === true,
    rightBtnText: optionalText(value, 'rightBtnText'),
    rightBtnType: optionalText(value, 'rightBtnType'),
    valueType: optionalText(value, 'valueType'),
  };
}

function readLayer(value: unknown, index: number): VectorLayerEntry {
  if (!isMap(value) || !isMap(value.layer) || typeof value.layer.id !== 'string' || value.layer.id === '') {
    throw bad(`"vectorLayers" 第 ${index + 1} 项缺少图层 "id"`);
  }
  const source = value.layer.source;
  // An object passes only with type "vector" and a "tiles" array, so a missing source or one of
  // another type fails here. A string is taken as it is.
  if (!(
    typeof source === 'string' ||
    (isMap(source) && source.type === 'vector' && Array.isArray(source.tiles))
  )) {
    throw bad(`图层 "${value.layer.id}" 的 "source" 应为矢量瓦片源或另一图层的源`);
  }
  return { enableClick: value.enableClick === true, layer: value.layer as VectorLayerEntry['layer'] };
}

function optionalCenter(map: Record<string, unknown>): [number, number] | null {
  const value = map.villageCenter;
  if (value === undefined || value === null) return null;
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => typeof n === 'number' && Number.isFinite(n)) ||
    Math.abs(value[0]) > 180 ||
    Math.abs(value[1]) > 85
  ) {
    throw bad('"villageCenter" 应为 [经度, 纬度]');
  }
  return [value[0], value[1]];
}

/** The argument of "openLocationMiniProgram": {"path", "data", "token"}. */
export function readOpenArgs(args: unknown): MiniProgramConfig {
  if (!isMap(args)) throw bad('参数应为 {"path", "data", "token"}');
  if (args.path !== MINI_PROGRAM_PATH) throw bad(`没有页面 "${String(args.path)}"`);
  const data = args.data;
  if (!isMap(data)) throw bad('"data" 应为对象');
  const legend = Array.isArray(data.vectorLegend) ? data.vectorLegend : [];
  const sources = data.mapSources;
  if (!Array.isArray(sources) || !sources.every((s) => typeof s === 'string' && s.includes('{z}'))) {
    throw bad('"mapSources" 应为瓦片地址模板的列表');
  }
  return {
    legend: legend
      .filter((pair): pair is unknown[] => Array.isArray(pair) && pair.length === 2)
      .map(([name, colour]) => [String(name), String(colour)]),
    relocationMod: optionalText(data, 'relocationMod'),
    form: (Array.isArray(data.dynamicForm) ? data.dynamicForm : []).map(readField),
    rasterTiles: sources as string[],
    vectorLayers: (Array.isArray(data.vectorLayers) ? data.vectorLayers : []).map(readLayer),
    defaultPage: optionalText(data, 'defaultPage'),
    tileToken: optionalText(args, 'token') || null,
    villageCenter: optionalCenter(data),
    subjectName: optionalText(data, 'subjectName'),
    waitingPlots: (Array.isArray(data.waitingPlots) ? data.waitingPlots : []).flatMap(
      (plot) => readWaitingPlot(plot) ?? [],
    ),
    offlineMap: readKeptMap(data.offlineMap),
  };
}
