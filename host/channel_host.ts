// The in-browser host: what a native WebView host does, for a page that runs without one. It
// answers the page's calls over the same JSON messages as the native bridge, so the page cannot
// tell them apart (docs/native-bridge.md).
import {
  ChannelError,
  encodeChannelMessage,
  encodeMiniProgramMessage,
  errorBodyFromFailure,
  HostMethod,
  PageMethod,
  parseChannelMessage,
  type ArgsOf,
  type ChannelFileStore,
  type HostImplementation,
  type HostMethodName,
  type HostPort,
  type MessageId,
  type PAGE_METHODS,
  type PageMethodName,
  type ResultOf,
} from '../src/utils/channel/protocol';
import {
  closeLocationMiniProgram,
  connectMiniProgram,
  openLocationMiniProgram,
} from './mini_program/location_mini_program';
import { imageWaterMark } from './watermark/image_watermark';

/** What the host does, over the page's file store (the page hands it in when it connects). */
export function hostMethods(files: ChannelFileStore): HostImplementation {
  return {
    [HostMethod.imageWaterMark]: (args) => imageWaterMark(args, files),
    [HostMethod.openLocationMiniProgram]: openLocationMiniProgram,
    [HostMethod.closeLocationMiniProgram]: closeLocationMiniProgram,
  };
}

export class ChannelHost implements HostPort {
  private next = 1;
  private readonly pending = new Map<
    MessageId,
    { resolve(result: unknown): void; reject(error: Error): void }
  >();

  constructor(
    private readonly toPage: (text: string) => void,
    private readonly methods: HostImplementation,
  ) {}

  /** One text from the page: a call to answer, or the page's reply to a call of ours. */
  receive(text: string): void {
    const message = parseChannelMessage(text);
    if (!message) return;
    if (message.kind === 'call') {
      void this.answer(message.id, message.method, message.args);
      return;
    }
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    if (message.kind === 'result') call.resolve(message.result);
    else call.reject(new ChannelError(message.error.code, message.error.message));
  }

  /** Calls one of the page's methods; resolves with the page's reply. */
  callPage<M extends PageMethodName>(
    method: M,
    args: ArgsOf<typeof PAGE_METHODS, M>,
  ): Promise<ResultOf<typeof PAGE_METHODS, M>> {
    const id = `host-${this.next++}`;
    return new Promise<ResultOf<typeof PAGE_METHODS, M>>((resolve, reject) => {
      this.pending.set(id, {
        resolve: (result) => resolve(result as ResultOf<typeof PAGE_METHODS, M>),
        reject,
      });
      this.toPage(encodeChannelMessage({ id, kind: 'call', method, args: args ?? null }));
    });
  }

  private async answer(id: MessageId, method: string, args: unknown): Promise<void> {
    const run = Object.hasOwn(this.methods, method) ? this.methods[method as HostMethodName] : undefined;
    try {
      if (!run) throw new ChannelError('notImplemented', `宿主不支持方法 "${method}"`);
      const result = await run(args);
      this.toPage(encodeChannelMessage({ id, kind: 'result', result: result ?? null }));
    } catch (failure) {
      this.toPage(encodeChannelMessage({ id, kind: 'error', error: errorBodyFromFailure(failure) }));
    }
  }
}

let current: ChannelHost | null = null;

/**
 * Connects the page's channel to the host, which works on the page's file store; the host of the
 * page, reachable for the mini program.
 */
export function connectInBrowserHost(toPage: (text: string) => void, files: ChannelFileStore): ChannelHost {
  const host = new ChannelHost(toPage, hostMethods(files));
  current = host;
  connectMiniProgram(
    (message) => host.callPage(PageMethod.onMPMessage, encodeMiniProgramMessage(message)),
    files,
  );
  return host;
}

/** The host the page's channel is connected to, once it is. */
export function inBrowserHost(): ChannelHost | null {
  return current;
}
