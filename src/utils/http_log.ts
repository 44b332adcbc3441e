/*
 * Prints requests, answers and failures as text lines on the console, and only while
 * Settings.debugHttp is on. The three log functions sit in the HTTP client's interceptor chain, so
 * each passes on what it was given: the same config, the same response, or a rejection with the
 * same error. Bodies and parameters go through redact, which builds new maps and lists and leaves
 * the objects in transit unchanged.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from 'axios';
import { Settings } from '../common/settings';
import { isJsonMap, type JsonMap } from '../models/json';
import { GatewayError } from './http_rules';

const HIDDEN = '<hidden>';

/** Headers that carry the session or credentials; they are never written out. */
const SECRET_HEADERS = new Set(['token', 'device-token', 'authorization', 'cookie', 'set-cookie']);

/** Keys whose values are credentials wherever they appear. */
const SECRET_KEYS = new Set(['access_token', 'device_token', 'password', 'old_password']);

/** Writes one line to the debug output when the exchange log is on. */
export function debugOutput(line: string): void {
  if (Settings.debugHttp) console.log(line);
}

/**
 * Undefined marks text that does not parse. It cannot be confused with a result, since the text
 * "null" parses to null.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The token call and the password change carry password digests inside their
 * "fields" text; those are left out whole.
 */
function hasSecretFields(map: JsonMap): boolean {
  if (map.param === 'get_token') return true;
  if (map.param !== 'user_info_update') return false;
  if (map.fields === undefined || map.fields === null) return false;
  // The portal envelope carries its parameters as JSON text. A call without parameters sends
  // "null", which parses to null and hides nothing, while unparsable text gives undefined and is
  // hidden.
  const fields = typeof map.fields === 'string' ? parseJson(map.fields) : map.fields;
  // fields that cannot be read are treated as secret rather than printed
  if (!isJsonMap(fields)) return fields !== null;
  return fields.type === 1 || fields.type === '1';
}

/** A copy of `value` that is safe to print. */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') {
    const t = value.trimStart();
    // JSON text is parsed so that the key rules reach inside it: '{"password":"x"}' comes back as
    // a map whose password is hidden.
    if (t.startsWith('{') || t.startsWith('[')) {
      const parsed = parseJson(value);
      if (parsed !== undefined) return redact(parsed);
    }
    return value;
  }
  if (Array.isArray(value)) return value.map(redact);
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = [];
    value.forEach((v, k) => {
      parts.push(
        typeof v === 'string'
          ? `${k}=${SECRET_KEYS.has(k) ? HIDDEN : v}`
          : `${k}=<file ${v.name}, ${v.size} bytes>`,
      );
    });
    return `FormData(${parts.join(', ')})`;
  }
  if (isJsonMap(value)) {
    // Decided per map, because whether "fields" is hidden depends on the "param" beside it.
    const secretFields = hasSecretFields(value);
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) {
      if (SECRET_KEYS.has(k) || (k === 'fields' && secretFields)) out[k] = HIDDEN;
      else out[k] = redact(v);
    }
    return out;
  }
  return value;
}

function headersOf(headers: unknown): JsonMap {
  // The toJSON call matters for AnswerHeaders, which reads its request only when one of its
  // methods is called; listing its own keys before that would find nothing.
  const plain: unknown =
    headers !== null &&
    typeof headers === 'object' &&
    'toJSON' in headers &&
    typeof headers.toJSON === 'function'
      ? (headers.toJSON as () => unknown)()
      : headers;
  const out: JsonMap = {};
  if (!isJsonMap(plain)) return out;
  for (const [k, v] of Object.entries(plain)) {
    if (!SECRET_HEADERS.has(k.toLowerCase())) out[k] = v;
  }
  return out;
}

function show(value: unknown): string {
  const r = redact(value);
  return typeof r === 'string' ? r : JSON.stringify(r);
}

/** Base URL and path only: the query holds the envelope's token and is printed redacted. */
function addressOf(config: { baseURL?: string; url?: string } | undefined): string {
  if (config === undefined) return '';
  // Slashes are trimmed on both sides of the join, so "/api/" and "/client/portal" give
  // "/api/client/portal". An absolute url, or an empty base, leaves the url as it is.
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url) || base === '') return url;
  return `${base}/${url.replace(/^\/+/, '')}`;
}

export function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!Settings.debugHttp) return config;
  debugOutput('*** Request ***');
  debugOutput(`method: ${(config.method ?? 'get').toUpperCase()}`);
  debugOutput(`uri: ${addressOf(config)}`);
  debugOutput(`headers: ${JSON.stringify(headersOf(config.headers))}`);
  if (config.params !== undefined) debugOutput(`queryParameters: ${show(config.params)}`);
  if (config.data !== undefined) debugOutput(`data: ${show(config.data)}`);
  return config;
}

export function logResponse(response: AxiosResponse): AxiosResponse {
  // debugOutput checks the switch too, but leaving here also spares the redaction and the parsing
  // of headers not yet read.
  if (!Settings.debugHttp) return response;
  debugOutput('*** Response ***');
  debugOutput(`uri: ${addressOf(response.config)}`);
  debugOutput(`statusCode: ${response.status}`);
  debugOutput(`headers: ${JSON.stringify(headersOf(response.headers))}`);
  debugOutput(`body: ${show(response.data)}`);
  return response;
}

export function logError(error: unknown): Promise<never> {
  if (Settings.debugHttp) {
    debugOutput('*** Error ***');
    if (isAxiosError(error)) {
      debugOutput(`uri: ${addressOf(error.config)}`);
      debugOutput(`error: ${error.message}`);
      if (error.response !== undefined) {
        debugOutput(`statusCode: ${error.response.status}`);
        debugOutput(`body: ${show(error.response.data)}`);
      }
    } else if (error instanceof GatewayError) {
      // A refusal comes from the answer rules without its request, so the code's key, the code and
      // the body are printed instead of an address.
      debugOutput(`error: ${error.key} ${String(error.code)} ${error.message}`);
      debugOutput(`body: ${show(error.body)}`);
    } else {
      debugOutput(`error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Rejecting again keeps the call failed; a normal return would hand the caller a success.
  return Promise.reject(error);
}
