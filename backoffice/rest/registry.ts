/*
 * Holds the handlers of the REST endpoint, keyed by method and path together. Registration accepts
 * only pairs listed in the service index.
 */
import type { ServiceContext } from '../services/context';
import { REST_PATHS, type RestMethod } from '../portal/service_index';

export interface RestContext extends ServiceContext {
  query: Record<string, unknown>;
  body: unknown;
}

/** Returns the answer's "data"; throws PortalError for a refusal (answered as "code" and "msg"). */
export type RestHandler = (ctx: RestContext) => unknown;

export class RestRegistry {
  private readonly handlers = new Map<string, RestHandler>();

  registerRestRoute(method: RestMethod, path: string, handler: RestHandler): void {
    // Method and path must match in the same entry: GET /api/v1/plot is refused because only POST
    // is listed for it.
    if (!REST_PATHS.some((p) => p.method === method && p.path === path)) {
      throw new Error(`REST path ${method} ${path} is not in the service index`);
    }
    const key = `${method} ${path}`;
    if (this.handlers.has(key)) throw new Error(`REST path ${key} registered twice`);
    this.handlers.set(key, handler);
  }

  handlerOf(method: RestMethod, path: string): RestHandler | undefined {
    // Must build the key exactly as registration does, with one space between.
    return this.handlers.get(`${method} ${path}`);
  }
}
