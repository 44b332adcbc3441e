import { LocalFileStore } from './local_file_store';

/**
 * The channel "app/message" to the host that embeds the application. Every message, in both
 * directions and on both transports, is one JSON text (docs/native-bridge.md):
 *   {"id", "kind": "call", "method", "args"}     a call, from either side
 *   {"id", "kind": "result", "result"}           the answer to the call with that id
 *   {"id", "kind": "error", "error": {"code", "message"}}
 */
export const APP_MESSAGE_CHANNEL = 'app/message';

/** A call the host never answers must not keep its caller's loading indicator open for ever. */
export const CALL_TIMEOUT_MS = 60_000;

/** Incoming methods the application handles; every other incoming call gets the empty reply only. */
export const INCOMING_METHODS: ReadonlySet<string> = new Set(['onMPMessage']);

export type MessageId = number | string;

export interface ChannelErrorBody {
  code: string;
  message: string;
}

export type ChannelMessage =
  | { id: MessageId; kind: 'call'; method: string; args: unknown }
  | { id: MessageId; kind: 'result'; result: unknown }
  | { id: MessageId; kind: 'error'; error: ChannelErrorBody };

/** An incoming call, as the installed handler sees it. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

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

function isMap(value: unknown): value is Record<string, unknown> {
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

/** How message texts reach the host and come back. */
export interface ChannelTransport {
  readonly kind: 'native' | 'browser';
  /** Hands one message text to the host; a rejection fails the call that sent it. */
  send(text: string): void | Promise<void>;
  /** Installs the receiver of every text from the host. */
  listen(receive: (text: string) => void): void;
  /** Turns a call's arguments into what this host needs (the native host needs file bytes). */
  prepareCall?(method: string, args: unknown): Promise<unknown>;
  /** Turns the host's result back into what the caller relies on. */
  finishResult?(method: string, result: unknown): Promise<unknown>;
}

// ---- the bridge a native WebView host injects -------------------------------------------------

/** What a native WebView host puts on `window` before the page's scripts run. */
export interface NativeBridgeWindow {
  AppMessageBridge?: { postMessage(text: string): void };
  /** Installed by the page; the host calls it with each message text for the page. */
  __appMessageReceive?: (text: string) => void;
}

/** The part of the local file store the channel's transports need. */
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

const WATERMARK_METHOD = 'imageWaterMark';

/**
 * The page's photos are Blobs in its own IndexedDB store, which a native host cannot open, so
 * "imageWaterMark" carries the bytes: the page adds them as base64 "data" to {"path", "text"},
 * and the host answers {"data"} with the stamped JPEG, which the page stores under a new path of
 * its own and hands to the caller as the call's text result.
 */
export function nativeBridgeTransport(win: NativeBridgeWindow, files?: ChannelFileStore): ChannelTransport {
  // read on each call, so a store installed after start-up (a native host's own) is the one used
  const store = (): ChannelFileStore => files ?? LocalFileStore.instance;
  return {
    kind: 'native',
    send(text) {
      const bridge = win.AppMessageBridge;
      if (!bridge || typeof bridge.postMessage !== 'function') {
        throw new ChannelError('unavailable', '宿主应用的消息桥不可用');
      }
      bridge.postMessage(text);
    },
    listen(receive) {
      win.__appMessageReceive = (text: string) => {
        receive(text);
      };
    },
    async prepareCall(method, args) {
      if (method !== WATERMARK_METHOD || !isMap(args) || typeof args.path !== 'string') return args;
      const photo = await store().read(args.path);
      if (!photo) throw new ChannelError('fileNotFound', `找不到照片文件：${args.path}`);
      const data = bytesToBase64(new Uint8Array(await photo.arrayBuffer()));
      return { ...args, data, mimeType: photo.type || 'image/jpeg' };
    },
    async finishResult(method, result) {
      if (method !== WATERMARK_METHOD) return result;
      // No bytes back is the host's "no photo": the caller then adds nothing.
      if (!isMap(result) || typeof result.data !== 'string') return null;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = base64ToBytes(result.data);
      } catch {
        throw new ChannelError('badResult', '宿主应用返回的水印照片无法读取');
      }
      const type =
        typeof result.mimeType === 'string' && result.mimeType !== '' ? result.mimeType : 'image/jpeg';
      return (await store().createTemp('watermark', 'jpg', new Blob([bytes], { type }))).path;
    },
  };
}

// ---- the in-browser host -----------------------------------------------------------------------

/** The host's side of an in-process link: it takes the page's texts. */
export interface HostPort {
  receive(text: string): void;
}

export type HostConnector = (toPage: (text: string) => void) => HostPort | Promise<HostPort>;

/**
 * The same message texts as the native bridge, passed within the page. Each text is delivered in
 * a later microtask, so neither side runs inside the other's call, as with a real host.
 */
export function inProcessTransport(connect: HostConnector): ChannelTransport {
  let receiver: ((text: string) => void) | null = null;
  let port: Promise<HostPort> | null = null;
  const toPage = (text: string) => {
    queueMicrotask(() => receiver?.(text));
  };
  return {
    kind: 'browser',
    async send(text) {
      port ??= Promise.resolve().then(() => connect(toPage));
      const host = await port.catch((failure: unknown) => {
        port = null; // a chunk that failed to load may load on the next call
        throw new ChannelError(
          'unavailable',
          `浏览器内宿主无法启动：${errorBodyFromFailure(failure).message}`,
        );
      });
      queueMicrotask(() => host.receive(text));
    },
    listen(receive) {
      receiver = receive;
    },
  };
}

/**
 * The one place where the application reaches host/: loaded on the first call, so the stamper
 * and the map stay out of the first load of the page.
 */
const inBrowserHost: HostConnector = async (toPage) => {
  const { connectInBrowserHost } = await import('../../host/channel_host');
  return connectInBrowserHost(toPage);
};

/**
 * The transport of this page: the native bridge when a WebView host injected one, otherwise the
 * in-browser host.
 */
export function selectTransport(win: NativeBridgeWindow | undefined): ChannelTransport {
  if (win && typeof win.AppMessageBridge?.postMessage === 'function') return nativeBridgeTransport(win);
  return inProcessTransport(inBrowserHost);
}

// ---- calls and replies -------------------------------------------------------------------------

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One per transport: the calls waiting for an answer and the handler of incoming calls. */
class ChannelEndpoint {
  private nextId = 1;
  private readonly pending = new Map<MessageId, Pending>();
  handler: MethodCallHandler | null = null;

  constructor(
    private readonly transport: ChannelTransport,
    private readonly timeoutMs: number,
  ) {
    transport.listen((text) => this.receive(text));
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    const prepared = this.transport.prepareCall ? await this.transport.prepareCall(method, args) : args;
    const id = this.nextId++;
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          new ChannelError(
            'timeout',
            `宿主应用在 ${Math.round(this.timeoutMs / 1000)} 秒内未应答 "${method}"`,
          ),
        );
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
    });
    // The time-out may fire while the in-browser host is still loading; it is awaited below.
    answer.catch(() => undefined);
    try {
      await this.transport.send(encodeChannelMessage({ id, kind: 'call', method, args: prepared ?? null }));
    } catch (failure) {
      this.settle(id)?.reject(
        failure instanceof ChannelError
          ? failure
          : new ChannelError('unavailable', errorBodyFromFailure(failure).message),
      );
    }
    const result = await answer;
    return this.transport.finishResult ? this.transport.finishResult(method, result) : result;
  }

  private settle(id: MessageId): Pending | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    clearTimeout(call.timer);
    return call;
  }

  private receive(text: string): void {
    const message = parseChannelMessage(text);
    if (!message) return;
    switch (message.kind) {
      case 'result':
        this.settle(message.id)?.resolve(message.result);
        break;
      case 'error':
        this.settle(message.id)?.reject(new ChannelError(message.error.code, message.error.message));
        break;
      case 'call':
        void this.answer(message.id, message.method, message.args);
        break;
    }
  }

  /**
   * The reply is empty, sent once the handler is done with the call. A handler that could not do
   * what the call asked (a drawn plot that was not saved) fails, and the reply is an "error": the
   * mini program then keeps what the worker entered for another try.
   */
  private async answer(id: MessageId, method: string, args: unknown): Promise<void> {
    const handler = this.handler;
    let reply: ChannelMessage = { id, kind: 'result', result: null };
    if (handler && INCOMING_METHODS.has(method)) {
      try {
        await handler({ method, arguments: args });
      } catch (failure) {
        console.warn(`channel handler of "${method}" failed`, failure);
        reply = { id, kind: 'error', error: errorBodyFromFailure(failure) };
      }
    }
    try {
      await this.transport.send(encodeChannelMessage(reply));
    } catch (failure) {
      console.warn(`reply to "${method}" not delivered`, failure);
    }
  }
}

const endpoints = new WeakMap<ChannelTransport, ChannelEndpoint>();
let pageTransport: ChannelTransport | null = null;

function endpointOf(transport: ChannelTransport, timeoutMs: number): ChannelEndpoint {
  let endpoint = endpoints.get(transport);
  if (!endpoint) {
    endpoint = new ChannelEndpoint(transport, timeoutMs);
    endpoints.set(transport, endpoint);
  }
  return endpoint;
}

export interface MethodChannelOptions {
  /** The transport to use instead of the page's own (chosen once, on the first channel made). */
  transport?: ChannelTransport;
  /** Applies when the transport's endpoint is first made. */
  timeoutMs?: number;
}

/**
 * A handle on the channel. Handles made on the same transport share their pending calls and the
 * handler of incoming calls: installing a handler through one replaces it for all, as the host
 * knows only one page.
 */
export class MethodChannel {
  private readonly endpoint: ChannelEndpoint;

  constructor(
    readonly name: string = APP_MESSAGE_CHANNEL,
    options: MethodChannelOptions = {},
  ) {
    if (name !== APP_MESSAGE_CHANNEL) throw new Error(`unknown channel "${name}"`);
    const transport =
      options.transport ?? (pageTransport ??= selectTransport(globalThis as unknown as NativeBridgeWindow));
    this.endpoint = endpointOf(transport, options.timeoutMs ?? CALL_TIMEOUT_MS);
  }

  /** Resolves to the host's result; rejects with a `ChannelError` when the call fails. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.endpoint.invoke(method, args ?? null) as Promise<T>;
  }

  /** Installs (or, with null, removes) the handler of incoming calls; it stays until replaced. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.endpoint.handler = handler;
  }
}
