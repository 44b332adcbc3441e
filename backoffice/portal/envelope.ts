import { PortalEnvelope } from '../../src/models/portal_envelope';
import { badRequest } from '../errors';
import { allowOnly } from '../params/readers';
import { DICTIONARY_FIELDS, isKnownService, PORTAL_SERVICES, type PortalServiceKind } from './service_index';

export type JsonObject = Record<string, unknown>;

export interface Envelope {
  param: string;
  kind: PortalServiceKind;
  /** The parsed "fields"; null for the text "null" and for the dictionary call. */
  fields: JsonObject | null;
  /** "fields" as sent. */
  rawFields: string;
  timestamp: number;
  platform: string;
  accessToken: string | undefined;
}

const MAX_TIMESTAMP_DIGITS = 16;

function text(source: JsonObject, key: string, required: true): string;
function text(source: JsonObject, key: string, required: false): string | undefined;
function text(source: JsonObject, key: string, required: boolean): string | undefined {
  const value = source[key];
  if (value === undefined) {
    if (required) throw badRequest(`缺少参数 ${key}`);
    return undefined;
  }
  if (Array.isArray(value)) throw badRequest(`参数 ${key} 重复`);
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 须为文本`);
  return value;
}

function timestampOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && new RegExp(`^\\d{1,${MAX_TIMESTAMP_DIGITS}}$`).test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw badRequest('参数 timestamp 须为整数毫秒时间');
}

function parseFields(param: string, kind: PortalServiceKind, raw: string): JsonObject | null {
  if (kind === 'dictionary') {
    if (raw !== DICTIONARY_FIELDS) throw badRequest(`服务 ${param} 的参数 fields 须为 ${DICTIONARY_FIELDS}`);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('参数 fields 不是合法的 JSON');
  }
  if (parsed === null) return null;
  if (typeof parsed !== 'object' || Array.isArray(parsed))
    throw badRequest('参数 fields 须为 JSON 对象或 null');
  return parsed as JsonObject;
}

/**
 * Checks a portal envelope: from the query of a portal call (every value text) or from the JSON
 * body of the token call (the timestamp may be a JSON number there). Unknown keys are refused so
 * that a misspelt envelope fails loudly instead of being half read.
 */
export function parseEnvelope(source: unknown, origin: 'query' | 'body'): Envelope {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw badRequest('请求须为门户报文对象');
  }
  const envelope = source as JsonObject;
  // its keys are the application's declaration of it; their values are read here, as a query's texts or JSON
  allowOnly(envelope, PortalEnvelope.schema.keys);
  const param = text(envelope, 'param', true);
  if (!isKnownService(param)) throw badRequest(`未知服务 ${param}`);
  const kind = PORTAL_SERVICES[param];
  const rawFields = text(envelope, 'fields', true);
  const fields = parseFields(param, kind, rawFields);
  if (origin === 'query') text(envelope, 'timestamp', true);
  if (envelope.timestamp === undefined) throw badRequest('缺少参数 timestamp');
  const timestamp = timestampOf(envelope.timestamp);
  const platform = text(envelope, 'platform', true);
  if (platform.trim().length === 0) throw badRequest('参数 platform 不能为空');
  const accessToken = text(envelope, 'access_token', false);
  return { param, kind, fields, rawFields, timestamp, platform, accessToken };
}
