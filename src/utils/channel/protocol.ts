/**
 * The channel "app/message" to the host that embeds the application, as both sides speak it.
 * Every message, in both directions and on every transport, is one JSON text
 * (docs/native-bridge.md):
 *   {"id", "kind": "call", "method", "args"}     a call, from either side
 *   {"id", "kind": "result", "result"}           the answer to the call with that id
 *   {"id", "kind": "error", "error": {"code", "message"}}
 * The methods each side may call, with their arguments and results, are the two tables below
 * (`HOST_METHODS`, `PAGE_METHODS`), and the mini program's messages are written and read by the
 * functions beside them: the names and kinds are spelt nowhere else. The page and the in-browser
 * host both import this module, and nothing else of each other.
 */
import type { PlotTileKey } from '../../models/plot_tile_properties';

/** The property the map colours plots by and picking compares with the insured crop. */
export { PLOT_CROP_PROPERTY } from '../../models/plot_tile_properties';

export const APP_MESSAGE_CHANNEL = 'app/message';

// ---- the methods ---------------------------------------------------------------------------

/** One method: what its caller hands over (`A`) and what it gets back (`R`). Types only. */
export interface MethodSpec<A, R> {
  readonly args?: A;
  readonly result?: R;
}

function method<A, R>(): MethodSpec<A, R> {
  return {};
}

/** The error code of a call that failed because the phone's store had no room for its file. */
export const STORAGE_FULL_CODE = 'storageFull';

/** "imageWaterMark" as the page calls it: a photo of its file store and the lines to stamp. */
export interface WatermarkArgs {
  path: string;
  /** Lines separated by "\n". */
  text: string;
}

/** What the page calls on its host. */
export const HOST_METHODS = {
  /** Stamps `text` onto the photo; the stamped copy's path in the page's store, or null for none. */
  imageWaterMark: method<WatermarkArgs, string | null>(),
  /** Lays the map mini program over the page; answered once its container is open. */
  openLocationMiniProgram: method<OpenMiniProgramArgs, null>(),
  closeLocationMiniProgram: method<null, null>(),
};

/** What the host calls on the page. */
export const PAGE_METHODS = {
  /**
   * A message of the mini program, as the JSON text it produced (`encodeMiniProgramMessage`); null
   * once it is done with, or for a drawn plot kept on the phone to be saved later, that plot.
   */
  onMPMessage: method<string, MiniProgramReply | null>(),
};

export type HostMethodName = keyof typeof HOST_METHODS;
export type PageMethodName = keyof typeof PAGE_METHODS;

type Table = Readonly<Record<string, MethodSpec<unknown, unknown>>>;
export type ArgsOf<T extends Table, M extends keyof T> =
  T[M] extends MethodSpec<infer A, unknown> ? A : never;
export type ResultOf<T extends Table, M extends keyof T> =
  T[M] extends MethodSpec<unknown, infer R> ? R : never;

/** The arguments of a call: left out for a method that takes none. */
export type CallArgs<T extends Table, M extends keyof T> =
  null extends ArgsOf<T, M> ? [args?: ArgsOf<T, M>] : [args: ArgsOf<T, M>];

function namesOf<T extends Table>(table: T): { readonly [M in keyof T]: M } {
  return Object.fromEntries(Object.keys(table).map((name) => [name, name])) as { [M in keyof T]: M };
}

/** The names of the host's methods, for calling them: `HostMethod.imageWaterMark`. */
export const HostMethod = namesOf(HOST_METHODS);
/** The names of the page's methods. */
export const PageMethod = namesOf(PAGE_METHODS);

/**
 * What a host does for each of its methods. The arguments come off the wire unchecked, so every
 * method checks its own; the result is the table's.
 */
export type HostImplementation = {
  readonly [M in HostMethodName]: (args: unknown) => Promise<ResultOf<typeof HOST_METHODS, M>>;
};

// ---- the map mini program -----------------------------------------------------------------

/** The one page of the mini program: the plots on the base maps, picked or drawn. */
export const MINI_PROGRAM_PATH = 'pages/compact/index';

/** The kinds of the mini program's messages ("page"); the first is also the page it opens on. */
export const MiniProgramPage = {
  /** Plots picked on the map. */
  pick: 'pick_feature',
  /** A plot drawn and described in the form. */
  draw: 'draw_feature',
  /** The plot tiles were answered 401: the worker's session has ended. */
  sessionExpired: 'session_expired',
} as const;

/**
 * The codes of the page's "error" answer to a drawn plot's form: the back office refused the plot
 * (the message is its reason, for the worker), or could not be reached.
 */
export const PlotSaveFailure = {
  refused: 'refused',
  failed: 'saveFailed',
} as const;

/** A field of the form of a drawn plot. */
export interface MiniProgramFormField {
  type?: 'text' | 'number';
  label: string;
  key: string;
  required?: boolean;
  readonly?: boolean;
  /** A button at the right of the field, and what it fills the field with. */
  rightBtnText?: string;
  rightBtnType?: 'centroid';
  /** What of the drawn polygon fills the field: its ring, or its area in square metres. */
  valueType?: 'coords' | 'area_m';
}

/** A layer of the map's style; its "source" is a vector tile source, or the id of a layer with one. */
export interface MiniProgramLayer {
  id: string;
  /** A vector source may declare the zooms its tiles hold; the map enlarges those of the last beyond. */
  source: string | { type: 'vector'; tiles: string[]; minzoom?: number; maxzoom?: number };
  [style: string]: unknown;
}

/**
 * A drawn plot kept on the phone until the server can save it: drawn on the map as "待上传" and
 * pickable like the plots of the tiles, whose properties it carries ("id" is the phone's reference).
 */
export interface WaitingPlot {
  type: 'Feature';
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
  properties: Record<PlotTileKey, string | number | null>;
}

/** The page's answer to a drawn plot it could not save now: kept on the phone, and drawn as waiting. */
export interface MiniProgramReply {
  kept: WaitingPlot;
}

/** The configuration of the mini program's page: the "data" of "openLocationMiniProgram". */
export interface MiniProgramConfiguration {
  /** One [name, colour] pair per plot subject. */
  vectorLegend: [name: string, colour: string][];
  /** "current": the map shows the worker's position. */
  relocationMod: 'current';
  dynamicForm: MiniProgramFormField[];
  /** Raster tile templates, drawn bottom to top. */
  mapSources: string[];
  vectorLayers: { enableClick: boolean; layer: MiniProgramLayer }[];
  defaultPage: typeof MiniProgramPage.pick;
  /** [longitude, latitude] of the chosen village's centre, where the map opens; null when unknown. */
  villageCenter: [number, number] | null;
  /** The insurance target's name: picking a plot of another crop asks first. */
  subjectName: string | null;
  /** Plots drawn before and kept on the phone, not yet saved. */
  waitingPlots?: WaitingPlot[];
  /** The village's map kept on the phone, drawn instead of the tile addresses without signal. */
  offlineMap?: KeptMapArchives | null;
}

/**
 * A village's map kept for working without signal: one PMTiles archive per layer, each under its
 * path in the page's file store (raster "satellite" and "overlay", the vector "plots").
 */
export interface KeptMapArchives {
  /** When it was downloaded, ms since the epoch. */
  downloadedAt: number;
  minZoom: number;
  maxZoom: number;
  files: { satellite: string; overlay: string; plots: string };
}

export interface OpenMiniProgramArgs {
  path: typeof MINI_PROGRAM_PATH;
  data: MiniProgramConfiguration;
  /**
   * The signed-in worker's session, which the plot tiles are asked for with (and nothing else);
   * null without one. A native host that keeps the session of its own may use that instead.
   */
  token: string | null;
}

/** A plot as the mini program hands it over: its feature's properties, as the plot tiles carry them. */
export interface PickedFeature {
  type: 'Feature';
  id?: string | number;
  properties: Record<string, unknown>;
}

/** What the mini program tells the page. */
export type MiniProgramMessage =
  | { page: typeof MiniProgramPage.pick; list: PickedFeature[] }
  | { page: typeof MiniProgramPage.sessionExpired }
  | {
      page: typeof MiniProgramPage.draw;
      /** The form's values by field key, each a text. */
      form: Record<string, string>;
      /** Made when the form opened for the drawn plot: each of its saves stores the plot once. */
      key: string;
    };

/** The argument of "onMPMessage" for `message`. */
export function encodeMiniProgramMessage(message: MiniProgramMessage): string {
  return JSON.stringify(message);
}

/**
 * A message of the mini program as the page reads it. Any "page" but the pick's is a drawn plot's
 * form (a native mini program may name it otherwise), whose "key" may be missing.
 */
export type MiniProgramMessageRead =
  | { kind: 'pick'; list: unknown[] }
  | { kind: 'sessionExpired' }
  | { kind: 'form'; form: Record<string, unknown>; key: string | null };

function badMessage(message: string): ChannelError {
  return new ChannelError('badMessage', message);
}

/** Reads the argument of "onMPMessage"; a message that cannot be used fails with "badMessage". */
export function readMiniProgramMessage(text: unknown): MiniProgramMessageRead {
  let message: unknown;
  try {
    message = JSON.parse(typeof text === 'string' ? text : '');
  } catch {
    throw badMessage('小程序消息不是 JSON 文本');
  }
  if (!isMap(message)) throw badMessage('小程序消息应为 JSON 对象');
  if (message.page === MiniProgramPage.pick) {
    return { kind: 'pick', list: Array.isArray(message.list) ? message.list : [] };
  }
  if (message.page === MiniProgramPage.sessionExpired) return { kind: 'sessionExpired' };
  if (!isMap(message.form)) throw badMessage('小程序消息缺少 "form"');
  const key = typeof message.key === 'string' && message.key !== '' ? message.key : null;
  return { kind: 'form', form: message.form, key };
}

// ---- the messages ---------------------------------------------------------------------------

export type MessageId = number | string;

export interface ChannelErrorBody {
  code: string;
  message: string;
}

export type ChannelMessage =
  | { id: MessageId; kind: 'call'; method: string; args: unknown }
  | { id: MessageId; kind: 'result'; result: unknown }
  | { id: MessageId; kind: 'error'; error: ChannelErrorBody };

/** A failed channel call: the host's refusal, a time-out, or a transport that cannot deliver. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is MessageId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

const NO_REASON = '宿主应用未说明失败原因';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The code and the message are read apart: a side that gives a code but no message (or a
 * message but no code) still says what it can, so a caller matching on the code sees it.
 */
function errorBodyOf(value: unknown): ChannelErrorBody {
  if (typeof value === 'string') return { code: 'error', message: nonEmptyText(value) ?? NO_REASON };
  if (!isMap(value)) return { code: 'error', message: NO_REASON };
  return { code: nonEmptyText(value.code) ?? 'error', message: nonEmptyText(value.message) ?? NO_REASON };
}

/**
 * Reads one message text; null for anything that is not a well-formed message, so a stray or
 * broken text from the other side is dropped instead of breaking the page.
 */
export function parseChannelMessage(text: unknown): ChannelMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value) || !isId(value.id)) return null;
  const id = value.id;
  switch (value.kind) {
    case 'call':
      if (typeof value.method !== 'string' || value.method === '') return null;
      return { id, kind: 'call', method: value.method, args: value.args ?? null };
    case 'result':
      return { id, kind: 'result', result: value.result ?? null };
    case 'error':
      return { id, kind: 'error', error: errorBodyOf(value.error) };
    default:
      return null;
  }
}

export function encodeChannelMessage(message: ChannelMessage): string {
  return JSON.stringify(message);
}

/** The error body a host sends for a failure of its own; an error's text `code` is kept. */
export function errorBodyFromFailure(failure: unknown): ChannelErrorBody {
  if (failure instanceof Error) {
    return errorBodyOf({ code: (failure as { code?: unknown }).code, message: failure.message });
  }
  return errorBodyOf(failure);
}

/** The part of the local file store the picture-carrying methods need. */
export interface ChannelFileStore {
  read(path: string): Promise<Blob | null>;
  /** Writes a new file under a fresh temporary path, never over an existing file. */
  createTemp(prefix: string, ext: string, blob: Blob): Promise<{ path: string }>;
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // String.fromCharCode over the whole array would overflow the argument stack on a photo.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The host's side of an in-process link: it takes the page's texts. */
export interface HostPort {
  receive(text: string): void;
}

export type HostConnector = (toPage: (text: string) => void) => HostPort | Promise<HostPort>;
