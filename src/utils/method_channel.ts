import {
  CALL_TIMEOUT_MS,
  endpointOf,
  type ChannelEndpoint,
  type MethodCallHandler,
} from './channel/endpoint';
import {
  APP_MESSAGE_CHANNEL,
  HOST_METHODS,
  HostMethod,
  type CallArgs,
  type HostMethodName,
  type ResultOf,
} from './channel/protocol';
import { selectTransport, type ChannelTransport, type NativeBridgeWindow } from './channel/transports';
import { watermarkBytesAdapter } from './channel/watermark_adapter';

export {
  APP_MESSAGE_CHANNEL,
  ChannelError,
  HostMethod,
  PageMethod,
  type HostMethodName,
  type PageMethodName,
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
    [HostMethod.imageWaterMark]: watermarkBytesAdapter(),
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

  /**
   * Calls one of the host's methods (`HostMethod`) with the arguments the channel's table gives
   * it; resolves to the host's result, rejects with a `ChannelError` when the call fails.
   */
  invokeMethod<M extends HostMethodName>(
    method: M,
    ...args: CallArgs<typeof HOST_METHODS, M>
  ): Promise<ResultOf<typeof HOST_METHODS, M>> {
    return this.endpoint.invoke(method, args[0] ?? null) as Promise<ResultOf<typeof HOST_METHODS, M>>;
  }

  /** Installs (or, with null, removes) the handler of incoming calls; it stays until replaced. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.endpoint.handler = handler;
  }
}
