import type { FastifyInstance } from 'fastify';
import type { ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Time limits of a request. Without them a client that sends its headers or its body slowly, or
// stops half-way, holds its connection (and an upload's buffers) for minutes.

export interface TimeLimits {
  /** The request's headers must have arrived within this time. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestMs: number;
  /** A connection on which nothing arrives for this long is closed: a stalled body ends here. */
  idleMs: number;
}

/** A 10 MB picture over a slow mobile link still fits in the request limit. */
export const DEFAULT_TIME_LIMITS: TimeLimits = { headersMs: 10_000, requestMs: 120_000, idleMs: 30_000 };

export function serverTimeOptions(limits: TimeLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: limits.idleMs,
    // a refused request whose body is still coming is idle under this limit once answered
    keepAliveTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // how often the server looks for requests over their limits
      connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(limits.headersMs / 2))),
    },
  };
}

/**
 * A request whose body stops arriving is ended at the idle limit with a 408 and an error body
 * (in `bodyFor` its address), as a request whose headers are too slow is, rather than by closing
 * the connection with no word: the phone then says the network is slow instead of guessing.
 */
export function answerStalledRequests(
  app: FastifyInstance,
  bodyFor: (url: string) => Record<string, unknown>,
): void {
  const waiting = new WeakMap<Socket, ServerResponse>();
  app.addHook('onRequest', async (request, reply) => {
    waiting.set(request.raw.socket, reply.raw);
  });
  app.addHook('onResponse', async (request) => {
    waiting.delete(request.raw.socket);
  });
  // with a listener here, the server leaves closing a timed-out connection to it
  app.server.on('timeout', (socket: Socket) => {
    const res = waiting.get(socket);
    waiting.delete(socket);
    if (!res || res.headersSent || res.writableEnded) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify(bodyFor(res.req.url ?? '/'));
    res.shouldKeepAlive = false;
    res.writeHead(408, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(body, () => socket.destroy());
    // a client that reads nothing either is not waited for
    setTimeout(() => socket.destroy(), 1_000).unref();
  });
}
