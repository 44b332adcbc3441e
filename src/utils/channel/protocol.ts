/**
 * The channel "app/message" to the host that embeds the application, as both sides speak it.
 * Every message, in both directions and on every transport, is one JSON text
 * (docs/native-bridge.md):
 *   {"id", "kind": "call", "method", "args"}     a call, from either side
 *   {"id", "kind": "result", "result"}           the answer to the call with that id
 *   {"id", "kind": "error", "error": {"code", "message"}}
 * The page and the in-browser host both import this module, and nothing else of each other.
 */
export const APP_MESSAGE_CHANNEL = 'app/message';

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

function errorBodyOf(value: unknown): ChannelErrorBody {
  if (typeof value === 'string' && value !== '') return { code: 'error', message: value };
  if (isMap(value) && typeof value.message === 'string' && value.message !== '') {
    return {
      code: typeof value.code === 'string' && value.code !== '' ? value.code : 'error',
      message: value.message,
    };
  }
  return { code: 'error', message: '宿主应用未说明失败原因' };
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
  if (failure instanceof Error && failure.message !== '') {
    const code = (failure as { code?: unknown }).code;
    return { code: typeof code === 'string' && code !== '' ? code : 'error', message: failure.message };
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
