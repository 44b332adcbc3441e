import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Calls from a page served on another origin (a build whose base URLs name this server). Off
// unless origins are given: each must be named exactly, and no other origin learns anything from
// an answer. The application's calls carry the session in the "token" header and send JSON, so
// the browser asks first (a preflight, OPTIONS) before every one of them it does not remember
// asking about; the preflight is answered before any route or planned fault sees it.

/** The methods the application uses. */
export const CORS_METHODS = 'GET, POST';
/**
 * The headers the application sends besides the plain ones: the session, the JSON body's type, a
 * submission's key (an outbox entry) and the known-device token of the sign-in.
 */
export const CORS_HEADERS = 'token, content-type, idempotency-key, device-token';
/**
 * How long a browser may keep a preflight's answer, in seconds; Chromium keeps one for at most two
 * hours. A browser keeps it per address, so a portal call whose query changes is asked about anew.
 */
export const CORS_MAX_AGE_S = 7200;

export interface CrossOriginOptions {
  /** Exact origins ("https://app.example", "http://127.0.0.1:8081") whose pages may call. */
  origins: readonly string[];
  /** The error body of a refused preflight, in the form of the mount its address is under. */
  refusal: (url: string) => Record<string, unknown>;
}

/**
 * The list of CORS_ORIGINS: origins separated by commas, each exactly `scheme://host[:port]`. A
 * path, a wildcard or anything else that is not one origin is refused at start, not guessed at.
 */
export function parseCorsOrigins(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const entry = part.trim();
    if (entry === '') continue;
    let origin: string | undefined;
    try {
      const url = new URL(entry);
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
    } catch {
      // not an address at all
    }
    if (origin !== entry) {
      throw new Error(
        `CORS_ORIGINS: "${entry}" is not an origin such as https://app.example or http://host:8081`,
      );
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) reply.header('Vary', vary === '' ? 'Origin' : `${vary}, Origin`);
}

/** Lets pages of the given origins call; with none given nothing changes. */
export function allowCrossOrigin(app: FastifyInstance, options: CrossOriginOptions): void {
  if (options.origins.length === 0) return;
  const allowed = new Set(options.origins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) ? origin : null;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!isPreflight(request)) return;
    const origin = allowedOrigin(request);
    if (origin === null) {
      return reply.code(403).type('application/json; charset=utf-8').send(options.refusal(request.url));
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_HEADERS)
      .header('Access-Control-Max-Age', String(CORS_MAX_AGE_S))
      .send();
  });
  // every answer, failures included: a page that cannot read a 401 cannot tell that its session ended
  app.addHook('onSend', async (request, reply, payload) => {
    // an answer for one origin must not be kept by a cache for another
    addVary(reply);
    const origin = allowedOrigin(request);
    if (origin !== null && !reply.hasHeader('Access-Control-Allow-Origin'))
      reply.header('Access-Control-Allow-Origin', origin);
    return payload;
  });
}
