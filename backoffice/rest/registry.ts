import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import type { FileStore } from '../files/file_store';
import { REST_PATHS, type RestMethod } from '../portal/service_index';

export interface RestContext {
  user: UserRow;
  db: Db;
  files: FileStore;
  request: FastifyRequest;
  query: Record<string, unknown>;
  body: unknown;
  now: number;
}

/** Returns the answer's "data"; throws PortalError for a refusal (answered as "code" and "msg"). */
export type RestHandler = (ctx: RestContext) => unknown;

export class RestRegistry {
  private readonly handlers = new Map<string, RestHandler>();

  registerRestRoute(method: RestMethod, path: string, handler: RestHandler): void {
    if (!REST_PATHS.some((p) => p.method === method && p.path === path)) {
      throw new Error(`REST path ${method} ${path} is not in the service index`);
    }
    const key = `${method} ${path}`;
    if (this.handlers.has(key)) throw new Error(`REST path ${key} registered twice`);
    this.handlers.set(key, handler);
  }

  handlerOf(method: RestMethod, path: string): RestHandler | undefined {
    return this.handlers.get(`${method} ${path}`);
  }
}
