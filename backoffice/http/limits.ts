import type { ServerOptions } from 'node:http';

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
