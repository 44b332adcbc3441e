import {
  encodeChannelMessage,
  errorBodyFromFailure,
  parseChannelMessage,
  ChannelError,
  PAGE_METHODS,
  type ChannelMessage,
  type MessageId,
  type PageMethodName,
} from './protocol';
import type { ChannelTransport } from './transports';

/** A call the host never answers must not keep its caller's loading indicator open for ever. */
export const CALL_TIMEOUT_MS = 60_000;

/** Incoming methods the application handles; every other incoming call gets the empty reply only. */
export const INCOMING_METHODS: ReadonlySet<string> = new Set(Object.keys(PAGE_METHODS));

function isIncoming(method: string): method is PageMethodName {
  return INCOMING_METHODS.has(method);
}

/** An incoming call, as the installed handler sees it; its arguments are the host's, unchecked. */
export interface MethodCall {
  method: PageMethodName;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One per transport: the calls waiting for an answer and the handler of incoming calls. */
export class ChannelEndpoint {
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
   * The reply is what the handler answers (null for nothing), sent once it is done with the call:
   * a drawn plot kept on the phone comes back so the map can draw it as waiting. A handler that
   * could not do what the call asked (a drawn plot the server refused) fails, and the reply is an
   * "error": the mini program then keeps what the worker entered for another try.
   */
  private async answer(id: MessageId, method: string, args: unknown): Promise<void> {
    const handler = this.handler;
    let reply: ChannelMessage = { id, kind: 'result', result: null };
    if (handler && isIncoming(method)) {
      try {
        const result = await handler({ method, arguments: args });
        reply = { id, kind: 'result', result: result ?? null };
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

/** The one endpoint of `transport`: handles on the same transport share it. */
export function endpointOf(transport: ChannelTransport, timeoutMs: number): ChannelEndpoint {
  let endpoint = endpoints.get(transport);
  if (!endpoint) {
    endpoint = new ChannelEndpoint(transport, timeoutMs);
    endpoints.set(transport, endpoint);
  }
  return endpoint;
}
