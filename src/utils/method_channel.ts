import {
  CALL_TIMEOUT_MS,
  endpointOf,
  type ChannelEndpoint,
  type MethodCallHandler,
} from './channel/endpoint';
import { APP_MESSAGE_CHANNEL } from './channel/protocol';
import { selectTransport, type ChannelTransport, type NativeBridgeWindow } from './channel/transports';
import { WATERMARK_METHOD, watermarkBytesAdapter } from './channel/watermark_adapter';

export {
  APP_MESSAGE_CHANNEL,
  ChannelError,
  base64ToBytes,
  bytesToBase64,
  type ChannelErrorBody,
  type ChannelFileStore,
  type ChannelMessage,
  type HostConnector,
  type HostPort,
  type MessageId,
} from './channel/protocol';
export {
  inProcessTransport,
  nativeBridgeTransport,
  registerBrowserHost,
  selectTransport,
  type ChannelTransport,
  type MethodAdapter,
  type NativeBridgeWindow,
} from './channel/transports';
export {
  CALL_TIMEOUT_MS,
  INCOMING_METHODS,
  type MethodCall,
  type MethodCallHandler,
} from './channel/endpoint';
export { watermarkBytesAdapter } from './channel/watermark_adapter';

let pageTransport: ChannelTransport | null = null;

/** The page's own transport, chosen on the first channel made: photos cross a native bridge as bytes. */
function pageTransportOf(): ChannelTransport {
  pageTransport ??= selectTransport(globalThis as unknown as NativeBridgeWindow, {
    [WATERMARK_METHOD]: watermarkBytesAdapter(),
  });
  return pageTransport;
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
    const transport = options.transport ?? pageTransportOf();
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
