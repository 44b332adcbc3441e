import {
  ChannelError,
  errorBodyFromFailure,
  type HostConnector,
  type HostMethodName,
  type HostPort,
} from './protocol';

/** How message texts reach the host and come back. */
export interface ChannelTransport {
  readonly kind: 'native' | 'browser';
  /** Hands one message text to the host; a rejection fails the call that sent it. */
  send(text: string): void | Promise<void>;
  /** Installs the receiver of every text from the host. */
  listen(receive: (text: string) => void): void;
  /** Turns a call's arguments into what this host needs (see `MethodAdapter`). */
  prepareCall?(method: string, args: unknown): Promise<unknown>;
  /** Turns the host's result back into what the caller relies on. */
  finishResult?(method: string, result: unknown): Promise<unknown>;
}

/**
 * What one method needs on a transport beyond the plain message: a host that cannot reach the
 * page's own storage gets the method's data carried in the call and the answer.
 */
export interface MethodAdapter {
  prepareCall(args: unknown): Promise<unknown>;
  finishResult(result: unknown): Promise<unknown>;
}

/** The adapters of the host's methods that need one. */
export type MethodAdapters = Readonly<Partial<Record<HostMethodName, MethodAdapter>>>;

// ---- the bridge a native WebView host injects -------------------------------------------------

/** What a native WebView host puts on `window` before the page's scripts run. */
export interface NativeBridgeWindow {
  AppMessageBridge?: { postMessage(text: string): void };
  /** Installed by the page; the host calls it with each message text for the page. */
  __appMessageReceive?: (text: string) => void;
}

/** The bridge a native WebView host injected, with the adapters of the methods that need one. */
export function nativeBridgeTransport(
  win: NativeBridgeWindow,
  adapters: MethodAdapters = {},
): ChannelTransport {
  const adapterOf = (method: string): MethodAdapter | undefined =>
    Object.hasOwn(adapters, method) ? adapters[method as HostMethodName] : undefined;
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
      const adapter = adapterOf(method);
      return adapter ? adapter.prepareCall(args) : args;
    },
    async finishResult(method, result) {
      const adapter = adapterOf(method);
      return adapter ? adapter.finishResult(result) : result;
    },
  };
}

// ---- the in-browser host -----------------------------------------------------------------------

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

let browserHost: HostConnector | null = null;

/**
 * The entry points register the in-browser host here, so the application itself never imports
 * it; with none registered, calls fail as a host that is not there.
 */
export function registerBrowserHost(connect: HostConnector | null): void {
  browserHost = connect;
}

const noBrowserHost: HostConnector = () => {
  throw new ChannelError('unavailable', '浏览器内宿主未安装');
};

/**
 * The transport of this page: the native bridge when a WebView host injected one, otherwise the
 * in-browser host the entry point registered.
 */
export function selectTransport(
  win: NativeBridgeWindow | undefined,
  adapters: MethodAdapters = {},
): ChannelTransport {
  if (win && typeof win.AppMessageBridge?.postMessage === 'function')
    return nativeBridgeTransport(win, adapters);
  // read at connection time, so a host registered after the first channel was made is the one used
  return inProcessTransport((toPage) => (browserHost ?? noBrowserHost)(toPage));
}
