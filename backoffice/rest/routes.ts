import type { FastifyInstance } from 'fastify';
import { okBody } from '../answers';
import type { SessionStore } from '../auth/sessions';
import type { Db } from '../db/database';
import { PortalError, ResultCode } from '../errors';
import type { FileStore } from '../files/file_store';
import { fromQuery, type ParamSource } from '../params/readers';
import { REST_PATHS } from '../portal/service_index';
import type { RestRegistry } from './registry';

export interface RestDeps {
  db: Db;
  files: FileStore;
  sessions: SessionStore;
  rest: RestRegistry;
  clock: () => number;
}

/** A JSON object body holds the parameters; a call without one carries them in its query. */
function paramsOf(body: unknown, query: unknown): ParamSource | null {
  // Only an absent body falls back to the query; an empty object counts as a body, so query values
  // are then not used for params. An array or a plain value gives null.
  if (body === undefined || body === null) return fromQuery(query);
  return typeof body === 'object' && !Array.isArray(body) ? (body as ParamSource) : null;
}

/**
 * Mounts every REST path of the index on the "/3s" mount's plugin; the session is checked before
 * the path is looked at.
 */
export function registerRestRoutes(s3: FastifyInstance, deps: RestDeps): void {
  for (const { method, path } of REST_PATHS) {
    s3.route({
      method,
      url: path,
      handler: async (request) => {
        const user = deps.sessions.authenticateRest(request.headers.token);
        const handler = deps.rest.handlerOf(method, path);
        if (!handler) throw new PortalError(ResultCode.notOpen, `服务 ${path} 尚未开放`);
        const data = await handler({
          user,
          db: deps.db,
          files: deps.files,
          request,
          query: request.query as Record<string, unknown>,
          body: request.body,
          params: paramsOf(request.body, request.query),
          now: deps.clock(),
        });
        return okBody('rest', data);
      },
    });
  }
}
